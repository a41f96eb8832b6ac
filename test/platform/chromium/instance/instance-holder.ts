// A running instance as a process of its own: it asks for the single-instance lock on the
// user-data folder given first, prints one JSON line with the outcome, then one JSON line per
// hand-over it receives, and lets the lock go when its input closes or it is told to end.
import { SingleInstance } from '../../../../src/platform/chromium/instance/single-instance.js';

const [userData = ''] = process.argv.slice(2);
const instance = new SingleInstance(userData, (handover) => {
  process.stdout.write(`${JSON.stringify({ handover })}\n`);
});
const outcome = instance.request({ argv: [], workingDirectory: process.cwd() });
process.stdout.write(`${JSON.stringify({ outcome })}\n`);

const end = (): void => {
  instance.release();
  process.exit(0);
};
process.on('SIGTERM', end);
process.stdin.on('end', end);
process.stdin.resume();
