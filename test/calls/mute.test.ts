// The global mute shortcut and the mute display on the simulated shell: held only during a
// call, the setting, another program holding the keys, the cabinet's confirmation within its
// time, and the display's window, place and time on screen.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { updateSettings } from '../../src/core/settings.js';
import type { Display } from '../../src/platform/types.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import { isSimLayerWindow } from '../../src/platform/sim/sim-layers.js';
import { CAPABILITIES as LINUX_EDITION } from '../../src/platform/chromium/capabilities.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { trayIcon } from '../tray/tray-fixture.js';
import { callActions, openCabinetWindow, osdWindows, reportCall } from './calls-fixture.js';

after(removeTempDirs);

const KEYS = 'CommandOrControl+Shift+M';

/**
 * The result is also false where the shell has no shortcuts object, so a caller that needs the
 * press to land has to assert true or check what the press led to.
 */
function press(sim: SimPlatform): boolean {
  return sim.shortcuts?.press(KEYS) ?? false;
}

/** The display on show: its fragment, or null while there is none or it is hidden. */
function shownOsd(sim: SimPlatform): string | null {
  // Looks at the first such window; tests that care how many there are count osdWindows
  // themselves. The fragment carries the text: "#off" after a confirmed mute, "#on" after a
  // confirmed unmute.
  const window = osdWindows(sim)[0];
  return window && window.isVisible() ? new URL(window.page.getUrl()).hash : null;
}

describe('the mute shortcut', () => {
  test('held only while a call runs; a press sends "toggle-mic" to the call\'s page', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    assert.equal(sim.shortcuts?.isRegistered(KEYS), false);
    reportCall(main());
    // A press does not change the mute state by itself. It asks the call's page to toggle, and in
    // the tests below a following reportCall plays the cabinet's answer.
    assert.equal(press(sim), true);
    assert.deepEqual(callActions(main()), ['toggle-mic']);
    reportCall(main(), null);
    assert.equal(sim.shortcuts?.isRegistered(KEYS), false);
    assert.equal(press(sim), false);
  });

  test('with the setting off nothing is registered and the tooltip has no hint; turned on during a call it is', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // Turned off before the call, so the call's start must already respect it. The two later
    // updates come with no new call report in between, so the settings change alone has to
    // register the keys, release them and rewrite the tooltip.
    updateSettings({ muteShortcut: false });
    reportCall(main());
    assert.equal(sim.shortcuts?.isRegistered(KEYS), false);
    assert.equal(sim.thumbar?.of(main()).buttons[0]?.tooltip, 'Выключить микрофон');
    updateSettings({ muteShortcut: true });
    assert.equal(sim.shortcuts?.isRegistered(KEYS), true);
    assert.equal(sim.thumbar?.of(main()).buttons[0]?.tooltip, 'Выключить микрофон (Ctrl+Shift+M)');
    updateSettings({ muteShortcut: false });
    assert.equal(sim.shortcuts?.isRegistered(KEYS), false);
  });

  test('Windows: held by another program, one balloon per run however many calls follow; retried at later changes', async () => {
    // The keys are taken before the application can try them, so the first attempt, at the start
    // of the call, already fails.
    const { sim, main } = await startSimApp({ os: 'windows', before: (shell) => shell.shortcuts?.takeByOtherProgram(KEYS) });
    reportCall(main());
    reportCall(main(), { muted: true });
    reportCall(main(), null);
    reportCall(main());
    const balloons = trayIcon(sim).balloons.filter((balloon) => balloon.title.startsWith('Сочетание'));
    assert.deepEqual(balloons, [
      {
        title: 'Сочетание Ctrl+Shift+M занято',
        content: 'Его использует другая программа. Микрофон — кнопкой на миниатюре окна Тарвела в панели задач или в окне звонка.',
        icon: 'info',
        silent: true,
      },
    ]);
    // Four reports but three tries: the start of the call, the mute change and the second call
    // each try once, while the report that ends the call does not. 1 + 1 + 0 + 1 = 3.
    const tries = sim.shortcuts?.calls.filter((call) => call.action === 'register' && call.accelerator === KEYS).length ?? 0;
    assert.equal(tries, 3);
    sim.shortcuts?.releaseByOtherProgram(KEYS);
    // The retry hangs on a change in the call, so a fresh report follows the release of the keys
    // before the registration is checked.
    reportCall(main(), { muted: true });
    assert.equal(sim.shortcuts?.isRegistered(KEYS), true);
  });

  test('macOS: the conflict is one quiet notification with the Mac label', async () => {
    const { sim, main } = await startSimApp({ os: 'mac', before: (shell) => shell.shortcuts?.takeByOtherProgram(KEYS) });
    reportCall(main());
    // The second report retries and fails again; the one-element list below shows that this adds
    // no second notification.
    reportCall(main(), { muted: true });
    const shown = sim.system.notifications.shown().filter((toast) => toast.options.title.startsWith('Сочетание'));
    assert.deepEqual(shown.map((toast) => [toast.options.title, toast.options.silent]), [['Сочетание ⇧⌘M занято', true]]);
  });

  test('macOS has no thumbnail buttons: the notice names only the call\'s window', async () => {
    const { sim, main } = await startSimApp({ os: 'mac', before: (shell) => shell.shortcuts?.takeByOtherProgram(KEYS) });
    reportCall(main());
    const shown = sim.system.notifications.shown().filter((toast) => toast.options.title.startsWith('Сочетание'));
    assert.deepEqual(shown.map((toast) => toast.options.body), ['Его использует другая программа. Микрофон — кнопкой в окне звонка.']);
  });

  test('Linux: the desktop refused the keys; the notice blames no program and names no thumbnail', async () => {
    // The Linux edition's capabilities are spread with global shortcuts switched on, so that a
    // registration is attempted at all. The refusal is simulated just as for Windows and macOS;
    // what differs is the wording, which follows the system.
    const { sim, main } = await startSimApp({
      os: 'linux',
      capabilities: { ...LINUX_EDITION, globalShortcuts: true },
      before: (shell) => shell.shortcuts?.takeByOtherProgram(KEYS),
    });
    reportCall(main());
    const shown = sim.system.notifications.shown().filter((toast) => toast.options.title.startsWith('Сочетание'));
    assert.deepEqual(shown.map((toast) => [toast.options.title, toast.options.body]), [
      ['Сочетание Ctrl+Shift+M не работает', 'Система его не отдала. Микрофон — кнопкой в окне звонка.'],
    ]);
  });

  test('a quit lets the shortcut go', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    // The call is still running here, so the release must come from the quit and not from the end
    // of the call. Nothing is awaited before the check: the keys have to be free as soon as quit
    // returns.
    app.quit();
    assert.equal(sim.shortcuts?.isRegistered(KEYS), false);
  });
});

