// One instance per user-data folder, as real processes: only this user's own instance ever gets a
// launch's arguments, the lock's files are private whatever the umask, a lock is alive only when
// its socket answers, and the running instance's end takes its browser and its lock with it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { ChromiumApp } from '../../../../src/platform/chromium/app.js';
import { LEAVING_NOTES } from '../../../../src/platform/chromium/instance/leaving.js';
import { createChromiumPlatform } from '../../../../src/platform/chromium/index.js';
import { socketName } from '../../../../src/platform/chromium/instance/private-folder.js';
import { LOCK_NAME, SOCKET_NAME } from '../../../../src/platform/chromium/instance/single-instance.js';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { sleep, until } from '../../../helpers/wait.js';
import { OTHER_USER_SKIP, RUN_CHROMIUM, asOtherUser, launchAgain, markingBrowser, plainEnv, runToEnd, startHolder } from './instance-processes.js';
import { windowOptions } from '../shell-fixture.js';

after(removeTempDirs);

const STACK_LINE = /^\s+at /m;
/**
 * utimesSync takes seconds, hence the division; 3,600,000 ms is one hour.
 */
const HOUR_AGO = (Date.now() - 3_600_000) / 1000;

/** A folder everybody may write to, as the system's temporary folder is. */
function sharedFolder(): string {
  const dir = tempDir('tarvel-shared-');
  // The leading 1 is the sticky bit: everybody may create entries, but only an entry's owner, the
  // folder's owner or root may remove them. chmod is used because, unlike a mode given at
  // creation, the umask does not reduce it.
  chmodSync(dir, 0o1777);
  return dir;
}

/** A user-data folder whose socket would not fit inside it. */
function longUserData(parent: string): string {
  // A Unix socket address on Linux has room for 108 bytes, so a 110-character folder name is too
  // long by itself, however short the parent is.
  return join(parent, 'd'.repeat(110));
}

/** The other user's program: listens on `path` and prints whatever a launch writes to it. */
function listenerCode(path: string, folder: string | null = null): string {
  // The text is run with node -e, so the values go in through JSON.stringify to become valid
  // literals. When a folder is given, it is created by the other user and therefore belongs to
  // that user. Opening the folder and the socket to everybody matters: a launch could then
  // connect, so silence in the output is not just a permission error. The word ready is printed
  // only once all that is done, since asOtherUser waits for it.
  return `
    const fs = require('node:fs');
    const folder = ${JSON.stringify(folder)};
    if (folder) { fs.mkdirSync(folder); fs.chmodSync(folder, 0o777); }
    const server = require('node:net').createServer((socket) => {
      socket.on('data', (data) => process.stdout.write('got ' + data + '\\n'));
      socket.end('ok\\n');
    });
    server.listen(${JSON.stringify(path)}, () => { fs.chmodSync(${JSON.stringify(path)}, 0o777); console.log('ready'); });`;
}

function modeOf(path: string): number {
  // The mask drops the file type and the sticky bit from the mode, leaving the nine permission
  // bits to compare.
  return statSync(path).mode & 0o777;
}

function entryEnv(userData: string, browser: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // The extras come last and so win. plainEnv removes TMPDIR and XDG_RUNTIME_DIR unless they are
  // among the extras, so a test has to pass its shared folder here for it to count.
  return plainEnv({ TARVEL_USER_DATA: userData, TARVEL_HEADLESS: '1', TARVEL_CHROMIUM: browser, ...extra });
}

