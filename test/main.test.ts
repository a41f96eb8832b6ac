/*
 * Runs the whole application on the simulated shell and follows it from launch to exit. A test
 * usually gets the shell, the application and a way to reach the main window from startSimApp,
 * acts as the user, the cabinet page or the system would, and reads the result back from the
 * shell. Launches sharing a SimSystem compete for one instance lock; launches sharing a userData
 * folder are successive runs of one profile. Tests of delays mock the clock before starting, and
 * answers to dialogs need settle before their effect can be read.
 */
import { test, describe, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CABINET_CHANNELS } from '../src/contracts/channels.js';
import { startApp } from '../src/main.js';
import { SimSystem } from '../src/platform/sim/sim-platform.js';
import type { OsName } from '../src/platform/types.js';
import { SETTINGS_WRITE_INTERVAL, settings, updateSettings } from '../src/core/settings.js';
import { settle, startSimApp } from './helpers/sim-app.js';
import { tempDir } from './helpers/temp-dir.js';
import { CABINET, commandsOf, sendCounts } from './helpers/cabinet-page.js';
import { cabinetCounts } from '../src/cabinet/cabinet-state.js';
import type { SimPlatform } from '../src/platform/sim/sim-platform.js';
import type { SimTrayIcon } from '../src/platform/sim/sim-tray.js';
import type { SimWindow } from '../src/platform/sim/sim-window.js';

const OSES: OsName[] = ['windows', 'mac', 'linux'];

/**
 * Throws when the shell has no tray or no icon yet, so that a test fails with the reason and not
 * on an undefined property further on.
 */
function trayIcon(sim: SimPlatform): SimTrayIcon {
  const icon = sim.tray?.icon;
  if (!icon) throw new Error('no tray icon');
  return icon;
}

