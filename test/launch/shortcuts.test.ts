// The global show/hide shortcut on the simulated shell, the whole controller behind it: held
// while the setting is on, released when off, a refusal told to the preferences window and
// tried again only when asked, and the keys putting the window away and bringing it back.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { updateSettings } from '../../src/core/settings.js';
import { retryShortcut, shortcutState } from '../../src/launch/shortcuts.js';
import type { SimShortcuts } from '../../src/platform/sim/sim-shortcuts.js';
import { CAPABILITIES as LINUX_EDITION } from '../../src/platform/chromium/capabilities.js';
import type { OsName } from '../../src/platform/types.js';
import { startSimApp, type SimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';

after(removeTempDirs);

/**
 * The accelerator is the text the shell is asked to register, the label the one shown to the user.
 * They differ even in order on macOS, so tests must not derive one from the other.
 */
const KEYS: Record<OsName, { accelerator: string; label: string }> = {
  windows: { accelerator: 'Control+Shift+D', label: 'Ctrl+Shift+D' },
  linux: { accelerator: 'Control+Shift+D', label: 'Ctrl+Shift+D' },
  mac: { accelerator: 'Command+Shift+D', label: '⇧⌘D' },
};

/**
 * Throws when the shell has no shortcuts port, so that a test cannot pass through optional
 * chaining without having checked anything.
 */
function shortcutsOf(started: SimApp): SimShortcuts {
  const port = started.sim.shortcuts;
  if (!port) throw new Error('no global shortcuts');
  return port;
}

/** How often the application asked for the show/hide keys. */
function registers(started: SimApp, os: OsName = 'windows'): number {
  // Counts requests in the call log, not keys currently held: a refused request counts as well,
  // and a release does not lower the number.
  return shortcutsOf(started).calls.filter((call) => call.action === 'register' && call.accelerator === KEYS[os].accelerator).length;
}

describe('the show/hide shortcut', () => {
  for (const os of ['windows', 'mac', 'linux'] as OsName[]) {
    test(`${os}: held from the start while the setting is on, with the system's label`, async () => {
      const started = await startSimApp({ os });
      // Looks at both sides, the simulated system that holds the keys and the state the
      // application reports, since either could be wrong alone.
      assert.equal(shortcutsOf(started).isRegistered(KEYS[os].accelerator), true);
      assert.deepEqual(shortcutState(), { on: true, failed: false, unavailable: false, label: KEYS[os].label });
    });
  }

  test('switching the setting off releases the keys at once; switching it on takes them again', async () => {
    const started = await startSimApp();
    updateSettings({ showHideShortcut: false });
    assert.equal(shortcutsOf(started).isRegistered('Control+Shift+D'), false);
    assert.deepEqual(shortcutState(), { on: false, failed: false, unavailable: false, label: 'Ctrl+Shift+D' });
    updateSettings({ showHideShortcut: true });
    assert.equal(shortcutsOf(started).isRegistered('Control+Shift+D'), true);
    // One request comes from the start and one from switching the setting on again.
    assert.equal(registers(started), 2);
  });

  test('stored off, nothing is asked of the system', async () => {
    const userData = tempDir();
    // The file must exist before the start. Expecting zero requests rules out taking the keys
    // first and releasing them once the setting is read.
    writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ showHideShortcut: false }));
    const started = await startSimApp({ userData });
    assert.equal(registers(started), 0);
  });

  test('held by another program: failed until that program lets go and the retry takes the keys', async () => {
    // Passed as `before`, so the other program already holds the keys when the application first
    // asks for them.
    const taken = (sim: SimApp['sim']): void => sim.shortcuts?.takeByOtherProgram('Control+Shift+D');
    const started = await startSimApp({ before: taken });
    assert.deepEqual(shortcutState(), { on: true, failed: true, unavailable: false, label: 'Ctrl+Shift+D' });
    // The order matters here. The first retry meets keys that are still taken and must leave the
    // failure standing; only after the other program lets go can the second one succeed.
    retryShortcut();
    assert.equal(shortcutState().failed, true);
    shortcutsOf(started).releaseByOtherProgram('Control+Shift+D');
    retryShortcut();
    assert.deepEqual(shortcutState(), { on: true, failed: false, unavailable: false, label: 'Ctrl+Shift+D' });
    assert.equal(shortcutsOf(started).isRegistered('Control+Shift+D'), true);
  });

  test('no retry by itself; switching the setting off clears the failure', async (t) => {
    // The clock is replaced before the application starts, so that a retry timer set during
    // start-up would run on it. Moving it on by 24 hours, 86,400,000 ms, must leave the count at
    // the one request of the start.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await startSimApp({ before: (sim) => sim.shortcuts?.takeByOtherProgram('Control+Shift+D') });
    t.mock.timers.tick(24 * 60 * 60 * 1000);
    assert.equal(registers(started), 1);
    updateSettings({ showHideShortcut: false });
    assert.deepEqual(shortcutState(), { on: false, failed: false, unavailable: false, label: 'Ctrl+Shift+D' });
  });

  const idle: [string, SimAppOptions, () => void][] = [
    ['while the keys are held', {}, () => {}],
    ['while the setting is off', {}, () => updateSettings({ showHideShortcut: false })],
  ];
  for (const [name, options, prepare] of idle) {
    test(`the retry ${name} asks nothing`, async () => {
      const started = await startSimApp(options);
      prepare();
      // Read after `prepare`, so the comparison covers the retry alone. In both rows the count is
      // 1 from the start and must stay 1.
      const before = registers(started);
      retryShortcut();
      assert.equal(registers(started), before);
    });
  }

  test('a shell without global shortcuts (the Linux edition without the portal\'s) counts as refusing them while the setting is on', async () => {
    // Uses the capabilities of the Linux edition in place of the simulated defaults. `unavailable`
    // describes the shell and stays true throughout, while `failed` also depends on the setting: a
    // retry cannot clear it, switching off does.
    await startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION } });
    assert.deepEqual(shortcutState(), { on: true, failed: true, unavailable: true, label: 'Ctrl+Shift+D' });
    retryShortcut();
    assert.deepEqual(shortcutState(), { on: true, failed: true, unavailable: true, label: 'Ctrl+Shift+D' });
    updateSettings({ showHideShortcut: false });
    assert.deepEqual(shortcutState(), { on: false, failed: false, unavailable: true, label: 'Ctrl+Shift+D' });
  });
});