describe('the mute display', () => {
  test('a press confirmed after 1 s shows it; after 4 s nothing; a change made in the cabinet alone nothing', async (t) => {
    // The fake clock goes in before the application starts, so that the timers and times the
    // application uses come from it. In this test the press falls at 10000 and its confirmation at
    // 11000.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 10_000 });
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    press(sim);
    t.mock.timers.tick(1000);
    reportCall(main(), { muted: true });
    assert.equal(shownOsd(sim), '#off');
    // Two seconds outlast the 1400 ms the display stays, so by 13000 it is hidden.
    t.mock.timers.tick(2000);
    assert.equal(shownOsd(sim), null);

    press(sim);
    // Pressed at 13000 and confirmed at 17000, which is too late to count as the answer to the
    // press. The mute state still changes, but nothing is shown for it.
    t.mock.timers.tick(4000);
    reportCall(main(), { muted: false });
    assert.equal(shownOsd(sim), null);
    // No new press comes before this change, and the unanswered one from before must not be
    // matched to it either.
    reportCall(main(), { muted: true });
    assert.equal(shownOsd(sim), null);
  });

  test('two presses confirmed 500 ms apart: the text changes at the second, and it stays until 1400 ms after it', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 10_000 });
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    assert.equal(shownOsd(sim), '#off');
    // The first confirmation at 10000 would hide the display at 11400. The second, at 10500, has
    // to restart that time and move the end to 11900.
    t.mock.timers.tick(500);
    press(sim);
    reportCall(main(), { muted: false });
    assert.equal(shownOsd(sim), '#on');
    // The second confirmation changes the text in the same window; a second window would leave two
    // on screen.
    assert.equal(osdWindows(sim).length, 1);
    // This reaches 11899, well past the 11400 of the first confirmation, so a timer left over from
    // it would fail the next check. One more millisecond reaches 11900, where the display must go.
    t.mock.timers.tick(1399);
    assert.equal(shownOsd(sim), '#on');
    t.mock.timers.tick(1);
    assert.equal(shownOsd(sim), null);
  });

  test('where windows cannot hide, it is gone when it would hide, nothing of it left minimised, and made again at the next press', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 10_000 });
    // A shell as the Linux edition's, but for showing a window without the focus.
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION, globalShortcuts: true, inactiveShow: true } });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    // Kept now because osdWindows no longer returns it after the tick, and its destruction is
    // checked through this reference.
    const first = osdWindows(sim)[0];
    assert.equal(shownOsd(sim), '#off');
    t.mock.timers.tick(1400);
    assert.equal(first?.isDestroyed(), true);
    assert.deepEqual(osdWindows(sim), []);
    // Searches the shell's whole window list, since a minimised leftover is what a window that
    // cannot hide could turn into.
    assert.deepEqual(sim.windows.all().filter((window) => window.isMinimized()), []);
    // The earlier window is destroyed, so this press works only if the application has let go of
    // it and builds another.
    press(sim);
    reportCall(main(), { muted: false });
    assert.equal(osdWindows(sim).length, 1);
    assert.equal(shownOsd(sim), '#on');
    t.mock.timers.tick(1400);
    assert.deepEqual(osdWindows(sim), []);
  });

  test('where windows cannot be transparent, the pill\'s dark lies under its page, not an empty light box', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION, globalShortcuts: true, inactiveShow: true } });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    // An opaque colour, where the transparent Windows display has "#00000000" in the same option.
    assert.equal(osdWindows(sim)[0]?.options.backgroundColor, '#18191d');
  });

  test('transparent, never focused, the mouse goes through, above all; its page without script or bridge', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    const window = osdWindows(sim)[0];
    // Besides checking the kind of window, this narrows its type, so that the layer fields read
    // below are available.
    assert.ok(isSimLayerWindow(window));
    assert.deepEqual(
      [window.layerOptions.transparent, window.focusable, window.ignoresMouse, window.topLevel, window.options.backgroundColor, window.getTitle()],
      [true, false, true, 'screen-saver', '#00000000', 'Микрофон — Тарвел'],
    );
    assert.deepEqual([window.options.page.bridgeScript, window.options.page.scripts], [null, false]);
    assert.equal(window.isFocused(), false);
    // Focus is asked for outright: a window that merely opened without it would pass the check
    // above and fail the one after this call.
    window.focus();
    assert.equal(window.isFocused(), false);
    // False means the simulated page was refused the navigation, so the display stays on its own
    // content.
    assert.equal(window.page.navigateByPage('https://cabinet.example/'), false);
  });

  test('at the bottom centre of the display under the pointer, 56 points above its bottom; at the top of a low work area', async () => {
    // The work area ends at 984 and the bounds at 1024, so the expected y shows which of the two
    // is used. The other display's work area is 100 points high, less than the 64 + 56 = 120 that
    // the window and its gap need.
    const second: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 };
    const low: Display = { id: 3, bounds: { x: 0, y: 2000, width: 800, height: 110 }, workArea: { x: 0, y: 2000, width: 800, height: 100 }, scaleFactor: 1 };
    const { sim, main } = await startSimApp({ os: 'windows' });
    sim.screen.setDisplays([...sim.screen.all(), second, low]);
    reportCall(main());
    // The pointer is on the second display, and its position, not that of the cabinet's window,
    // picks where the mute display appears.
    sim.screen.setCursor({ x: 2500, y: 300 });
    press(sim);
    reportCall(main(), { muted: true });
    // Centred across: (1280 - 300) / 2 = 490 from the left edge at 1920, giving 2410. Down: 984
    // less the height of 64 and the gap of 56 gives 864.
    assert.deepEqual(osdWindows(sim)[0]?.getBounds(), { x: 1920 + 490, y: 984 - 64 - 56, width: 300, height: 64 });
    sim.screen.setCursor({ x: 100, y: 2050 });
    press(sim);
    reportCall(main(), { muted: false });
    // The usual sum would give 2000 + 100 - 64 - 56 = 1980, above the work area, so y stops at its
    // top, 2000; x is (800 - 300) / 2 = 250. The place is worked out anew for the second press,
    // though the display was already up on another screen.
    assert.deepEqual(osdWindows(sim)[0]?.getBounds(), { x: 250, y: 2000, width: 300, height: 64 });
  });

  test('after the call there is no display window; the next call\'s first confirmed press makes a new one', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // The second call will run in this other window, which shows that the display is not tied to
    // the page that first needed it.
    const extra = openCabinetWindow(sim, main());
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    const first = osdWindows(sim)[0];
    // The call ends right after the confirmation, and the window must be destroyed, not just
    // hidden, although this shell is able to hide windows.
    reportCall(main(), null);
    assert.equal(first?.isDestroyed(), true);
    assert.deepEqual(osdWindows(sim), []);
    reportCall(extra);
    press(sim);
    reportCall(extra, { muted: true });
    assert.equal(osdWindows(sim).length, 1);
    assert.notEqual(osdWindows(sim)[0], first);
  });
});