describe('start-up', () => {
  test('the main window opens hidden, loads the cabinet and shows itself when ready', async () => {
    const { sim, main } = await startSimApp();
    const window = main();
    assert.equal(window.page.getUrl(), `${CABINET}/`);
    assert.equal(window.isVisible(), true);
    // Visible now, yet created with show off: the window was shown later by the application, not
    // by its creation.
    assert.equal(window.options.show, false);
    assert.equal(window.getTitle(), 'Тарвел');
    assert.deepEqual([window.options.minWidth, window.options.minHeight], [900, 600]);
    assert.equal(sim.windows.all().length, 1);
  });

  test('the user agent keeps the engine tokens and adds the desktop token', async () => {
    const { sim } = await startSimApp({ os: 'mac', version: '2.0.1' });
    const agent = sim.session.getUserAgent();
    // The token closes the string and carries the version and system of this launch. The tokens of
    // the shell and of the package name are gone, while the engine's Chrome token stays for sites
    // that look for it.
    assert.match(agent, / TarvelDesktop\/2\.0\.1 \(Mac\)$/);
    assert.doesNotMatch(agent, /SimShell\//);
    assert.doesNotMatch(agent, /tarvel-desktop\//);
    assert.match(agent, /Chrome\/156/);
  });

  test('Windows gets the application identifier before ready; the about panel names the product', async () => {
    const { sim } = await startSimApp({ os: 'windows' });
    assert.equal(sim.app.appUserModelId, 'app.tarvel.desktop');
    assert.equal(sim.app.aboutPanel?.name, 'Тарвел');
    assert.equal(sim.app.aboutPanel?.copyright, '© Тарвел');
  });

  test('windows take the build folder\'s icon only when running unpackaged', async () => {
    assert.equal((await startSimApp({ packaged: true })).main().options.icon, null);
    // A missing icon becomes an empty string, which then fails the pattern below.
    const windowsIcon = (await startSimApp({ packaged: false, os: 'windows' })).main().options.icon ?? '';
    const linuxIcon = (await startSimApp({ packaged: false, os: 'linux' })).main().options.icon ?? '';
    assert.match(windowsIcon, /build[\\/]icon\.ico$/);
    assert.match(linuxIcon, /build[\\/]icon\.png$/);
    // The patterns only check the names; this checks that both files really exist in the build
    // folder.
    assert.equal(existsSync(windowsIcon) && existsSync(linuxIcon), true);
  });

  test('TARVEL_USER_DATA moves the settings file and the lock', async () => {
    // Only a name inside the temporary folder: the test does not create it, so the settings file
    // can appear there only if the folder was made on the way.
    const folder = join(tempDir(), 'profile');
    const { sim } = await startSimApp({ env: { TARVEL_USER_DATA: folder } });
    assert.equal(sim.app.getPath('userData'), folder);
    updateSettings({ closeToTray: false });
    assert.equal(existsSync(join(folder, 'desktop-settings.json')), true);
  });

  // Only the boolean true maximises. The text 'false' and the number 1 are truthy, so a plain
  // truth test would wrongly maximise for them.
  for (const [stored, maximised] of [[true, true], ['false', false], [1, false], ['true', false]] as const) {
    test(`a remembered maximized of ${JSON.stringify(stored)} ${maximised ? 'maximises' : 'does not maximise'} the window`, async () => {
      const userData = tempDir();
      const window = { bounds: { x: 10, y: 10, width: 1000, height: 700 }, maximized: stored };
      writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ window }));
      const { main } = await startSimApp({ userData });
      assert.equal(main().isMaximized(), maximised);
    });
  }

  test('a launch with --hidden keeps a remembered maximised window hidden; shown, it opens maximised', async () => {
    const userData = tempDir();
    const first = await startSimApp({ userData });
    const remembered = { bounds: { x: 10, y: 10, width: 1000, height: 700 }, maximized: true };
    // Stored through the running application, and before its exit, so that the second launch finds
    // it in the same folder.
    updateSettings({ window: remembered });
    first.sim.app.exit();
    const { app, main } = await startSimApp({ userData, argv: ['tarvel', '--hidden'] });
    // As on Electron, maximising shows a hidden window: the maximising waits for the first show.
    assert.equal(main().isVisible(), false);
    // The window is not maximised yet while it waits hidden. Recording its present state would
    // replace the remembered true with false, and the first show would open it at normal size.
    assert.deepEqual(settings().window, remembered);
    app.showWindow();
    assert.equal(main().isVisible(), true);
    assert.equal(main().isMaximized(), true);
    // Maximising must not take the place of the remembered bounds, or leaving the maximised state
    // would have nowhere to return to.
    assert.deepEqual(main().getNormalBounds(), remembered.bounds);
  });

  test('a hidden start that quits before the window was ever shown keeps the remembered maximised window', async () => {
    const userData = tempDir();
    const remembered = { bounds: { x: 10, y: 10, width: 1000, height: 700 }, maximized: true };
    writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ window: remembered }));
    const { sim, app } = await startSimApp({ userData, argv: ['tarvel', '--hidden'] });
    // A quit normally records the window's last place. This window was never shown and so never
    // maximised, and its state must not overwrite what the file holds.
    app.quit();
    assert.equal(sim.exited, true);
    assert.deepEqual(JSON.parse(readFileSync(join(userData, 'desktop-settings.json'), 'utf8')).window, remembered);
  });
});

describe('single instance', () => {
  test('a second launch hands its arguments to the first, which shows and focuses its window', async () => {
    // Both launches share this system, so the second one finds the instance lock taken.
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startSimApp({ system, userData });
    first.main().minimize();
    const second = await startSimApp({ system, userData, argv: ['tarvel', 'tarvel://tickets/42'] });
    // The second launch knows it is not the primary one, exits and creates no window. Everything
    // from here on is checked on the first.
    assert.equal(second.app.primary, false);
    assert.equal(second.sim.exited, true);
    assert.equal(second.sim.windows.all().length, 0);
    assert.equal(first.main().isMinimized(), false);
    assert.equal(first.main().isVisible(), true);
    assert.equal(first.main().isFocused(), true);
    // The link's command waits in a queue until the cabinet has reported its counts; without this
    // report the list below would be empty.
    sendCounts(first.main().page);
    assert.deepEqual(commandsOf(first.main().page), [{ type: 'navigate', path: '/tickets/42' }]);
  });

  test('a second launch while the first is still starting is handled once it is ready', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    // Launched by hand, because startSimApp returns only once the application is ready, and this
    // test needs the time before that.
    const firstSim = system.launch({ userData });
    const first = startApp({ platform: firstSim, env: { TARVEL_URL: CABINET } });
    // Asking for the lock is enough to hand the arguments over, so the second application itself
    // need not be started.
    system.launch({ userData, argv: ['tarvel', 'tarvel://chat'] }).app.requestSingleInstanceLock();
    assert.equal(firstSim.windows.all().length, 0);
    // The launch above has been remembered, not dropped: once ready, the first shows its window
    // and turns the link into a command for the page.
    firstSim.makeReady();
    await first.ready;
    const window = first.mainWindow() as SimWindow;
    assert.equal(window.isVisible(), true);
    sendCounts(window.page);
    assert.deepEqual(commandsOf(window.page), [{ type: 'navigate', path: '/chat' }]);
  });

  test('a task given at launch waits until the cabinet is signed in, and not past a minute', async (t) => {
    // The clock is mocked before either launch, so the minute a task may wait is measured on it.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const early = await startSimApp({ argv: ['tarvel', '--tarvel-task=new-ticket'] });
    assert.deepEqual(commandsOf(early.main().page), []);
    sendCounts(early.main().page);
    assert.deepEqual(commandsOf(early.main().page), [{ type: 'new-ticket' }]);
    const late = await startSimApp({ argv: ['tarvel', 'tarvel://search'] });
    // Exactly a minute is already too long: the sign-in that follows finds the task gone, where
    // the earlier launch still received its own.
    t.mock.timers.tick(60_000);
    sendCounts(late.main().page);
    assert.deepEqual(commandsOf(late.main().page), []);
  });
});

