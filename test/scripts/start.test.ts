// `npm start` as a person runs it, headless: every way of stopping it ends all it started and
// leaves no lock; a busy demo port and an unusable TARVEL_URL are each told in one line; a second
// start while one runs hands its arguments over without serving a demo cabinet of its own.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DEFAULT_URL } from '../../src/core/config.js';
import { ignoredCabinetUrlLine } from '../../src/entry/run-chromium.js';
import { LEAVING_NOTES } from '../../src/platform/chromium/instance/leaving.js';
import { LOCK_NAME, SOCKET_NAME } from '../../src/platform/chromium/instance/single-instance.js';
import { markingBrowser, startHolder } from '../platform/chromium/instance/instance-processes.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { WAIT_MS, until } from '../helpers/wait.js';
import { commandLine, descendants, finished, isRunning, killGroup, npmStart, type NpmStart } from './npm-start.js';

// The directories stay until the last test is done, because the lock and socket checks look inside
// them after a run has ended.
after(removeTempDirs);

/**
 * The `m` flag lets `^` match at each line, so one indented "at ..." line of a stack trace
 * anywhere in the output is found.
 */
const STACK_LINE = /^\s+at /m;
/**
 * Passing through URL gives the normal form, in which a bare host ends with a slash; the notes are
 * compared with this form.
 */
const PRODUCTION = new URL(DEFAULT_URL).href;

/**
 * The printed address only shows that the demo is up. Its state names a page once the cabinet has
 * reported, and stopping earlier would test a half-started run.
 */
async function cabinetShown(url: string): Promise<void> {
  await until('the cabinet page to report to the demo', async () => {
    const response = await fetch(`${url}/state`);
    const state = (await response.json()) as { page: string | null };
    return state.page !== null;
  }, WAIT_MS * 3);
}

/**
 * fetch rejects on a failed connection, not on an error status, so a reply of 500 still counts as
 * serving.
 */
