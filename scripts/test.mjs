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
// A single test that never settles fails after its limit; a run held up past its own limit
// (a file whose timers keep its process alive) is ended and fails, within CI's time. Not
// --test-force-exit: on Node 20 it can end a file before all of its suites ran, as a pass.
// Four files at a time: each browser test starts a Chromium of its own.
const RUN_LIMIT_MS = 30 * 60_000;
// Files that drive a whole desktop with real clicks and pixel reads run after the others, one
// at a time, so that no other browser's load moves what they click or read (seen once beside
// others: a frame's link reached the opener late).
const ALONE = ['e2e/local-pages-headed.test.js', 'e2e/cabinet-windows.test.js'];
const alone = files.filter((path) => ALONE.some((name) => path.endsWith(name)));
const together = files.filter((path) => !alone.includes(path));
const started = Date.now();

function run(group, concurrency) {
  if (group.length === 0) return 0;
  const flags = ['--test', '--test-timeout=240000', `--test-concurrency=${concurrency}`];
  const left = RUN_LIMIT_MS - (Date.now() - started);
  const result = spawnSync(process.execPath, [...flags, ...group], { stdio: 'inherit', timeout: Math.max(left, 1), killSignal: 'SIGKILL' });
  if (result.error) console.error(`the tests did not end within ${RUN_LIMIT_MS / 60_000} minutes`);
  return result.status ?? 1;
}

const status = run(together, 4);
const aloneStatus = run(alone, 1);
process.exit(status || aloneStatus);
