// Start with the system on the simulated shell, the whole controller behind it: the Windows
// entry switched on once by itself with its notice, the macOS question and its timing, what the
// user or the system did to the entry since, the hidden start, and runs that have no feature.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings, updateSettings } from '../../src/core/settings.js';
import { autostartAvailable, autostartState, setAutostart } from '../../src/launch/autostart.js';
import { SimSystem } from '../../src/platform/sim/sim-platform.js';
import type { SimMessageBox } from '../../src/platform/sim/sim-dialogs.js';
import type { SimRunEntry } from '../../src/platform/sim/sim-login-items.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import type { OsName } from '../../src/platform/types.js';
import { settle, startSimApp, type SimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';

// Registered once for the whole file, so a settings folder outlives the single start that filled
// it: several tests start a second run on the same folder to see what the first one stored.
after(removeTempDirs);

/**
 * The key of the Windows run entry. The tests look entries up by it, so it has to match what the
 * application registers exactly.
 */
const NAME = 'app.tarvel.desktop';
const NOTICE_TITLE = 'Тарвел запускается вместе с Windows';
const NOTICE_BODY = 'Так уведомления и звонки не пропадут. Выключить — в «Настройках приложения» (щёлкните здесь).';
const QUESTION = 'Открывать Тарвел при входе в Mac?';

/**
 * Carries what outlasts one run. Passing `system` and `userData` to the next `run` gives a restart
 * on the same computer with the same stored settings; leaving either out gives a fresh one.
 */
interface Run extends SimApp {
  system: SimSystem;
  userData: string;
}

/** A run on `system` with the settings folder `userData`; the earlier run on it has left. */
async function run(options: SimAppOptions & { system?: SimSystem; userData?: string } = {}): Promise<Run> {
  const system = options.system ?? new SimSystem();
  const userData = options.userData ?? tempDir();
  // Only launches on the system passed in are ended. The exit comes before the new start, so a
  // second run follows the first instead of running beside it.
  for (const earlier of system.launches) if (!earlier.exited) earlier.app.exit();
  // The order of the spread matters: `os` comes first, so options can replace the Windows default,
  // while `system` and `userData` come last, so an undefined option cannot wipe out the values
  // just made.
  return { ...(await startSimApp({ os: 'windows', ...options, system, userData })), system, userData };
}

/**
 * Reads the system, not the run. Two runs on one system therefore see the same entries, and
 * `entries(first)` still tells the truth after a second run has started.
 */
function entries(started: Run): ReadonlyMap<string, SimRunEntry> {
  return started.system.loginItems.runEntries;
}

function notices(started: Run): string[] {
  return started.system.notifications.shown().map((toast) => toast.options.title);
}

/**
 * Reads the dialogs of this one run, unlike the two helpers above. A question answered in an
 * earlier run on the same system does not show up here, so an empty list after a restart means the
 * new run asked nothing.
 */
function questions(started: Run): SimMessageBox[] {
  return started.sim.dialogs.shown.filter((box) => box.options.message === QUESTION);
}

describe('Windows: the first run switches it on by itself', () => {
  // Two ways for the choice to be undecided: null writes no settings file at all, while the other
  // case writes a file that has other keys but none for autostart.
  const firstRuns: [string, Record<string, unknown> | null][] = [
    ['a first installation', null],
    ['the first run after an update from a version without the setting', { closeToTray: true, lastVersion: '1.0.0' }],
  ];
  for (const [name, stored] of firstRuns) {
    test(`${name}: the entry starts hidden, and 8 seconds later the notice leads to the setting`, async (t) => {
      // The mocked clock has to be in place before the start, or the application would schedule
      // its delay on the real one. Promises are not mocked, so awaiting the start still works
      // while time stands still.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const userData = tempDir();
      if (stored) writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify(stored));
      const started = await run({ userData });
      assert.equal(settings().autostart, true);
      // Spreading the map compares all of it, so a second entry under another name would fail here
      // too.
      assert.deepEqual([...entries(started)], [[NAME, { path: process.execPath, args: ['--hidden'], enabled: true }]]);
      // Pins the delay to the millisecond: at 7999 nothing is shown, and one more tick reaches
      // 8000.
      t.mock.timers.tick(7999);
      assert.deepEqual(notices(started), []);
      t.mock.timers.tick(1);
      const toast = started.system.notifications.find('app-autostart');
      const { title, body, silent } = toast.options;
      assert.deepEqual({ title, body, silent }, { title: NOTICE_TITLE, body: NOTICE_BODY, silent: true });
      // Checked before the click, so that the visible window afterwards can only come from the
      // click and not from the start.
      assert.equal(preferencesWindow(), null);
      toast.click();
      assert.equal(preferencesWindow()?.isVisible(), true);
    });
  }

  test('without notifications the entry is written all the same', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run({ notifications: false });
    t.mock.timers.tick(8000);
    assert.equal(entries(started).has(NAME), true);
    assert.deepEqual(notices(started), []);
  });

  test('once decided it is never switched on by itself again: a later run writes nothing and says nothing', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const first = await run();
    setAutostart(false);
    assert.equal(entries(first).has(NAME), false);
    // Counted after the switch-off, so the baseline already holds everything the first run wrote,
    // and any write by the second run would raise it.
    const writes = first.system.loginItems.writes.length;
    const second = await run({ system: first.system, userData: first.userData });
    // Well past the 8 seconds at which a first run gives its notice, so silence here is not just a
    // notice still pending.
    t.mock.timers.tick(60_000);
    assert.equal(settings().autostart, false);
    assert.equal(second.system.loginItems.writes.length, writes);
    assert.deepEqual(notices(second), []);
  });
});