describe('closing the main window', () => {
  // Three systems, two settings and two call states make twelve cases. Any one of macOS,
  // closeToTray or a call is enough to hide, so only Windows and Linux with the setting off and no
  // call really close.
  const cases: { os: OsName; closeToTray: boolean; inCall: boolean; hides: boolean }[] = OSES.flatMap((os) =>
    [true, false].flatMap((closeToTray) =>
      [false, true].map((inCall) => ({ os, closeToTray, inCall, hides: os === 'mac' || closeToTray || inCall })),
    ),
  );
  for (const { os, closeToTray, inCall, hides } of cases) {
    test(`${os}, closeToTray ${closeToTray}, ${inCall ? 'in a call' : 'no call'}: ${hides ? 'hides' : 'closes'}`, async () => {
      const { sim, app, main } = await startSimApp({ os });
      updateSettings({ closeToTray });
      if (inCall) app.setInCall(true);
      // Kept in a constant, since after a real close the application no longer has this window to
      // give.
      const window = main();
      window.userClose();
      assert.equal(window.isDestroyed(), !hides);
      if (hides) assert.equal(window.isVisible(), false);
      // Nothing else is open: closing for good quits, except on macOS.
      assert.equal(sim.exited, !hides && os !== 'mac');
    });
  }

  test('without a tray a close never hides the window out of reach: it closes, or during a call minimises', async () => {
    for (const inCall of [false, true]) {
      const { sim, app, main } = await startSimApp({ os: 'linux', capabilities: { tray: false } });
      // The setting alone would hide the window, but without a tray icon nothing could bring it
      // back, so it has no effect here.
      updateSettings({ closeToTray: true });
      app.setInCall(inCall);
      const window = main();
      window.userClose();
      assert.equal(window.isDestroyed(), !inCall);
      assert.equal(sim.exited, !inCall);
      if (inCall) assert.equal(window.isMinimized(), true);
      // Without a call the application has exited by now, and there is no window left to toggle.
      if (!inCall) continue;
      // The show/hide key puts it away the same way.
      app.showWindow();
      // The toggle puts a window away only when it is in front; otherwise it would bring it
      // forward.
      window.focus();
      app.toggleWindow();
      assert.equal(window.isMinimized(), true);
      // A minimised window still counts as visible on this shell, so this rules out that it was
      // hidden.
      assert.equal(window.isVisible(), true);
    }
  });

  test('with an extra window open the application keeps running; showing opens a new main window', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    updateSettings({ closeToTray: false });
    // This window is not the main one, yet it counts as open and keeps the close below from ending
    // the application.
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    main().userClose();
    assert.equal(app.mainWindow(), null);
    assert.equal(sim.exited, false);
    app.showWindow();
    const fresh = main();
    // The main window is made anew; the extra one is not promoted to its place.
    assert.notEqual(fresh, extra);
    assert.equal(fresh.isVisible(), true);
  });

  test('the tray hint comes with the first close that hides, once per profile', async () => {
    const userData = tempDir();
    const first = await startSimApp({ userData, os: 'windows' });
    first.main().userClose();
    first.app.showWindow();
    // The second close hides again, but the list below still holds a single balloon.
    first.main().userClose();
    assert.deepEqual(trayIcon(first.sim).balloons, [
      { title: 'Тарвел работает в трее', content: 'Уведомления и звонки будут приходить. Выйти — правой кнопкой по значку.', icon: 'info', silent: true },
    ]);
    // The flag is kept in the settings, which is how the second launch on the same folder knows to
    // stay silent.
    assert.equal(settings().trayHintShown, true);
    first.sim.app.exit();
    const second = await startSimApp({ userData, os: 'windows' });
    second.main().userClose();
    assert.equal(trayIcon(second.sim).balloons.length, 0);
  });

  test('macOS: closing from full screen first leaves full screen, then hides', async () => {
    const { main } = await startSimApp({ os: 'mac' });
    const window = main();
    // Full screen has a space of its own on macOS, and hiding the window there would leave that
    // space behind empty; that is why the order of leaving and hiding matters.
    window.setFullScreen(true);
    window.userClose();
    assert.equal(window.isFullScreen(), false);
    assert.equal(window.isVisible(), false);
  });

  test('while quitting, the window closes for real', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    const window = main();
    // With the default settings a close on Windows only hides the window, as the tray hint test
    // shows. If the close did not know about the quit, the window would survive it and hold the
    // application open.
    sim.app.quit();
    assert.equal(window.isDestroyed(), true);
    assert.equal(sim.exited, true);
  });
});