describe('who may answer a later launch', () => {
  test('another user listening at the old name in the shared temporary folder learns nothing; the launch becomes the instance', { skip: OTHER_USER_SKIP }, async () => {
    const shared = sharedFolder();
    const userData = longUserData(shared);
    // The name is the first 16 hex digits of the SHA-256 of the user-data path, which anybody who
    // knows the path can work out in advance.
    const oldName = join(shared, `tarvel-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}.sock`);
    const other = await asOtherUser(listenerCode(oldName));
    try {
      const later = await launchAgain(userData, ['tarvel://tickets/7'], plainEnv({ TMPDIR: shared }));
      assert.deepEqual(later, { held: true });
      // The output is compared whole: had the launch written anything to this listener, a line
      // starting with got would follow ready.
      assert.equal(other.output.text(), 'ready\n');
    } finally {
      other.stop();
    }
  });

  test('a folder another user made where the own one belongs is not trusted: the start ends with one line, nobody hears it', { skip: OTHER_USER_SKIP }, async () => {
    const shared = sharedFolder();
    const userData = longUserData(shared);
    // This test runs only as root, so the folder's name is tarvel-0 here, made by uid 65534 before
    // the launch gets to it.
    const squatted = join(shared, `tarvel-${process.getuid?.()}`);
    const other = await asOtherUser(listenerCode(join(squatted, socketName(userData)), squatted));
    const browser = markingBrowser(tempDir());
    try {
      const later = await runToEnd(process.execPath, [RUN_CHROMIUM, 'tarvel://chat'], entryEnv(userData, browser.path, { TMPDIR: shared }));
      assert.equal(later.code, 1);
      // Trimming removes the final newline, so one printed line gives exactly one element. The
      // output is passed as the assertion's message to show what was printed instead.
      assert.equal(later.output.trim().split('\n').length, 1, later.output);
      assert.ok(later.output.includes(squatted), later.output);
      assert.doesNotMatch(later.output, STACK_LINE);
      assert.equal(other.output.text(), 'ready\n');
      assert.equal(browser.started(), false);
    } finally {
      other.stop();
    }
  });

  test('a runtime folder that is not the user\'s own is passed over', { skip: OTHER_USER_SKIP }, async () => {
    const shared = sharedFolder();
    const userData = longUserData(shared);
    const runtime = join(shared, 'run-other');
    const other = await asOtherUser(listenerCode(join(runtime, socketName(userData)), runtime));
    try {
      // Both folders are offered: the runtime folder belongs to the other user, who listens there
      // under the expected socket name, while TMPDIR still leaves a place to fall back on.
      // Becoming the holder shows that the launch did not stop at the first.
      const later = await launchAgain(userData, ['tarvel://chat'], plainEnv({ TMPDIR: shared, XDG_RUNTIME_DIR: runtime }));
      assert.deepEqual(later, { held: true });
      assert.equal(other.output.text(), 'ready\n');
    } finally {
      other.stop();
    }
  });

  test('a plain file where the own folder belongs ends the start with one line instead of a crash', async () => {
    const shared = sharedFolder();
    const userData = longUserData(shared);
    // The name is taken by something that is not a directory, so the folder can be neither created
    // nor used. No second user is involved, so this case runs without root as well.
    writeFileSync(join(shared, `tarvel-${process.getuid?.()}`), 'not a folder');
    const browser = markingBrowser(tempDir());
    const later = await runToEnd(process.execPath, [RUN_CHROMIUM], entryEnv(userData, browser.path, { TMPDIR: shared }));
    assert.equal(later.code, 1);
    assert.equal(later.output.trim().split('\n').length, 1, later.output);
    assert.doesNotMatch(later.output, STACK_LINE);
    assert.equal(browser.started(), false);
  });
});

describe('the lock\'s files whatever the umask', () => {
  test('under umask 000 the user-data folder, the lock and the socket are the user\'s alone', async () => {
    const userData = join(tempDir(), 'data');
    // An umask of 000 takes nothing away from the mode a file is created with. A folder made with
    // the default mode would end up 0777, so the private modes below must come from the instance
    // itself.
    const holder = await startHolder(userData, '000');
    try {
      assert.equal(modeOf(userData), 0o700);
      assert.equal(modeOf(join(userData, LOCK_NAME)), 0o600);
      // Polled rather than checked once, because the holder reports its lock without saying that
      // the socket is already there with its final mode.
      await until('the socket to be closed to others', () => modeOf(join(userData, SOCKET_NAME)) === 0o600);
    } finally {
      await holder.stop();
    }
  });

  test('another user cannot hand a task over to an instance started under umask 000', { skip: OTHER_USER_SKIP }, async () => {
    const root = tempDir();
    // Lets the other user pass through the parent folder, so that the refusal comes from the
    // user-data folder or the socket and not from the temporary folder above them.
    chmodSync(root, 0o755);
    const userData = join(root, 'data');
    const holder = await startHolder(userData, '000');
    const message = JSON.stringify({ argv: ['--tarvel-task=start-meeting'], workingDirectory: '/' });
    // It prints ready before connecting, because asOtherUser waits for that line; the result of
    // the connection follows as a line of its own.
    const other = await asOtherUser(`
      console.log('ready');
      const socket = require('node:net').connect(${JSON.stringify(join(userData, SOCKET_NAME))}, () => socket.end(${JSON.stringify(message)}));
      socket.on('data', () => console.log('answered'));
      socket.on('error', (error) => console.log('refused ' + error.code));`);
    try {
      const fate = await other.output.line('the other user to learn its fate', (line) => line.startsWith('answered') || line.startsWith('refused'));
      // EACCES means that permission was denied. A missing socket would give ENOENT and one
      // without a listener ECONNREFUSED, and neither would prove anything about the modes.
      assert.equal(fate, 'refused EACCES');
      // A hand-over would reach the holder's output with some delay, so an empty list checked at
      // once would mean little.
      await sleep(200);
      assert.deepEqual(holder.handovers(), []);
    } finally {
      other.stop();
      await holder.stop();
    }
  });
});