describe('Windows: the entry follows the settings', () => {
  test('start-hidden switched off while on rewrites the entry without an argument; while off nothing is written', async () => {
    const started = await run();
    // The entry written at the start carries "--hidden"; this change alone, without another call
    // to `setAutostart`, has to replace its arguments with an empty list.
    updateSettings({ startHidden: false });
    assert.deepEqual(entries(started).get(NAME)?.args, []);
    setAutostart(false);
    const writes = started.system.loginItems.writes.length;
    updateSettings({ startHidden: true });
    assert.equal(started.system.loginItems.writes.length, writes);
    // The start-hidden change made while the entry was absent was only stored. Switching on builds
    // the arguments from the current setting, hence "--hidden" again.
    setAutostart(true);
    assert.deepEqual(entries(started).get(NAME)?.args, ['--hidden']);
  });

  test('disabled in the Task Manager: blocked by the system, the setting stays on; switching on enables it again', async () => {
    const first = await run();
    // A disabled entry still exists, which sets this case apart from a deleted one: disabled
    // leaves the setting on and reports a block, while deleted turns the setting off at the next
    // start.
    first.system.loginItems.disableEntry(NAME);
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: true });
    const second = await run({ system: first.system, userData: first.userData });
    assert.equal(settings().autostart, true);
    assert.equal(autostartState().blockedBySystem, true);
    // The setting is already true here, so this call must reach the system even though the stored
    // value does not change.
    setAutostart(true);
    assert.equal(entries(second).get(NAME)?.enabled, true);
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: false });
  });

  test('deleted by someone else: the next run switches the setting off and leaves the entry deleted', async () => {
    const first = await run();
    first.system.loginItems.removeEntry(NAME);
    await run({ system: first.system, userData: first.userData });
    assert.equal(settings().autostart, false);
    assert.equal(entries(first).has(NAME), false);
  });

  test('a failing query counts as no entry: off at the next start, and never blocked', async () => {
    const first = await run();
    // Set after the first start, so the entry exists and only reading it fails. The flag sits on
    // the shared system and so still holds for the second run, where the failed query reads like a
    // deleted entry.
    first.system.loginItems.failQueries = true;
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: false });
    await run({ system: first.system, userData: first.userData });
    assert.equal(settings().autostart, false);
  });

  test('a failing write is ignored: the setting and the switch keep the choice', async () => {
    const system = new SimSystem();
    // Has to be set before the start, because a first Windows run writes its entry while starting.
    system.loginItems.failWrites = true;
    await run({ system });
    assert.equal(settings().autostart, true);
    // No entry was written, yet this is not reported as blocked: a missing entry does not count as
    // a block, only one that is present but disabled.
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: false });
  });
});