describe('the mute confirmation where a window cannot show without the focus (the Linux edition)', () => {
  /** The desktop portal's shortcuts on a desktop that has it; a window shown takes the focus. */
  const linuxEdition = (options: Parameters<typeof startSimApp>[0] = {}) => startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION, globalShortcuts: true }, ...options });
  // The title's first word sets these apart from the notice about occupied keys, which begins with
  // "Сочетание".
  const muteNotices = (sim: SimPlatform) => sim.system.notifications.shown().filter((toast) => toast.options.title.startsWith('Микрофон'));

  test('no window: the desktop\'s notice says it, quietly, the newer replacing the last, gone a moment after the latest press', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 10_000 });
    const { sim, main } = await linuxEdition();
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    // Unlike the Linux shells above, this one leaves inactiveShow as the edition has it, so the
    // confirmation has to go through a notification.
    assert.deepEqual(osdWindows(sim), []);
    assert.deepEqual(muteNotices(sim).map((toast) => [toast.options.title, toast.options.body, toast.options.silent]), [['Микрофон выключен', '', true]]);
    t.mock.timers.tick(500);
    press(sim);
    reportCall(main(), { muted: false });
    // One entry, not two: the notice about the unmute takes the place of the earlier one.
    assert.deepEqual(muteNotices(sim).map((toast) => toast.options.title), ['Микрофон включён']);
    // The same timing as for the window: the second confirmation at 10500 moves the end from 11400
    // to 11900, and the two ticks stop one millisecond before it and exactly on it.
    t.mock.timers.tick(1399);
    assert.equal(muteNotices(sim).length, 1);
    t.mock.timers.tick(1);
    assert.deepEqual(muteNotices(sim), []);
    assert.deepEqual(osdWindows(sim), []);
    // Searches by title through the whole window list, so the check does not depend on how
    // osdWindows picks its windows.
    assert.equal(sim.windows.all().some((window) => window.getTitle() === 'Микрофон — Тарвел'), false);
  });

  test('the call ends while the notice shows: it goes with the call', async () => {
    const { sim, main } = await linuxEdition();
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    assert.equal(muteNotices(sim).length, 1);
    // No wait stands between the confirmation and this report, so it is the end of the call, not
    // the display time running out, that removes the notice.
    reportCall(main(), null);
    assert.deepEqual(muteNotices(sim), []);
  });

  test('shown whatever do-not-disturb says: it answers the user\'s own press', async () => {
    const { sim, main } = await linuxEdition();
    updateSettings({ doNotDisturb: true });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    assert.deepEqual(muteNotices(sim).map((toast) => toast.options.title), ['Микрофон выключен']);
  });

  test('a desktop without a notification server: nothing shows, and no window takes the focus', async () => {
    // With neither a notification server nor a window that can appear without the focus, no way to
    // confirm is left. Silence is the accepted result, since a window would take the focus from
    // whatever the user is doing.
    const { sim, main } = await linuxEdition({ notifications: false });
    reportCall(main());
    press(sim);
    reportCall(main(), { muted: true });
    assert.deepEqual(osdWindows(sim), []);
    assert.equal(sim.windows.all().some((window) => window.getTitle() === 'Микрофон — Тарвел'), false);
  });
});
