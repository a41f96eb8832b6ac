// Electron's main script for test runs: the given test files run in this process, where
// Electron's API is, and Electron leaves with the run's outcome.
import { app } from 'electron';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';

let failed = false;
const stream = run({ files: process.argv.slice(2), isolation: 'none', concurrency: false });
stream.on('test:fail', () => {
  failed = true;
});
stream.on('end', () => app.exit(failed ? 1 : 0));
stream.compose(spec).pipe(process.stdout);