describe('macOS: the question', () => {
  test('12 seconds after start with the window on screen and no call; "Не сейчас" is final', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run({ os: 'mac' });
    // null means not yet decided, which differs from a refusal (false). A Windows first run would
    // already hold true at this point.
    assert.equal(settings().autostart, null);
    t.mock.timers.tick(11_999);
    assert.deepEqual(questions(started), []);
    t.mock.timers.tick(1);
    const [box] = questions(started);
    assert.equal(box?.parent, started.main());
    // The whole options object is compared. `defaultId` and `cancelId` are positions in `buttons`,
    // so reordering the buttons would change which answer a dismissal gives.
    assert.deepEqual(box?.options, {
      type: 'question',
      title: 'Тарвел',
      message: QUESTION,
      detail: 'Тогда уведомления и входящие звонки не пропадут: Тарвел будет ждать в Dock и строке меню. Изменить — в «Настройках» (⌘,).',
      buttons: ['Открывать', 'Не сейчас'],
      defaultId: 0,
      cancelId: 1,
    });
    box?.press('Не сейчас');
    // The answer reaches the application through promise callbacks. Without this wait the
    // assertions would still see the undecided setting.
    await settle();
    assert.equal(settings().autostart, false);
    assert.equal(started.system.loginItems.macRegistered, false);
    const again = await run({ os: 'mac', system: started.system, userData: started.userData });
    t.mock.timers.tick(120_000);
    assert.deepEqual(questions(again), []);
  });

  // A null answer stands for closing the box without pressing a button, which has to be stored as
  // a refusal, just as "Не сейчас" is.
  for (const [answer, stored] of [['Открывать', true], [null, false]] as const) {
    test(`${answer ? `"${answer}"` : 'a dismissed box'} stores ${stored}`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const started = await run({ os: 'mac' });
      t.mock.timers.tick(12_000);
      const [box] = questions(started);
      if (answer) box?.press(answer);
      else box?.dismiss();
      await settle();
      assert.equal(settings().autostart, stored);
      assert.equal(started.system.loginItems.macRegistered, stored);
    });
  }

  test('during a call, or with the window hidden, the question waits in steps of 60 seconds', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run({ os: 'mac' });
    started.app.setInCall(true);
    // The checks fall at 12, 72, 132 and 192 seconds. This tick passes the first two during the
    // call; the next 60 seconds end at 132 with the window hidden. Showing the window does not ask
    // at once: 59 999 ms later it is still quiet, and the last millisecond reaches 192.
    t.mock.timers.tick(12_000 + 60_000);
    assert.deepEqual(questions(started), []);
    started.app.setInCall(false);
    started.main().hide();
    t.mock.timers.tick(60_000);
    assert.deepEqual(questions(started), []);
    started.app.showWindow();
    t.mock.timers.tick(59_999);
    assert.deepEqual(questions(started), []);
    t.mock.timers.tick(1);
    assert.equal(questions(started).length, 1);
  });

  test('a choice made meanwhile in the preferences window cancels the question', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run({ os: 'mac' });
    // Decided before the 12 seconds are up, so the pending check finds a choice already made and
    // must not ask over it.
    setAutostart(true);
    t.mock.timers.tick(120_000);
    assert.deepEqual(questions(started), []);
    assert.equal(started.system.loginItems.macRegistered, true);
  });

  test('an item waiting for approval is blocked by the system; one removed in Login Items switches the setting off', async () => {
    const first = await run({ os: 'mac' });
    setAutostart(true);
    first.system.loginItems.requireApproval();
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: true });
    // The running application is not expected to react. The lost item is noticed at the next
    // start, which compares the stored setting with the system.
    first.system.loginItems.removeMacItem();
    await run({ os: 'mac', system: first.system, userData: first.userData });
    assert.equal(settings().autostart, false);
  });
});