describe('a lock is alive only while its socket answers', () => {
  test('a lock left by a crash, naming a process id that now belongs to somebody else, is taken over', async () => {
    const dir = tempDir();
    const crashed = await startHolder(dir);
    // SIGKILL cannot be caught, so the holder never reaches its release and its files stay behind
    // as after a crash.
    crashed.child.kill('SIGKILL');
    await new Promise((resolve) => crashed.child.once('exit', resolve));
    assert.equal(existsSync(join(dir, SOCKET_NAME)), true, 'a crash leaves the socket behind');
    // The test's own process id is certainly alive, so a launch that judged the lock by the
    // process id alone would take it for held. The age set next keeps the lock from looking
    // freshly made.
    writeFileSync(join(dir, LOCK_NAME), String(process.pid));
    utimesSync(join(dir, LOCK_NAME), HOUR_AGO, HOUR_AGO);

    assert.deepEqual(await launchAgain(dir, []), { held: true });
    assert.equal(existsSync(join(dir, LOCK_NAME)), false, 'the launch that took it over let it go at its end');
  });

  test('a later launch through the application\'s entry says in one line that it handed over, and starts no browser', async () => {
    const dir = tempDir();
    const holder = await startHolder(dir);
    const browser = markingBrowser(tempDir());
    try {
      const later = await runToEnd(process.execPath, [RUN_CHROMIUM, 'tarvel://chat'], entryEnv(dir, browser.path));
      assert.deepEqual(later, { code: 0, output: `${LEAVING_NOTES['handed-over'].line}\n` });
      assert.equal(browser.started(), false);
      await until('the hand-over to arrive', () => holder.handovers().length === 1);
      // The entry hands over its script path too, whereas launchAgain's launches hand over just
      // the arguments they were given.
      assert.deepEqual(holder.handovers()[0]?.argv, [RUN_CHROMIUM, 'tarvel://chat']);
    } finally {
      await holder.stop();
    }
  });

  test('an instance that takes the connection but never answers: the later launch starts nothing and says so', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, LOCK_NAME), `${process.pid} silent`);
    // The handler does nothing, so a connection is accepted but neither answered nor ended. With a
    // live process id in the lock and a listening socket, only the missing answer gives this
    // instance away.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(join(dir, SOCKET_NAME), resolve));
    const browser = markingBrowser(tempDir());
    try {
      const later = await runToEnd(process.execPath, [RUN_CHROMIUM], entryEnv(dir, browser.path));
      assert.deepEqual(later, { code: 1, output: `${LEAVING_NOTES.silent.line}\n` });
      assert.equal(browser.started(), false);
    } finally {
      silent.close();
    }
  });
});

describe('hand-overs that come while the instance is still starting', () => {
  test('a hand-over before anyone listens for it waits, and reaches the first listener', async () => {
    const dir = tempDir();
    // The application lives inside the test process here, not in a holder. That lets the test
    // choose when the listener is added, and it is why exitProcess is false: exit(0) below must
    // leave the test runner alive.
    const app = new ChromiumApp(
      { name: 'tarvel-test', version: '9.8.7', argv: [], dataFolderName: 'tarvel-test', env: process.env, cwd: dir },
      { launch: async () => {}, openWindows: () => [], shutdown: async () => {}, exitProcess: false },
    );
    app.setUserDataPath(dir);
    try {
      assert.equal(app.claimInstance(), 'held');
      // launchAgain returns only after the later launch has ended, so the hand-over was accepted
      // while nobody was listening for second-instance.
      assert.deepEqual(await launchAgain(dir, ['tarvel://tickets/5']), { held: false });
      await sleep(100); // the hand-over is in before anybody listens
      const heard = await new Promise<readonly string[]>((resolve) => app.on('second-instance', (argv) => resolve(argv)));
      assert.deepEqual(heard, ['tarvel://tickets/5']);
    } finally {
      app.exit(0);
      await app.ended;
    }
  });
});

describe('the running instance\'s end', () => {
  /** Process ids of the browser started on a user-data folder. */
  function browserProcesses(userData: string): number[] {
    // The profile folder lies inside this test's own user-data folder, so browsers started by
    // other tests or by the user do not match.
    const flag = `--user-data-dir=${join(userData, 'chromium-profile')}`;
    // The numeric entries of /proc are the running processes.
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        // A process can end between the listing and this read, and the read then throws; such a
        // process counts as not matching.
        try {
          // Chromium given a session bus address rewrites its command line as one text (its process title).
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).includes(flag);
        } catch {
          return false;
        }
      })
      .map(Number);
  }

  test('closing the last window ends the application: its browser goes, and the lock and the socket with it', async () => {
    const dir = tempDir();
    const platform = createChromiumPlatform({ name: 'tarvel-test', version: '9.8.7', headless: true, argv: [], env: { ...process.env, TARVEL_HEADLESS: '1' }, opener: 'true' });
    platform.app.setUserDataPath(dir);
    assert.equal(platform.app.requestSingleInstanceLock(), true);
    await platform.launch();
    const window = platform.windows.create(windowOptions());
    // Taken before the close, so that finding no process at the end means the browser went away
    // and not that the search never matched.
    const browser = browserProcesses(dir);
    assert.ok(browser.length > 0, 'the browser runs');

    window.close();
    await platform.app.ended;
    // Checked without waiting: the lock and the socket must already be gone when ended resolves,
    // while the browser's processes are given time to disappear.
    assert.equal(existsSync(join(dir, LOCK_NAME)), false);
    assert.equal(existsSync(join(dir, SOCKET_NAME)), false);
    await until('the browser to be gone', () => browserProcesses(dir).length === 0);
  });
});