describe('show, hide and toggle', () => {
  // Away from macOS the toggle follows the close button: closeToTray or a call hides the window.
  // Where a close would be final, the toggle minimises instead of closing. On macOS the whole
  // application is hidden, whatever the setting.
  const toggles: { os: OsName; closeToTray: boolean; inCall: boolean; expect: 'app-hidden' | 'hidden' | 'minimised' }[] = [
    { os: 'mac', closeToTray: false, inCall: false, expect: 'app-hidden' },
    { os: 'windows', closeToTray: true, inCall: false, expect: 'hidden' },
    { os: 'windows', closeToTray: false, inCall: false, expect: 'minimised' },
    { os: 'windows', closeToTray: false, inCall: true, expect: 'hidden' },
    { os: 'linux', closeToTray: false, inCall: false, expect: 'minimised' },
  ];
  for (const { os, closeToTray, inCall, expect } of toggles) {
    test(`toggle with the window in front, ${os}, closeToTray ${closeToTray}, in call ${inCall}: ${expect}`, async () => {
      const { sim, app, main } = await startSimApp({ os });
      updateSettings({ closeToTray });
      if (inCall) app.setInCall(true);
      app.toggleWindow();
      const window = main();
      // Counts uses of the system's hide command, which is different from hiding the single
      // window.
      if (expect === 'app-hidden') assert.equal(sim.app.hiddenByHideCommand, 1);
      if (expect === 'hidden') assert.equal(window.isVisible(), false);
      if (expect === 'minimised') assert.equal(window.isMinimized(), true);
      // From any of the three states the second toggle has to bring the window back completely:
      // visible, not minimised and focused.
      app.toggleWindow();
      assert.equal(window.isVisible() && !window.isMinimized() && window.isFocused(), true);
    });
  }

  test('showing restores a minimised window and stops its flashing', async () => {
    const { app, main } = await startSimApp();
    const window = main();
    window.minimize();
    window.flashFrame(true);
    app.showWindow();
    assert.equal(window.isMinimized(), false);
    assert.equal(window.isFocused(), true);
    assert.equal(window.flashing, false);
  });

  test('macOS: a Dock click during start-up is left to the ready sequence; a login start stays hidden', async () => {
    const userData = tempDir();
    writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ autostart: true, startHidden: true }));
    const system = new SimSystem();
    // A registered login item together with openedAtLogin makes this a start by the system, and
    // startHidden then keeps the window hidden.
    system.loginItems.macRegistered = true;
    const sim = system.launch({ os: 'mac', userData, openedAtLogin: true });
    // Started by hand to leave a gap between the start and ready, in which the click falls.
    const app = startApp({ platform: sim, env: { TARVEL_URL: CABINET } });
    // Electron cannot make a window before it is ready; the click must not try.
    sim.activate();
    // Zero means that the click did not even attempt to create a window too early.
    assert.equal(sim.windows.refusedBeforeReady, 0);
    sim.makeReady();
    await app.ready;
    // One window, still hidden: the early click neither added a second one nor cancelled the
    // hidden start.
    assert.equal(sim.windows.all().length, 1);
    assert.equal(app.mainWindow()?.isVisible(), false);
    sim.activate();
    assert.equal(app.mainWindow()?.isVisible(), true, 'a click after the start shows the window');
  });

  test('macOS: a click on the Dock icon shows the hidden window', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    main().userClose();
    sim.activate();
    assert.equal(main().isVisible(), true);
  });
});

