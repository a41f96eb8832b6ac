// The engine killed under a running application on a desktop with a tray (a stand-in
// status-notifier watcher on a private bus), headed: the new engine makes every window again as
// the user left it. The main window hidden in the tray stays hidden, its cabinet loaded again
// where it was, and the tray brings it back.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

/** This process's browser for the user-data folder: the child that speaks the protocol on a pipe. */
function browserFor(userData: string): number | null {
  const profile = `--user-data-dir=${join(userData, 'chromium-profile')}`;
  const listed = spawnSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' });
  for (const pid of listed.stdout.split('\n').filter(Boolean)) {
    let words: string[];
    try {
      // Chromium may rewrite its command line as one text (its process title).
      words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    } catch {
      continue;
    }
    if (words.includes('--remote-debugging-pipe') && words.includes(profile)) return Number(pid);
  }
  return null;
}

/** Whether the window manager keeps the application's one window minimised (hidden); null while it has none. */
function shownMinimised(display: VirtualDisplay): boolean | null {
  const env = { ...process.env, DISPLAY: display.display };
  const listed = spawnSync('wmctrl', ['-l'], { env, encoding: 'utf8' }).stdout.split('\n').filter((line) => line.includes('Тарвел'));
  if (listed.length !== 1) return null;
  const id = listed[0]!.split(/\s+/)[0]!;
  return spawnSync('xprop', ['-id', id, '_NET_WM_STATE'], { env, encoding: 'utf8' }).stdout.includes('_NET_WM_STATE_HIDDEN');
}

describe('the engine gone under a window hidden in the tray', { skip: noDisplayReason() ?? NO_DAEMON }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;
  let bus: PrivateBus;
  let watcher: StandInWatcher;

  before(async () => {
    display = await startDisplay();
    bus = await startPrivateBus();
    watcher = await StandInWatcher.start(await bus.connect());
  });

  after(async () => {
    await display?.close();
    await bus?.stop();
  });

  test('the new engine keeps it hidden at its address, and the tray brings it back', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, display: display.display, env: bus.env });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().control('navigate', { path: '/tasks' });
    await until('the tray item', () => watcher.items.length > 0);
    running.mainWindow().hide();
    await until('the window manager to keep the window minimised', () => shownMinimised(display) === true);
    const shown = await demo().waitFor('the tasks', (state) => state.signedIn && state.path === '/tasks');
    const browser = await until('the browser process', () => browserFor(running.userData));
    process.kill(browser, 'SIGKILL');
    await demo().waitFor('the cabinet loaded again by a new page', (state) => state.page !== shown.page && state.bridge.present && state.path === '/tasks');
    assert.notEqual(browserFor(running.userData), browser);
    assert.equal(running.mainWindow().isVisible(), false);
    await until('the window made again, minimised', () => shownMinimised(display) === true);
    await watcher.activate();
    await until('the window shown from the tray', () => running.mainWindow().isVisible() && shownMinimised(display) === false);
    await running.quit();
  });
});