describe('the keys toggle the main window', () => {
  // How the window goes away depends on the system and the setting: Windows hides or minimises it
  // according to close-to-tray, and macOS hides the whole application.
  const cases: { os: OsName; closeToTray: boolean; away: 'hidden' | 'minimised' | 'application hidden' }[] = [
    { os: 'windows', closeToTray: true, away: 'hidden' },
    { os: 'windows', closeToTray: false, away: 'minimised' },
    { os: 'mac', closeToTray: true, away: 'application hidden' },
  ];
  for (const { os, closeToTray, away } of cases) {
    test(`${os}, close-to-tray ${closeToTray ? 'on' : 'off'}: in front, the keys put it away (${away}); again, they bring it back`, async () => {
      const started = await startSimApp({ os });
      updateSettings({ closeToTray });
      const window = started.main();
      const press = (): boolean => shortcutsOf(started).press(KEYS[os].accelerator);
      assert.equal(window.isFocused(), true);
      // The first press must report true, so keys that reach nobody fail here and not in the
      // window checks below.
      assert.equal(press(), true);
      if (away === 'hidden') assert.equal(window.isVisible(), false);
      if (away === 'minimised') assert.equal(window.isMinimized(), true);
      // An invisible window alone would not show how it was hidden, so the count of hide commands
      // is compared too.
      if (away === 'application hidden') assert.deepEqual([started.sim.app.hiddenByHideCommand, window.isVisible()], [1, false]);
      press();
      // All three states are checked together, because a window can be back on screen and still
      // lack the focus.
      assert.deepEqual([window.isVisible(), window.isMinimized(), window.isFocused()], [true, false, true]);
    });
  }

  test('from behind another window, or closed to the tray, the keys bring it to the front', async () => {
    const started = await startSimApp();
    const window = started.main();
    // The window stays open but loses the focus. The keys must then raise it and not hide it, so
    // the toggle goes by being in front, not by being visible.
    window.loseFocus();
    shortcutsOf(started).press('Control+Shift+D');
    assert.equal(window.isFocused(), true);
    window.userClose();
    assert.equal(window.isVisible(), false);
    shortcutsOf(started).press('Control+Shift+D');
    assert.deepEqual([window.isVisible(), window.isFocused()], [true, true]);
  });
});
