// Runs every compiled test file with Node's test runner (Node 20 takes no globs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const TESTS = join(ROOT, 'dist', 'test');

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const only = process.argv.slice(2);
const files = walk(TESTS)
  .filter((path) => path.endsWith('.test.js'))
  .filter((path) => only.length === 0 || only.some((part) => path.includes(part)))
  .sort();
// A test file whose tests are done but whose timers still hold its process must not hold the
// whole run (CI has a time limit); a single test that never settles fails after its limit.
const flags = ['--test', '--test-force-exit', '--test-timeout=240000'];
const result = spawnSync(process.execPath, [...flags, ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