describe('reload and quit questions', () => {
  test('a reload outside a call runs at once; during a call it asks, and "Отмена" keeps the page', async () => {
    const { sim, app, main } = await startSimApp();
    const window = main();
    // The second argument chooses the kind of reload: false is the plain one, true bypasses the
    // cache. The shell counts them apart.
    app.reloadWindow(window, false);
    assert.equal(window.page.reloads, 1);
    app.setInCall(true);
    app.reloadWindow(window, true);
    const [box] = sim.dialogs.open();
    assert.ok(box);
    // Both defaultId and cancelId are 1, the index of "Отмена", so confirming by default and
    // dismissing the box both keep the call.
    assert.deepEqual(
      { ...box.options },
      {
        type: 'warning',
        title: 'Идёт звонок',
        message: 'Перезагрузить страницу?',
        detail: 'Звонок прервётся — подключиться к нему придётся заново.',
        buttons: ['Перезагрузить', 'Отмена'],
        defaultId: 1,
        cancelId: 1,
      },
    );
    assert.equal(box.parent, window);
    box.dismiss();
    // The answer arrives asynchronously, so the count is meaningful only after the pending work
    // has run. Read earlier, it would be 0 whatever the answer.
    await settle();
    assert.equal(window.page.cacheBypassingReloads, 0);
    app.reloadWindow(window, true);
    sim.dialogs.open()[0]?.press('Перезагрузить');
    await settle();
    assert.equal(window.page.cacheBypassingReloads, 1);
  });

  test('macOS, quit during a call: the question holds the quit; "Отмена" keeps running, "Выйти" quits', async () => {
    const { sim, app } = await startSimApp({ os: 'mac' });
    app.setInCall(true);
    app.quit();
    assert.equal(sim.exited, false);
    const [first] = sim.dialogs.open();
    assert.equal(first?.options.message, 'Выйти из Тарвела?');
    assert.equal(first?.options.detail, 'Звонок прервётся. Чтобы Тарвел не мешал, закройте окно — разговор продолжится.');
    // The first question is still unanswered, so this quit must neither open another one nor go
    // through.
    app.quit();
    assert.equal(sim.dialogs.shown.length, 1, 'a quit while the question is open asks nothing more');
    first?.press('Отмена');
    await settle();
    assert.equal(sim.exited, false);
    // The cancelled quit has to be forgotten. Were the state to remain, the next close of the
    // window would be taken for part of a quit and close it for real.
    assert.equal(app.isQuitting(), false);
    app.quit();
    sim.dialogs.open()[0]?.press('Выйти');
    await settle();
    assert.equal(sim.exited, true);
  });

  test('macOS: the quit question is free-standing when the main window is hidden', async () => {
    const { sim, app, main } = await startSimApp({ os: 'mac' });
    app.setInCall(true);
    // On macOS the close hides the window while the call goes on, so a question attached to it
    // would be out of sight.
    main().userClose();
    app.quit();
    assert.equal(sim.dialogs.open()[0]?.parent, null);
  });

  // The macOS tests above hold the same quit back with a question; here the call is on as well, so
  // the system alone makes the difference.
  for (const os of ['windows', 'linux'] as OsName[]) {
    test(`${os}: quitting during a call asks nothing`, async () => {
      const { sim, app } = await startSimApp({ os });
      app.setInCall(true);
      app.quit();
      assert.equal(sim.dialogs.shown.length, 0);
      assert.equal(sim.exited, true);
    });
  }

  test('a quit writes what waits for the write interval, and the window\'s last place after it', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    const file = join(sim.app.getPath('userData'), 'desktop-settings.json');
    updateSettings({ doNotDisturb: true });
    // The first change is written at once, while this one falls inside the write interval and
    // waits. The mocked clock is not moved, so only the quit can bring it to the file.
    updateSettings({ menuBar: true });
    // The move waits for its own delay, which never ends here. The quit has to take the window's
    // place itself, and after the waiting settings, without losing either.
    main().userMoveTo({ x: 40, y: 30, width: 1000, height: 700 });
    app.quit();
    assert.equal(sim.exited, true);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    assert.deepEqual([saved.doNotDisturb, saved.menuBar], [true, true]);
    assert.deepEqual(saved.window, { bounds: { x: 40, y: 30, width: 1000, height: 700 }, maximized: false });
  });

  test('Windows: a sign-out or shutdown, which ends the process with no quit, still leaves the settings that wait', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim } = await startSimApp({ os: 'windows' });
    const file = join(sim.app.getPath('userData'), 'desktop-settings.json');
    updateSettings({ doNotDisturb: true });
    // As in the quit test, this second change is still waiting. The clock stands still and no quit
    // follows, so the shutdown itself must trigger the write.
    updateSettings({ menuBar: true });
    sim.shutdown();
    assert.equal(sim.exited, true);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    assert.deepEqual([saved.doNotDisturb, saved.menuBar], [true, true]);
  });

  test('a system shutdown during a call quits without a question', async () => {
    // The system on which a quit during a call would be held by a question; a shutdown goes past
    // it.
    const { sim, app } = await startSimApp({ os: 'mac' });
    app.setInCall(true);
    sim.shutdown();
    assert.equal(sim.dialogs.shown.length, 0);
    assert.equal(sim.exited, true);
  });
});

