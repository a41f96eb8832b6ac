// The built Windows and macOS edition started by Playwright's Electron launcher against the
// demo cabinet, checked for what a user meets first: the main window with the signed-in
// cabinet's title, the bridge in the cabinet page, a notice reaching the system's notification
// call, a link given to a later launch reaching the cabinet, and a quit that leaves no process.
// It runs where Electron's binary installs (.github/workflows/editions.yml); elsewhere it is
// skipped with the reason, and only its pure parts run.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { _electron, type ElectronApplication } from 'playwright-core';
import { osNameOf } from '../../src/platform/electron/capabilities.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { startDemo, type Demo, type DemoState } from './e2e-fixture.js';
import {
  EDITION_MAIN,
  ROOT,
  electronBinary,
  hasCommand,
  isAlive,
  noticeShown,
  processesLeft,
  smokeUnavailable,
  type ShownNotice,
} from './electron-smoke-parts.js';

/** Electron starts slower than the Chromium shell, most of all on a cold hosted runner. */
const START_MS = 60_000;
const STEP_MS = 30_000;
/**
 * The first browser test requires the signed-in title to differ from this one, so a window still
 * on the sign-in page cannot pass for the signed-in cabinet.
 */
const SIGN_IN_TITLE = 'Вход — Тарвел';
const NOTICE = { id: 'smoke:1', group: 'tickets', title: 'Проверка уведомления №1042', body: 'Письмо так и не пришло', url: '/tickets/1042' };
/**
 * The part after the scheme becomes the cabinet's path: this link is expected to arrive as a
 * navigate command to /tickets/1042, with a leading slash.
 */
const LINK = 'tarvel://tickets/1042';

after(removeTempDirs);

const binary = electronBinary(ROOT);
/**
 * Worked out while the module loads, because describe needs its skip value when the suite is
 * declared. Null means the edition can run here, and a string is the reason shown for skipping.
 */
const unavailable = smokeUnavailable({ binary, built: existsSync(join(ROOT, EDITION_MAIN)), platform: process.platform, env: process.env });

describe('the smoke run\'s own parts', () => {
  test('without Electron\'s binary here the run is skipped, saying why and where it runs', () => {
    const setting = { binary: null, built: true, platform: 'win32', env: {} } as const;
    assert.match(smokeUnavailable(setting) ?? '', /binary is not installed.*editions\.yml/);
    assert.match(smokeUnavailable({ ...setting, binary: '/e', built: false }) ?? '', /npm run build:electron/);
    assert.match(smokeUnavailable({ ...setting, binary: '/e', platform: 'linux' }) ?? '', /xvfb-run/);
    // On Linux a set DISPLAY is enough for the check. Nothing tries the display itself, so ':9'
    // passes although no such display was started.
    assert.equal(smokeUnavailable({ ...setting, binary: '/e', platform: 'linux', env: { DISPLAY: ':9' } }), null);
    assert.equal(smokeUnavailable({ ...setting, binary: '/e', platform: 'darwin' }), null);
    assert.equal(electronBinary(tempDir('tarvel-smoke-root-')), null, 'no package, no binary');
  });

  test('a notice counts as shown by its title, given plainly or in the toast markup', () => {
    const plain: ShownNotice = { title: NOTICE.title, body: '', toastXml: '' };
    const toast: ShownNotice = { title: '', body: '', toastXml: '<toast><text>Тикет &lt;1042&gt; &amp; ответ</text></toast>' };
    assert.equal(noticeShown([plain], NOTICE.title), true);
    // The title is compared after the markup's entities are read back: `&lt;1042&gt; &amp;` has to
    // match `<1042> &`, while this record's plain title is empty.
    assert.equal(noticeShown([toast], 'Тикет <1042> & ответ'), true);
    assert.equal(noticeShown([toast, plain], 'Другой'), false);
    assert.equal(noticeShown([], NOTICE.title), false);
  });

  test('a command counts when one received is the same record; a process counts while it exists', async () => {
    assert.equal(hasCommand([{ type: 'navigate', path: '/chat' }, { type: 'navigate', path: '/tickets/1042' }], { type: 'navigate', path: '/tickets/1042' }), true);
    // /tickets/10420 begins with /tickets/1042, so a comparison by prefix would wrongly accept it.
    assert.equal(hasCommand([{ type: 'navigate', path: '/tickets/10420' }], { type: 'navigate', path: '/tickets/1042' }), false);
    assert.equal(isAlive(process.pid), true);
    const child = spawn(process.execPath, ['-e', '']);
    // The exit event comes once the system has given up the child's process entry, so the check
    // below finds its pid gone rather than a child still ending.
    await new Promise((done) => child.once('exit', done));
    // The test's own pid is given twice and comes back once: repeated pids are dropped, and the
    // ended child is left out.
    assert.deepEqual(processesLeft([process.pid, child.pid!, process.pid]), [process.pid]);
    assert.deepEqual(processesLeft([1, 2, 3], (pid) => pid === 2), [2]);
  });
});