describe('the hidden start', () => {
  test('macOS, opened at login: the window stays closed with start-hidden on, and opens with it off', async () => {
    for (const startHidden of [true, false]) {
      const userData = tempDir();
      writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ autostart: true, startHidden }));
      const system = new SimSystem();
      // The item must match the stored `autostart: true`; otherwise the start would take it as
      // removed by the user and switch the setting off.
      system.loginItems.macRegistered = true;
      const started = await run({ os: 'mac', system, userData, openedAtLogin: true });
      assert.equal(started.main().isVisible(), !startHidden, `startHidden ${startHidden}`);
    }
  });

  test('macOS, opened by the user: the window shows even with both settings on', async () => {
    const userData = tempDir();
    writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ autostart: true, startHidden: true }));
    const system = new SimSystem();
    system.loginItems.macRegistered = true;
    // `openedAtLogin` is left out, the only difference from the hidden case above: the settings
    // alone never hide the window on macOS.
    const started = await run({ os: 'mac', system, userData });
    assert.equal(started.main().isVisible(), true);
  });

  for (const os of ['windows', 'mac', 'linux'] as OsName[]) {
    test(`${os}: "--hidden" keeps the window closed, also unpackaged; the show/hide keys bring it`, async () => {
      const started = await run({ os, packaged: false, argv: ['tarvel', '--hidden'] });
      assert.equal(started.main().isVisible(), false);
      // If the shell had no shortcuts the optional call would do nothing, and the visibility check
      // after it would fail.
      started.sim.shortcuts?.press(os === 'mac' ? 'Command+Shift+D' : 'Control+Shift+D');
      assert.equal(started.main().isVisible(), true);
    });
  }
});

describe('runs without the feature', () => {
  const runs: [string, SimAppOptions][] = [
    ['a development run on Windows', { os: 'windows', packaged: false }],
    ['a development run on macOS', { os: 'mac', packaged: false }],
    ['Linux', { os: 'linux' }],
    ['a shell without login items', { os: 'windows', capabilities: { loginItems: false } }],
  ];
  for (const [name, options] of runs) {
    test(`${name}: not available; nothing is written, said or asked`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const started = await run(options);
      // Covers both the 8-second notice and the 12-second question, with room for a repeated
      // check.
      t.mock.timers.tick(120_000);
      assert.equal(autostartAvailable(), false);
      assert.deepEqual(autostartState(), { available: false, on: false, blockedBySystem: false });
      assert.equal(settings().autostart, null);
      setAutostart(true);
      // The choice is still stored, so `on` turns true, but `available` stays false and no write
      // reaches the system.
      assert.deepEqual(autostartState(), { available: false, on: true, blockedBySystem: false });
      assert.deepEqual(started.system.loginItems.writes, []);
      assert.deepEqual(notices(started), []);
      assert.deepEqual(questions(started), []);
    });
  }

  test('login items are there exactly when the capability says so', async () => {
    assert.notEqual((await run()).sim.loginItems, null);
    assert.equal((await run({ capabilities: { loginItems: false } })).sim.loginItems, null);
  });
});