async function isServing(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/state`);
    return true;
  } catch {
    return false;
  }
}

/** Starts `npm start` on the demo, waits until its cabinet shows, stops it with `stop`, and checks that nothing is left. */
async function stoppingEndsEverything(stop: (run: NpmStart, processes: number[]) => void): Promise<void> {
  const userData = tempDir();
  const run = npmStart([], { TARVEL_USER_DATA: userData });
  try {
    const url = await run.demoUrl();
    await cabinetShown(url);
    // Taken before the stop: once a parent dies its children get another parent, and a walk down
    // from npm's pid would no longer reach them.
    const processes = descendants(run.child.pid ?? 0);
    // Without these two checks the wait below could pass on a list that never held the script or
    // the browser.
    assert.ok(processes.some((pid) => commandLine(pid).includes('scripts/start.mjs')), 'the start script runs');
    assert.ok(processes.some((pid) => commandLine(pid).includes('--remote-debugging-pipe')), 'its browser runs');

    stop(run, processes);
    await finished(run);
    // npm may end before its descendants do, so their end is awaited separately; isRunning counts
    // a zombie as ended. On a timeout the error is replaced by one that names the commands still
    // alive, each cut to 80 characters.
    await until('every process of the run to be gone', () => processes.every((pid) => !isRunning(pid)), WAIT_MS * 2).catch((error: Error) => {
      const left = processes.filter(isRunning).map((pid) => commandLine(pid).slice(0, 80));
      throw new Error(`${error.message}; still running: ${left.join(' | ')}`);
    });
    assert.equal(await isServing(url), false, 'the demo cabinet still serves');
    assert.equal(existsSync(join(userData, LOCK_NAME)), false, 'the lock is left behind');
    assert.equal(existsSync(join(userData, SOCKET_NAME)), false, 'the socket is left behind');
  } finally {
    // Also reached when an assertion fails, so that no browser outlives the test. killGroup
    // ignores a group that is already gone.
    killGroup(run);
  }
}

/** The start script's own process, not the shell npm runs it through. */
function startScript(processes: number[]): number {
  // The anchor tells the two apart: "node scripts/start.mjs" matches, while a shell's "sh -c node
  // scripts/start.mjs" holds the same path but does not begin with node.
  const pid = processes.find((candidate) => /^node .*scripts\/start\.mjs/.test(commandLine(candidate)));
  if (pid === undefined) throw new Error('the start script is not among the processes');
  return pid;
}

describe('stopping npm start', () => {
  test('a SIGTERM to npm ends the start script, its browser and the demo, and leaves no lock', async () => {
    await stoppingEndsEverything((run) => process.kill(run.child.pid ?? 0, 'SIGTERM'));
  });

  test('a SIGTERM to the start script itself ends everything too', async () => {
    await stoppingEndsEverything((_run, processes) => process.kill(startScript(processes), 'SIGTERM'));
  });

  test('Ctrl+C in the terminal (SIGINT to the whole group) ends everything too', async () => {
    // A negative pid addresses a process group. npmStart spawns npm detached, which makes it the
    // leader of a group whose number is its own pid.
    await stoppingEndsEverything((run) => process.kill(-(run.child.pid ?? 0), 'SIGINT'));
  });
});

describe('what npm start says', () => {
  test('a busy TARVEL_DEMO_PORT: one line naming the port and what to do, and nothing started', async () => {
    const blocker = createServer();
    // Port 0 lets the system choose a free port, which the blocker then holds until the `finally`.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    const userData = tempDir();
    const browser = markingBrowser(tempDir());
    try {
      const run = npmStart([], { TARVEL_USER_DATA: userData, TARVEL_DEMO_PORT: String(port), TARVEL_CHROMIUM: browser.path });
      // A run that ends by a signal gives null and one that hangs makes `finished` throw, so only
      // a deliberate exit with 1 passes.
      assert.equal(await finished(run), 1);
      const lines = run.ownLines();
      assert.equal(lines.length, 1, run.output());
      // The `\b` keeps port 4000 from matching inside 40001, and `[^]*` accepts anything between
      // the port and the variable's name.
      assert.match(lines[0] ?? '', new RegExp(`порт ${port}\\b[^]*TARVEL_DEMO_PORT`));
      assert.doesNotMatch(run.output(), STACK_LINE);
      assert.equal(browser.started(), false);
      assert.equal(existsSync(join(userData, LOCK_NAME)), false);
    } finally {
      blocker.close();
    }
  });

  test('a second start while one runs hands its arguments over, serves no demo and says so', async () => {
    const userData = tempDir();
    // The holder must be up before npm starts, or the run would find nobody to hand its arguments
    // to.
    const holder = await startHolder(userData);
    const browser = markingBrowser(tempDir());
    try {
      const run = npmStart(['tarvel://chat'], { TARVEL_USER_DATA: userData, TARVEL_CHROMIUM: browser.path });
      assert.equal(await finished(run), 0);
      // Comparing the whole list also proves that no demo address was printed.
      assert.deepEqual(run.ownLines(), [LEAVING_NOTES['handed-over'].line]);
      // npm's exit does not prove that the holder has already reported the arguments, hence the
      // wait.
      await until('the hand-over to arrive', () => holder.handovers().length === 1);
      // Only the last argument is compared; what stands before it is left open.
      assert.equal(holder.handovers()[0]?.argv.at(-1), 'tarvel://chat');
      assert.equal(browser.started(), false);
    } finally {
      await holder.stop();
    }
  });

  for (const value of ['ftp://files.example.test/', 'not an address at all']) {
    test(`TARVEL_URL=${JSON.stringify(value)}: one line names the ignored value and the address used instead`, async () => {
      // The stand-in browser fails at once, so that the production cabinet is never asked for.
      const browser = markingBrowser(tempDir());
      const run = npmStart([], { TARVEL_USER_DATA: tempDir(), TARVEL_URL: value, TARVEL_CHROMIUM: browser.path });
      await finished(run);
      // The failing browser may add lines of its own, so only those beginning with the variable's
      // name are counted.
      const notes = run.ownLines().filter((line) => line.startsWith('TARVEL_URL'));
      assert.equal(notes.length, 1, run.output());
      assert.ok(notes[0]?.includes(JSON.stringify(value)) && notes[0].includes(PRODUCTION), notes[0]);
      assert.equal(run.ownLines().some((line) => line.startsWith('Демо-кабинет')), false);
    });
  }
});

describe('the note on TARVEL_URL', () => {
  // Each pair holds a value and whether a note is expected. Unset and blank values pass silently,
  // as does the default address with spaces and a closing slash around it. The ftp: and
  // javascript: values parse as URLs and are still noted, so parsing alone is not enough.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['   ', false],
    ['http://127.0.0.1:3000', false],
    [DEFAULT_URL, false],
    [` ${DEFAULT_URL}/ `, false],
    ['ftp://files.example.test/', true],
    ['javascript:alert(1)', true],
    ['not an address', true],
  ];
  for (const [value, noted] of cases) {
    test(`${JSON.stringify(value)} is ${noted ? '' : 'not '}noted`, () => {
      const line = ignoredCabinetUrlLine(value);
      assert.equal(line !== null, noted);
      if (line) assert.ok(line.includes(JSON.stringify(value)) && line.endsWith(PRODUCTION), line);
    });
  }
});