describe('the in-call state', () => {
  test('entering throttles no cabinet page and blocks suspension; leaving undoes both and lets the update question open', async () => {
    const { sim, app, main } = await startSimApp();
    sim.updater?.publish({ version: '9.0.0' });
    // A window on a local page, to show that a call changes the throttling of cabinet pages only.
    const local = sim.windows.create({ show: false, bounds: { width: 300, height: 200 }, page: { ...main().options.page } });
    local.page.loadUrl('file:///app/incoming.html');
    app.setInCall(true);
    // The state is reported twice. The second report must not start another suspension blocker,
    // since ending the call would then release only one of the two.
    app.setInCall(true);
    // Read during the call and compared at the end, next to the tooltip after the call.
    const callTold = trayIcon(sim).tooltip.includes('идёт звонок');
    // The update is found during the call, when its question must not open. It is postponed, not
    // lost: it appears once the call has ended.
    sim.updater?.answerCheck();
    assert.equal(sim.dialogs.shown.length, 0);
    assert.equal(main().page.backgroundThrottling, false);
    assert.equal(local.page.backgroundThrottling, true);
    assert.equal(sim.power.active, 1);
    // The number ever started, beside the number still active: a blocker replaced by a new one
    // would leave the active count at 1 and show only here.
    assert.equal(sim.power.started, 1);
    app.setInCall(false);
    assert.equal(main().page.backgroundThrottling, true);
    assert.equal(sim.power.active, 0);
    assert.deepEqual([callTold, trayIcon(sim).tooltip.includes('идёт звонок')], [true, false]);
    assert.deepEqual(sim.dialogs.open().map((box) => box.options.message), ['Готова новая версия — 9.0.0']);
  });

  test('a cabinet window opened during a call runs unthrottled, and is throttled again when it ends', async () => {
    const { sim, app, main } = await startSimApp();
    app.setInCall(true);
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    // The call began before this page reached the cabinet, so throttling has to be decided for
    // pages that arrive later too, not only for those open when it starts.
    extra.page.loadUrl(`${CABINET}/tickets`);
    main().page.openWindow({ url: `${CABINET}/chat`, features: 'width=400,height=300' });
    // The newest window comes last in the list. The check below makes sure a child was really
    // opened, and that this is not the extra window again.
    const child = sim.windows.all().at(-1)!;
    assert.notEqual(child, extra);
    assert.deepEqual([extra.page.backgroundThrottling, child.page.backgroundThrottling], [false, false]);
    app.setInCall(false);
    assert.deepEqual([extra.page.backgroundThrottling, child.page.backgroundThrottling], [true, true]);
  });

  test('page A reports a call and its window closes: the call ends', async () => {
    const { sim, app, main } = await startSimApp();
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    extra.page.loadUrl(`${CABINET}/meetings/1`);
    // The page that reports a call becomes the call page, and the call lasts no longer than its
    // window.
    extra.page.sendFromFrame(CABINET_CHANNELS.setInCall, true);
    assert.equal(app.inCall(), true);
    extra.userClose();
    assert.equal(app.inCall(), false);
  });

  test('page A reports a call, page B reports none: the call ends though A stays the call page', async () => {
    const { sim, app, main } = await startSimApp();
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    extra.page.loadUrl(`${CABINET}/meetings/1`);
    extra.page.sendFromFrame(CABINET_CHANNELS.setInCall, true);
    // A report of no call counts from any cabinet page, not only from the one that started the
    // call.
    main().page.sendFromFrame(CABINET_CHANNELS.setInCall, false);
    assert.equal(app.inCall(), false);
    // The main page is the call page from here on, taking over from the extra window.
    main().page.sendFromFrame(CABINET_CHANNELS.setInCall, true);
    extra.userClose(); // no longer the call page: its close changes nothing
    assert.equal(app.inCall(), true);
  });

  test('the call page crashes: the call ends with it; the main page crashing forgets the counts', async () => {
    const { app, main } = await startSimApp();
    sendCounts(main().page, { tickets: 3 });
    main().page.sendFromFrame(CABINET_CHANNELS.setInCall, true);
    // The same page holds the call and the counts, so one crash has to clear both.
    main().page.crash('crashed');
    assert.equal(app.inCall(), false);
    assert.equal(cabinetCounts(), null);
    // The window shows the recovery page now; the cabinet reports from its own frame.
    sendCounts(main().page, { tickets: 3 }, `${CABINET}/`);
    // A clean exit is no crash, so the counts stay. Those the page did not send are kept as null,
    // not as 0.
    main().page.crash('clean-exit');
    assert.deepEqual(cabinetCounts(), { tickets: 3, chat: null, tasks: null });
  });

  test('an in-call report of anything but exactly true is false', async () => {
    const { app, main } = await startSimApp();
    for (const value of ['true', 1, {}, null]) {
      // The call is turned on again before each value; otherwise it would already be off after the
      // first, and the rest would pass without being tested.
      main().page.sendFromFrame(CABINET_CHANNELS.setInCall, true);
      main().page.sendFromFrame(CABINET_CHANNELS.setInCall, value);
      assert.equal(app.inCall(), false, String(value));
    }
  });
});