describe('Linux: an XDG autostart entry beside the installed desktop entry', () => {
  const LINUX_QUESTION = 'Открывать Тарвел при входе в систему?';
  // The simulated Linux has no login items by default; this capability stands for the installed
  // desktop entry. `as const` keeps `os` a literal, so that the object fits the options type when
  // spread.
  const installed = { os: 'linux' as const, capabilities: { loginItems: true } };
  const linuxQuestions = (started: Run): SimMessageBox[] => started.sim.dialogs.shown.filter((box) => box.options.message === LINUX_QUESTION);

  test('asked once 12 seconds after start with the window on screen; "Открывать" writes the entry with the hidden start', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run(installed);
    assert.equal(autostartAvailable(), true);
    t.mock.timers.tick(11_999);
    assert.deepEqual(linuxQuestions(started), []);
    t.mock.timers.tick(1);
    const [box] = linuxQuestions(started);
    assert.equal(box?.parent, started.main());
    assert.deepEqual(box?.options, {
      type: 'question',
      title: 'Тарвел',
      message: LINUX_QUESTION,
      detail: 'Тогда уведомления и входящие звонки не пропадут: Тарвел будет ждать свёрнутым. Изменить — в «Настройках приложения» (Ctrl+,).',
      buttons: ['Открывать', 'Не сейчас'],
      defaultId: 0,
      cancelId: 1,
    });
    box?.press('Открывать');
    await settle();
    assert.equal(settings().autostart, true);
    assert.deepEqual(started.system.loginItems.linuxEntry, { args: ['--hidden'] });
    assert.deepEqual(autostartState(), { available: true, on: true, blockedBySystem: false });
    // The start-hidden switch rewrites the entry's arguments.
    updateSettings({ startHidden: false });
    assert.deepEqual(started.system.loginItems.linuxEntry, { args: [] });
    const again = await run({ ...installed, system: started.system, userData: started.userData });
    t.mock.timers.tick(120_000);
    assert.deepEqual(linuxQuestions(again), []);
    assert.equal(settings().autostart, true);
  });

  test('"Не сейчас" is final: no entry, and no question at later starts', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run(installed);
    started.app.setInCall(true);
    // The check at 12 seconds falls into the call and moves to 72, which the 60-second tick below
    // reaches exactly.
    t.mock.timers.tick(12_000);
    assert.deepEqual(linuxQuestions(started), []);
    started.app.setInCall(false);
    t.mock.timers.tick(60_000);
    // If no question came, nothing is pressed and the setting stays null, so the check for false
    // below fails.
    linuxQuestions(started)[0]?.press('Не сейчас');
    await settle();
    assert.equal(settings().autostart, false);
    assert.equal(started.system.loginItems.linuxEntry, null);
    const again = await run({ ...installed, system: started.system, userData: started.userData });
    t.mock.timers.tick(120_000);
    assert.deepEqual(linuxQuestions(again), []);
  });

  test('an entry the user deleted switches the setting off at the next start and is not written again', async () => {
    const started = await run(installed);
    setAutostart(true);
    assert.notEqual(started.system.loginItems.linuxEntry, null);
    started.system.loginItems.removeLinuxEntry();
    const writes = started.system.loginItems.writes.length;
    await run({ ...installed, system: started.system, userData: started.userData });
    assert.equal(settings().autostart, false);
    assert.equal(started.system.loginItems.linuxEntry, null);
    // The next start does write once, to switch the entry off, and never with `on: true`. The
    // slice drops the first run's writes, and the arguments follow the start-hidden setting even
    // for a removal.
    assert.deepEqual(started.system.loginItems.writes.slice(writes), [{ system: 'linux', on: false, args: ['--hidden'] }]);
  });

  test('without the installed desktop entry there is nothing to start: unavailable, never asked', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await run({ os: 'linux' });
    t.mock.timers.tick(120_000);
    assert.equal(autostartAvailable(), false);
    assert.deepEqual(linuxQuestions(started), []);
    assert.deepEqual(autostartState(), { available: false, on: false, blockedBySystem: false });
  });
});