describe('the built edition against the demo cabinet', { skip: unavailable ?? false }, () => {
  let demo: Demo;
  let edition: ElectronApplication;
  let userData: string;
  let env: Record<string, string>;

  before(async () => {
    demo = await startDemo();
    userData = tempDir('tarvel-smoke-');
    // Variables without a value are filtered out, since the launcher's environment takes strings
    // only; the type guard tells the compiler the same.
    env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
    // With this variable inherited, Electron's binary would run as plain Node and open no window.
    delete env.ELECTRON_RUN_AS_NODE;
    // The same env object serves the later launch in the link test, which must come with the same
    // user-data folder as this one to be a second launch of the same edition.
    Object.assign(env, { TARVEL_URL: demo.url, TARVEL_USER_DATA: userData });
    edition = await _electron.launch({ executablePath: binary!, args: [ROOT], cwd: ROOT, env, timeout: START_MS });
    // Every call to show a notification is kept for the test, and still made.
    await edition.evaluate(({ Notification }) => {
      // This callback runs inside Electron's main process and cannot reach the test's variables,
      // so the list hangs on that process's global object, where the notice test reads it back.
      const shown: { title: string; body: string; toastXml: string }[] = [];
      Object.assign(globalThis, { tarvelSmokeShown: shown });
      const show = Notification.prototype.show;
      // A plain function, not an arrow, because `this` has to be the notification being shown.
      Notification.prototype.show = function showAndKeep(this: Electron.Notification): void {
        // Recorded before the real call, so the notice is kept even if showing it throws.
        shown.push({ title: this.title, body: this.body, toastXml: this.toastXml ?? '' });
        show.call(this);
      };
    });
  });

  after(async () => {
    // The edition is unset when the launch failed, and the quit test has normally ended it
    // already, so a failing close here must not hide the results or keep the demo from closing.
    if (edition) await edition.close().catch(() => {});
    await demo?.close();
  });

  test('the main window shows with the title of the signed-in cabinet', async () => {
    await demo.waitFor('the cabinet page to report', (state) => state.page !== null);
    await demo.control('sign-in');
    const signedIn = (await demo.waitFor('the agent signed in, with counts', (state) => state.signedIn && state.counts !== null)) as DemoState & { title: string };
    assert.notEqual(signedIn.title, SIGN_IN_TITLE);
    const windows = await until(
      'a shown window with the cabinet\'s title',
      async () => {
        const all = await edition.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows().map((window) => ({ title: window.getTitle(), visible: window.isVisible() })));
        // Hands back the whole list instead of true, so the check below can count the visible
        // windows and print them when the count is wrong.
        return all.some((window) => window.visible && window.title === signedIn.title) ? all : null;
      },
      STEP_MS,
    );
    assert.equal(windows.filter((window) => window.visible).length, 1, JSON.stringify(windows));
  });

  test('the bridge is present in the cabinet page, with the edition\'s version and system', async () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    // Read once, without waiting: the test before this one has already waited for the page to
    // report and for the sign-in.
    const state = await demo.state();
    assert.deepEqual(state.bridge, { present: true, version, platform: osNameOf(process.platform) });
  });

  test('a notice from the cabinet reaches the system\'s notification call', async () => {
    await demo.control('notify', NOTICE);
    await until(
      'the notice at the system\'s notification call',
      async () => noticeShown(await edition.evaluate(() => (globalThis as unknown as { tarvelSmokeShown: ShownNotice[] }).tarvelSmokeShown), NOTICE.title),
      STEP_MS,
    );
  });

  test('a tarvel: link given to a later launch reaches the cabinet, and the later launch leaves', async () => {
    // Started directly rather than through Playwright, as the system would start it for a clicked
    // link: the same binary and environment, with the link as the last argument.
    const later = spawn(binary!, [ROOT, LINK], { cwd: ROOT, env, stdio: 'ignore' });
    const code = await new Promise<number | null>((done) => later.once('exit', done));
    // A process ended by a signal has a null code, so 0 also shows that the later launch left by
    // itself.
    assert.equal(code, 0);
    await demo.waitFor('the link\'s command in the cabinet', (state) => hasCommand(state.commands, { type: 'navigate', path: '/tickets/1042' }));
  });

  test('quitting leaves no process of the edition', async () => {
    const main = edition.process().pid;
    // The pids are collected before quitting, since afterwards there is no application left to
    // ask.
    const helpers = await edition.evaluate(({ app }) => app.getAppMetrics().map((metric) => metric.pid));
    // The main process may be in the metrics too; processesLeft drops the repeat.
    const pids = main === undefined ? helpers : [main, ...helpers];
    // Listening starts before the quit is asked for, otherwise a fast close could pass unheard and
    // the wait would time out.
    const closed = edition.waitForEvent('close', { timeout: STEP_MS });
    await edition.evaluate(({ app }) => {
      // Put off to the next timer turn so that evaluate can return first; quitting inside the call
      // could cut the connection that carries its answer.
      setTimeout(() => app.quit(), 0);
    });
    await closed;
    // The close event does not prove that the helpers have gone as well, so their pids are polled
    // until none is left.
    await until('every process of the edition to end', () => processesLeft(pids).length === 0, STEP_MS);
  });
});