describe('the lifecycle bridge messages', () => {
  test('unread counts are whole and not below zero; anything else is 0', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // 7.9 is cut down to 7. The next three become 0, and 0 shows no overlay, hence the empty
    // texts. The final 12 proves that the badge comes back after being cleared.
    const shown = [7.9, -3, 'abc', Number.NaN, 12].map((value) => {
      main().page.sendFromFrame(CABINET_CHANNELS.setBadge, value);
      return sim.taskbar?.overlayOf(main())?.description ?? '';
    });
    assert.deepEqual(shown, ['Непрочитанных: 7', '', '', '', 'Непрочитанных: 12']);
  });

  test('messages from a frame that is not on the cabinet origin are dropped', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    const page = main().page;
    page.sendFromFrame(CABINET_CHANNELS.setBadge, 5, 'https://ads.example/frame');
    page.sendFromFrame(CABINET_CHANNELS.setInCall, true, 'about:blank');
    // This address begins with the cabinet's host but continues into another domain, so a
    // comparison by prefix would let it through.
    page.sendFromFrame(CABINET_CHANNELS.setInCall, true, 'https://cabinet.example.evil.test/');
    // An empty list, not just an empty badge: a dropped message must not touch the taskbar even to
    // clear it.
    assert.deepEqual(sim.taskbar?.overlayCalls, []);
    assert.doesNotMatch(trayIcon(sim).tooltip, /непрочитанных/);
    assert.equal(app.inCall(), false);
  });

  test('a focus request from an extra window shows that window; from the main window, the main window', async () => {
    const { sim, main } = await startSimApp();
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    extra.page.loadUrl(`${CABINET}/chat`);
    extra.minimize();
    // The request carries no window; the page that sends it decides which one is shown.
    extra.page.sendFromFrame(CABINET_CHANNELS.focusWindow, null);
    assert.equal(extra.isMinimized(), false);
    assert.equal(extra.isFocused(), true);
    // Hidden this time, not minimised: the request has to bring the window back from either state.
    main().hide();
    main().page.sendFromFrame(CABINET_CHANNELS.focusWindow, null);
    assert.equal(main().isVisible(), true);
    assert.equal(main().isFocused(), true);
  });
});

