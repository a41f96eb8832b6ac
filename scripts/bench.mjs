// Runs every compiled benchmark in turn, each in its own Node process (Node 20 takes no globs);
// with arguments, only those whose file name holds one of them (`node scripts/bench.mjs startup`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const BENCH = join(ROOT, 'dist', 'bench');
const fragments = process.argv.slice(2);

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// TARVEL_BENCH_ONLY names one part of a benchmark; a benchmark of that name runs alone.
const only = process.env.TARVEL_BENCH_ONLY;
const named = (path) => basename(path) === `${only}.bench.js`;
const chosen = (path) => (fragments.length === 0 || fragments.some((fragment) => basename(path).includes(fragment))) && (!only || !walk(BENCH).some(named) || named(path));
const files = walk(BENCH).filter((path) => path.endsWith('.bench.js') && chosen(path)).sort();
let failed = 0;
for (const file of files) {
  const result = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
