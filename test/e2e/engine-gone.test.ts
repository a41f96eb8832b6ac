// The application as a user runs it (its own entry point, a process of its own, headed on a
// display of the test's own) when its engine or the session bus goes away underneath it: an
// engine that ends unasked is started again with the main window where it was, until it has
// ended too often; then the application ends with one line saying what happened, and an exit
// code that says it failed. A bus that goes away takes only the desktop's services along.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { BUS_NAME, type SessionBus } from '../../src/platform/linux/session-bus.js';
import { NO_DAEMON, StandInWatcher, startPrivateBus, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, startDemo, type Demo } from './e2e-fixture.js';

/**
 * Resolved against this module's address, so the working directory of the test run does not
 * matter.
 */
const RUN_CHROMIUM = fileURLToPath(new URL('../../src/entry/run-chromium.js', import.meta.url));
const ENDING_MS = 15_000;

/**
 * The two outputs are functions because the text grows while the process runs; `ended` is one
 * promise made at the start, so it can be awaited late or more than once.
 */
interface RunningProcess {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function runApplication(env: Record<string, string>): RunningProcess {
  // The given variables are laid over the test's own, so a caller's value replaces an inherited
  // one. Both outputs are piped because the tests compare them to the letter.
  const child = spawn(process.execPath, [RUN_CHROMIUM], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, stdout: () => stdout, stderr: () => stderr, ended };
}

/** The browser the application started: its child that speaks the protocol on a pipe. */
function browserOf(app: RunningProcess): number | null {
  // Lists direct children only, one pid a line. Without children the output is empty, the filter
  // leaves nothing, and the result is null, which callers poll on.
  const listed = spawnSync('pgrep', ['-P', String(app.child.pid)], { encoding: 'utf8' });
  for (const pid of listed.stdout.split('\n').filter(Boolean)) {
    // Chromium may rewrite its command line as one text (its process title), or keep it as given.
    let commandLine: string[];
    try {
      commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    } catch {
      continue; // a child that ended since it was listed (a second start handing over)
    }
    // Compares whole words of the command line, so a child without exactly this switch is passed
    // over.
    if (commandLine.includes('--remote-debugging-pipe')) return Number(pid);
  }
  return null;
}

/** How many connections the bus has, ours included. */
async function clientsOn(bus: SessionBus): Promise<number> {
  const [names] = await bus.call({ destination: BUS_NAME, path: '/org/freedesktop/DBus', iface: BUS_NAME, member: 'ListNames' });
  // The bus gives every connection one unique name starting with a colon, such as ':1.5'. Names
  // like org.freedesktop.DBus are skipped, so a client that owns several services still counts
  // once.
  return (names as string[]).filter((name) => name.startsWith(':')).length;
}

/**
 * Races the exit against a timer that resolves to null, so a non-null result means the application
 * ended in time. The timer is cleared either way, or it would keep the test process waiting.
 */
async function endedWithin(app: RunningProcess, ms: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  const ended = await Promise.race([app.ended, late]);
  clearTimeout(timer);
  if (ended) return ended;
  // A hung application is killed before the failure is reported, so it does not outlive the test,
  // and its error output goes into the message.
  app.child.kill('SIGKILL');
  throw new Error(`the application did not end within ${ms} ms; it wrote: ${app.stderr()}`);
}

describe('the engine or the bus going away', { skip: noDisplayReason() ?? NO_DAEMON }, () => {
  let display: VirtualDisplay;
  let demo: Demo;
  let running: RunningProcess | null = null;

  before(async () => {
    [display, demo] = await Promise.all([startDisplay(), startDemo()]);
  });
  afterEach(async () => {
    // Both fields have to be null for a running child: one ended by a signal keeps a null exitCode
    // and only has its signalCode set.
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGTERM');
      // By the time this rejects, the child has been sent SIGKILL, so the error is dropped and the
      // clean-up goes on.
      await endedWithin(running, ENDING_MS).catch(() => {});
    }
    running = null;
    // Comes after the application's end, because its user-data folder is among the folders
    // removed.
    removeTempDirs();
  });
  after(async () => {
    await demo.close();
    await display.close();
  });

  beforeEach(async () => {
    // The tests share one demo, so sign-in, path and commands left by one must not satisfy the
    // waits of the next.
    await demo.control('reset');
  });

  function launch(env: Record<string, string> = {}): RunningProcess {
    // The caller's variables come last and win, which is how a test points the application at its
    // private bus. The process is also kept in `running`, so afterEach can end it when the test
    // fails.
    running = runApplication({ TARVEL_URL: demo.url, TARVEL_USER_DATA: tempDir('tarvel-gone-'), TARVEL_HEADLESS: '', DISPLAY: display.display, WAYLAND_DISPLAY: '', ...env });
    return running;
  }

  test('the browser killed: a new one comes up, and the main window shows the cabinet where it was', async () => {
    const app = launch();
    await cabinetShown(demo);
    await demo.control('sign-in');
    await demo.control('navigate', { path: '/tickets/1042' });
    // Keeps the page's identity from before the kill; the demo may go on reporting the old state
    // for a while, and only a different page proves a new load.
    const before = await demo.waitFor('the ticket shown', (state) => state.signedIn && state.path === '/tickets/1042');
    const browser = await until('the browser process', () => browserOf(app));
    process.kill(browser, 'SIGKILL');
    await demo.waitFor('the cabinet shown again by a new page', (state) => state.page !== before.page && state.bridge.present && state.path === '/tickets/1042');
    const again = await until('a new browser process', () => {
      const now = browserOf(app);
      return now !== null && now !== browser ? now : null;
    });
    assert.notEqual(again, browser);
    assert.equal(app.child.exitCode, null, 'the application still runs');
    // Compared whole, so a second restart message or any stray warning from the application fails
    // the test too.
    assert.equal(app.stderr(), 'Chromium неожиданно закрылся (сигнал SIGKILL): Тарвел запускает его заново.\n');
    assert.equal(app.stdout(), '');
  });

  test('the browser killed four times within minutes: the application ends with one line naming the signal, and fails', async () => {
    const app = launch();
    await cabinetShown(demo);
    let killed: number | null = null;
    for (let time = 1; time <= 4; time++) {
      // The pid killed last is ruled out, since it may still be listed for a moment and would
      // otherwise be killed twice and counted as two ends.
      const browser = await until(`browser process ${time}`, () => {
        const now = browserOf(app);
        return now !== null && now !== killed ? now : null;
      }, ENDING_MS);
      process.kill(browser, 'SIGKILL');
      killed = browser;
    }
    const ended = await endedWithin(app, ENDING_MS);
    assert.notEqual(ended.code, 0);
    const restarted = 'Chromium неожиданно закрылся (сигнал SIGKILL): Тарвел запускает его заново.\n';
    // Of the four kills the first three each bring the restart line, hence repeat(3); the fourth
    // brings the closing line with its own count, 4, and no restart.
    assert.equal(app.stderr(), `${restarted.repeat(3)}Тарвел завершается: Chromium неожиданно закрылся (сигнал SIGKILL), уже 4-й раз за 5 минут.\n`);
    assert.equal(app.stdout(), '');
  });

  test('the session bus\'s daemon killed: the application says so in one line and goes on, its main window working, its engine never on the bus', async () => {
    const bus: PrivateBus = await startPrivateBus();
    try {
      const watching = await bus.connect();
      const app = launch(bus.env);
      await cabinetShown(demo);
      // Two connections are the test's own `watching` and the application's.
      await until('the application on the bus', async () => (await clientsOn(watching)) >= 2, ENDING_MS);
      const browser = await until('the browser process', () => browserOf(app));
      // Checked after the browser process was found: an engine that had joined the bus would make
      // the count 3.
      assert.equal(await clientsOn(watching), 2, 'only the test and the application are on the bus, not the engine');
      // Stopped here as the event under test and again in `finally`, which covers a failure before
      // this line.
      await bus.stop();
      // The sign-in waits for this line, so what follows exercises the application after it has
      // noticed the loss.
      await until('the line about the bus', () => app.stderr().length > 0, ENDING_MS);
      await demo.control('sign-in');
      await demo.control('navigate', { path: '/tasks' });
      await demo.waitFor('the main window working after the bus went', (state) => state.signedIn && state.path === '/tasks');
      assert.equal(app.child.exitCode, null, 'the application still runs');
      // The same pid as before shows that losing the bus did not restart the engine.
      assert.equal(browserOf(app), browser, 'the same engine still runs');
      assert.equal(app.stderr(), 'Пропала сеансовая шина D-Bus: Тарвел работает дальше без значка в трее, уведомлений и глобальных сочетаний клавиш.\n');
    } finally {
      await bus.stop();
    }
  });

  test('a bus that comes back where the first was: the tray item is registered again, and the application says so', async () => {
    // A fixed socket path, because the application gets the bus address in its environment at
    // launch: the second daemon has to listen at the same place to be found.
    const listen = `unix:path=${join(tempDir('tarvel-bus-'), 'bus')}`;
    const first = await startPrivateBus(listen);
    let again: PrivateBus | null = null;
    try {
      // The watcher is on the bus before the application starts, so the tray item has somewhere to
      // register.
      const watcher = await StandInWatcher.start(await first.connect());
      const app = launch(first.env);
      await cabinetShown(demo);
      await until('the tray item on the first bus', () => watcher.items.length === 1, ENDING_MS);
      await first.stop();
      await until('the line about the bus gone', () => app.stderr().length > 0, ENDING_MS);
      again = await startPrivateBus(listen);
      // A new watcher with a list of its own, so one item here is a fresh registration and not the
      // one made on the first bus.
      const back = await StandInWatcher.start(await again.connect());
      await until('the tray item on the bus that came back', () => back.items.length === 1, ENDING_MS);
      assert.equal(app.child.exitCode, null, 'the application still runs');
      assert.equal(
        app.stderr(),
        'Пропала сеансовая шина D-Bus: Тарвел работает дальше без значка в трее, уведомлений и глобальных сочетаний клавиш.\n' +
          'Сеансовая шина D-Bus снова доступна: значок в трее, уведомления и глобальные сочетания клавиш работают снова.\n',
      );
    } finally {
      await first.stop();
      // Still null when the test failed before the second daemon was started.
      await again?.stop();
    }
  });
});