describe('window state and load failures', () => {
  afterEach(() => {
    // mock timers are reset by each test's own context
  });

  test('dragging writes the file once, 600 ms after the last move', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    const file = join(sim.app.getPath('userData'), 'desktop-settings.json');
    const window = main();
    // What's new and start with the system record their values at start; the drag itself must not write.
    t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
    // A missing file reads as null, so that its absence can be compared like any other content.
    const onDisk = (): string | null => (existsSync(file) ? readFileSync(file, 'utf8') : null);
    const atStart = onDisk();
    // Twenty moves, 100 ms apart, take two seconds in all. Each one restarts the delay, so nothing
    // is written during the drag, and the last position is x = 119.
    for (let step = 0; step < 20; step += 1) {
      window.userMoveTo({ x: 100 + step, y: 100, width: 1000, height: 700 });
      t.mock.timers.tick(100);
      assert.equal(onDisk(), atStart);
    }
    // The loop has already let 100 ms pass since the last move, so these 500 complete the 600.
    t.mock.timers.tick(500);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    assert.deepEqual(saved.window, { bounds: { x: 119, y: 100, width: 1000, height: 700 }, maximized: false });
  });

  test('a maximised window stores its restored bounds; a minimised or full-screen one stores nothing', async () => {
    const { main } = await startSimApp();
    const window = main();
    window.userMoveTo({ x: 50, y: 60, width: 1000, height: 700 });
    window.maximize();
    // The bounds are those from before maximising, so that the window can later return to its
    // earlier size.
    assert.deepEqual(settings().window, { bounds: { x: 50, y: 60, width: 1000, height: 700 }, maximized: true });
    // Cleared so that any write made by the minimising or the close would be seen.
    updateSettings({ window: { bounds: null, maximized: false } });
    window.minimize();
    window.userClose();
    assert.deepEqual(settings().window, { bounds: null, maximized: false });
  });

  test('a network failure of the cabinet shows the offline page; aborts, sub-frames and foreign addresses do not', async () => {
    const { main } = await startSimApp();
    const page = main().page;
    const start = page.getUrl();
    // An aborted load usually means that another navigation took its place, so it is not treated
    // as a lost connection.
    page.failLoad({ code: -3, description: 'ERR_ABORTED', url: `${CABINET}/tickets`, isMainFrame: true });
    page.failLoad({ code: -106, description: 'ERR_INTERNET_DISCONNECTED', url: `${CABINET}/frame`, isMainFrame: false });
    page.failLoad({ code: -106, description: 'ERR_INTERNET_DISCONNECTED', url: 'https://elsewhere.example/', isMainFrame: true });
    // None of the three failures has moved the page: each lacks one condition, being an abort, a
    // sub-frame or a foreign address. The next one meets them all.
    assert.equal(page.getUrl(), start);
    page.failLoad({ code: -106, description: 'ERR_INTERNET_DISCONNECTED', url: `${CABINET}/tickets`, isMainFrame: true });
    const shown = new URL(page.getUrl());
    assert.match(shown.pathname, /\/pages\/offline\/offline\.html$/);
    // Its retries go back to the page last shown, not to the address that failed.
    assert.equal(shown.searchParams.get('url'), start);
  });
});

describe('links that leave the cabinet', () => {
  test('a foreign link or a mailto link in a ready cabinet goes to the system and leaves the page ready for commands', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    const start = page.getUrl();
    // Marks the cabinet as ready before the links are followed, so that a command sent afterwards
    // need not wait.
    sendCounts(page);
    // False means that the page itself did not navigate; the address was handed to the system
    // instead.
    assert.equal(page.navigateByPage('https://elsewhere.example/pay'), false);
    page.navigateByPage('mailto:help@example.com');
    // The addresses are opened asynchronously, so the list is complete only after this.
    await settle();
    assert.deepEqual(sim.shell.opened, ['https://elsewhere.example/pay', 'mailto:help@example.com']);
    assert.equal(page.getUrl(), start);
    // The import yields the module instance the application already uses, so this command enters
    // the same queue.
    const { deliverCommand } = await import('../src/cabinet/command-queue.js');
    deliverCommand({ type: 'navigate', path: '/tickets/7' });
    // Delivered at once and without a new report of counts. Had the stopped navigation been taken
    // for leaving the cabinet, the command would still be waiting.
    assert.deepEqual(commandsOf(page), [{ type: 'navigate', path: '/tickets/7' }]);
  });
});
