// The windows follow the cabinet's theme on the simulated shell: the stored theme before the
// first window, the cabinet's messages, the system's appearance, Mica and the menu bar.
import { describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs, { readFileSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { SETTINGS_WRITE_INTERVAL, onSettingsChanged, settings, updateSettings } from '../../src/core/settings.js';
import type { ThemeSource } from '../../src/platform/types.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { decorateWindow } from '../../src/look/theme.js';
import { startSimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { tempDir } from '../helpers/temp-dir.js';
import { CABINET } from '../helpers/cabinet-page.js';

/**
 * The canvas colours expected for the light and the dark scheme. Tests that must notice a repaint
 * first set a third colour, #123456, which equals neither.
 */
const LIGHT = '#f1f1ee';
const DARK = '#0e0e10';

/** Starts with this stored theme; records the scheme source each window was created under. */
async function startWithTheme(theme: unknown, options: SimAppOptions = {}) {
  const userData = tempDir();
  // Written before the start, because the theme has to be known by the time the first window is
  // created.
  writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ theme }));
  const sourcesAtCreation: ThemeSource[] = [];
  const app = await startSimApp({
    userData,
    ...options,
    // Subscribed through before, so that the listener is in place when the main window is created.
    // It reads the source at that very moment; reading it after the start could not tell whether
    // it was set early enough.
    before: (sim) => sim.windows.onCreated(() => sourcesAtCreation.push(sim.appearance.getThemeSource())),
  });
  return { ...app, userData, sourcesAtCreation };
}

/**
 * The theme is typed unknown so that malformed messages can be sent too. A frameUrl is given when
 * the address of the sending frame matters.
 */
function sendTheme(window: SimWindow, theme: unknown, frameUrl?: string): void {
  window.page.sendFromFrame(CABINET_CHANNELS.setTheme, theme, frameUrl);
}

/**
 * Adds a second window beside the main one, with the same page options. It is created straight on
 * the shell, so decorateWindow has to be called here by hand before the theme and menu bar
 * settings reach it.
 */
function extraWindow(app: Awaited<ReturnType<typeof startSimApp>>): SimWindow {
  const window = app.sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: app.main().options.page });
  decorateWindow(window);
  return window;
}

describe('the stored theme at start', () => {
  // In "auto" the live system beats the scheme resolved last time, so a stored dark opens light on
  // a light system. In the last row the unreadable resolved scheme discards the whole theme: the
  // preference for dark is valid by itself, yet the source becomes the system.
  const cases: { name: string; theme: unknown; system: 'light' | 'dark'; source: ThemeSource; colour: string }[] = [
    { name: 'dark chosen, the system light', theme: { preference: 'dark', resolved: 'dark' }, system: 'light', source: 'dark', colour: DARK },
    { name: 'light chosen, the system dark', theme: { preference: 'light', resolved: 'light' }, system: 'dark', source: 'light', colour: LIGHT },
    { name: '"auto" with the system light, though it was dark last time', theme: { preference: 'auto', resolved: 'dark' }, system: 'light', source: 'system', colour: LIGHT },
    { name: 'a damaged theme, the system dark', theme: { preference: 'dark', resolved: 'purple' }, system: 'dark', source: 'system', colour: DARK },
  ];
  for (const { name, theme, system, source, colour } of cases) {
    test(`${name}: the scheme source is "${source}" before the first window, whose colour is ${colour} from creation`, async () => {
      const { main, sourcesAtCreation } = await startWithTheme(theme, { systemScheme: system });
      // One entry in the list means that one window was created, and that the source was already
      // right by then.
      assert.deepEqual(sourcesAtCreation, [source]);
      // The creation option and the present colour are checked apart: the first shows that the
      // window did not start in another colour, the second that nothing repainted it wrongly
      // afterwards.
      assert.equal(main().options.backgroundColor, colour);
      assert.equal(main().backgroundColor, colour);
    });
  }
});

describe('the theme from the cabinet', () => {
  test('reaches every decorated window, the settings and the scheme of our own pages', async () => {
    const app = await startWithTheme({ preference: 'auto', resolved: 'dark' }, { systemScheme: 'dark' });
    const extra = extraWindow(app);
    sendTheme(app.main(), { preference: 'light', resolved: 'light' });
    // Nothing is awaited after the message: the settings, the scheme source and both windows have
    // changed by the time sendFromFrame returns.
    assert.deepEqual(settings().theme, { preference: 'light', resolved: 'light' });
    assert.equal(app.sim.appearance.getThemeSource(), 'light');
    assert.equal(app.sim.appearance.pageScheme(), 'light');
    assert.deepEqual([app.main().backgroundColor, extra.backgroundColor], [LIGHT, LIGHT]);
    // The extra window has loaded no cabinet address in this test, so the frame's address is given
    // explicitly. It also shows that a decorated window other than the main one may set the theme
    // for all.
    extra.page.sendFromFrame(CABINET_CHANNELS.setTheme, { preference: 'dark', resolved: 'dark' }, `${CABINET}/chat`);
    assert.deepEqual([app.main().backgroundColor, extra.backgroundColor], [DARK, DARK]);
    assert.equal(app.sim.appearance.pageScheme(), 'dark');
  });

  test('an unknown preference is stored as "auto", and the scheme follows the system', async () => {
    const { main, sim } = await startWithTheme({ preference: 'light', resolved: 'light' }, { systemScheme: 'light' });
    sendTheme(main(), { preference: 'sepia', resolved: 'dark' });
    // Only the preference is replaced; the dark that came with it is stored. It does not show,
    // because in "auto" the known light system decides the colour below.
    assert.deepEqual(settings().theme, { preference: 'auto', resolved: 'dark' });
    assert.equal(sim.appearance.getThemeSource(), 'system');
    assert.equal(main().backgroundColor, LIGHT, 'in "auto" the system decides the colour');
  });

  // Unlike an unknown preference, which is read as "auto", a missing or unknown resolved scheme
  // makes the whole message invalid. The first row has a valid theme and fails on the frame's
  // origin alone.
  const dropped: { name: string; payload: unknown; frame?: string }[] = [
    { name: 'a frame of another origin', payload: { preference: 'light', resolved: 'light' }, frame: 'https://ads.example/frame' },
    { name: 'only a preference', payload: { preference: 'light' } },
    { name: 'an unknown scheme', payload: { preference: 'light', resolved: 'blue' } },
    { name: 'a list', payload: ['light', 'light'] },
    { name: 'a text', payload: 'light' },
    { name: 'null', payload: null },
  ];
  for (const { name, payload, frame } of dropped) {
    test(`${name}: dropped, nothing stored, painted or switched`, async () => {
      const { main, sim } = await startWithTheme({ preference: 'dark', resolved: 'dark' });
      // The number of calls is compared, not the source itself: setting "dark" once more would
      // leave the value equal and go unnoticed.
      const sourcesBefore = sim.appearance.sourcesSet.length;
      // The window is dark already, so a needless repaint would be invisible without this marker
      // colour.
      main().setBackgroundColor('#123456');
      sendTheme(main(), payload, frame);
      assert.deepEqual(settings().theme, { preference: 'dark', resolved: 'dark' });
      assert.equal(sim.appearance.sourcesSet.length, sourcesBefore);
      assert.equal(main().backgroundColor, '#123456');
    });
  }

  test('the stored theme again: no write, but the source is applied and the windows repainted', async () => {
    // Nothing is stored here, and the theme in force is already "auto" with dark resolved. The
    // message below therefore equals it, and no patch is expected.
    const { main, sim } = await startSimApp({ systemScheme: 'light' });
    const patches: unknown[] = [];
    onSettingsChanged((patch) => patches.push(patch));
    sim.appearance.setThemeSource('dark'); // as if something had moved it
    // The marker shows that the repaint happens even though the settings did not change; the
    // colour laid over it is the live system's light, not the resolved dark.
    main().setBackgroundColor('#123456');
    sendTheme(main(), { preference: 'auto', resolved: 'dark' });
    assert.deepEqual(patches, []);
    assert.equal(sim.appearance.getThemeSource(), 'system');
    assert.equal(main().backgroundColor, LIGHT);
  });
});

describe('a cabinet that sends its theme many times a second', () => {
  test('the file is written once per write interval, with the last theme, not once per message', async (t) => {
    // Enabled before the start, so that the timers and times the settings use from the beginning
    // belong to the mocked clock.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startWithTheme({ preference: 'auto', resolved: 'dark' });
    // Lets the writes caused by the start go out first, so that they are not counted below.
    t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
    // A settings write is counted by its rename. Replacing the method on the fs object is not
    // enough for modules that import renameSync by name: syncBuiltinESMExports carries the change
    // over to those bindings, and without it the count could stay at 0.
    const renames = mock.method(fs, 'renameSync');
    syncBuiltinESMExports();
    try {
      for (let message = 0; message < 3000; message += 1) {
        // Alternating the scheme makes each message a real change; equal ones would be skipped and
        // prove nothing about the rate. The last message has number 2999, which is odd, so dark
        // must end up in the file.
        sendTheme(app.main(), { preference: 'light', resolved: message % 2 === 0 ? 'light' : 'dark' });
        t.mock.timers.tick(1);
      }
      // Gives the last change, which may still be waiting for its interval, time to reach the
      // disk.
      t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
    } finally {
      // Restored even when a send throws, and synchronised again, so that later tests get the real
      // rename. The recorded calls survive the restore and are counted below.
      renames.mock.restore();
      syncBuiltinESMExports();
    }
    // One message per millisecond makes 3000 ms, so about 3000 divided by the interval is allowed,
    // with two more for the writes at either end.
    assert.ok(renames.mock.callCount() <= 3000 / SETTINGS_WRITE_INTERVAL + 2, `${renames.mock.callCount()} writes`);
    const stored = JSON.parse(readFileSync(join(app.userData, 'desktop-settings.json'), 'utf8'));
    assert.deepEqual(stored.theme, { preference: 'light', resolved: 'dark' });
  });
});

describe('the system appearance', () => {
  test('in "auto" a change repaints every window; with a chosen theme the colour stays', async () => {
    const app = await startWithTheme({ preference: 'auto', resolved: 'light' }, { systemScheme: 'light' });
    const extra = extraWindow(app);
    app.sim.appearance.setSystemScheme('dark');
    assert.deepEqual([app.main().backgroundColor, extra.backgroundColor], [DARK, DARK]);
    sendTheme(app.main(), { preference: 'light', resolved: 'light' });
    // The system is dark already, so it goes to light and back to make a real change to dark while
    // light is chosen. A window still following the system would end up dark.
    app.sim.appearance.setSystemScheme('light');
    app.sim.appearance.setSystemScheme('dark');
    assert.equal(app.main().backgroundColor, LIGHT);
  });

  test('a closed window is no longer painted', async () => {
    const app = await startSimApp({ systemScheme: 'light' });
    const extra = extraWindow(app);
    extra.userClose();
    // Set after the close, so that a repaint of the closed window would overwrite it.
    extra.setBackgroundColor('#123456');
    app.sim.appearance.setSystemScheme('dark');
    assert.equal(extra.backgroundColor, '#123456');
  });
});

describe('Mica and the menu bar', () => {
  // The same build limit as in micaSupportedOn, seen through the whole application: 22000 belongs
  // to Windows 11 too, yet gets no Mica.
  const releases: { name: string; os: 'windows' | 'mac'; release: string; mica: boolean }[] = [
    { name: 'Windows 11 22H2', os: 'windows', release: '10.0.22621', mica: true },
    { name: 'Windows 11 23H2', os: 'windows', release: '10.0.22631', mica: true },
    { name: 'Windows 11 21H2', os: 'windows', release: '10.0.22000', mica: false },
    { name: 'Windows 10', os: 'windows', release: '10.0.19045', mica: false },
    { name: 'macOS', os: 'mac', release: '23.4.0', mica: false },
  ];
  for (const { name, os, release, mica } of releases) {
    test(`${name}: ${mica ? 'Mica at creation and when switched' : 'the Mica setting has no effect'}`, async () => {
      const { main } = await startSimApp({ os, osRelease: release, systemScheme: 'light' });
      // On an unsupported release the option is left undefined at creation, while switching the
      // setting later gives "none" whichever way it goes.
      assert.equal(main().options.backgroundMaterial, mica ? 'mica' : undefined);
      updateSettings({ mica: false });
      assert.equal(main().backgroundMaterial, 'none');
      updateSettings({ mica: true });
      assert.equal(main().backgroundMaterial, mica ? 'mica' : 'none');
      // The material clears the window's background; the canvas colour is laid back under the page.
      assert.equal(main().backgroundColor, LIGHT);
    });
  }

  test('a shell without the material never asks for it', async () => {
    // The release alone would allow Mica. The shell's capability is a second condition, and both
    // must hold.
    const { main } = await startSimApp({ os: 'windows', osRelease: '10.0.22631', capabilities: { backgroundMaterial: false } });
    assert.equal(main().options.backgroundMaterial, undefined);
    updateSettings({ mica: true });
    assert.equal(main().backgroundMaterial, 'none');
  });

  test('Windows: the menu bar shows on Alt, and at once in every window when the setting is on', async () => {
    const app = await startSimApp({ os: 'windows' });
    const extra = extraWindow(app);
    // The main window receives the menu bar's mode as a creation option. The extra one was made
    // without it, so its live state is checked instead: there decorateWindow had to set it.
    assert.equal(app.main().options.autoHideMenuBar, true);
    assert.deepEqual([extra.autoHideMenuBar, extra.menuBarVisible], [true, false]);
    updateSettings({ menuBar: true });
    // Auto-hiding and visibility move together in opposite directions; changing only one would
    // leave the bar hidden until Alt, or shown with nothing to keep it.
    for (const window of [app.main(), extra]) assert.deepEqual([window.autoHideMenuBar, window.menuBarVisible], [false, true]);
    updateSettings({ menuBar: false });
    assert.deepEqual([app.main().autoHideMenuBar, app.main().menuBarVisible], [true, false]);
  });

  test('a window decorated without a menu keeps its menu bar as it was', async () => {
    const app = await startSimApp({ os: 'windows' });
    const preferences = app.sim.windows.create({ show: true, bounds: { width: 600, height: 400 }, page: app.main().options.page });
    // The option takes the window out of the menu bar handling only. The colour compared at the
    // end shows that the theme still reaches it.
    decorateWindow(preferences, { menuBar: false });
    updateSettings({ menuBar: false });
    assert.deepEqual([preferences.autoHideMenuBar, preferences.menuBarVisible], [false, true]);
    assert.equal(preferences.backgroundColor, app.main().backgroundColor);
  });

  test('macOS and Linux keep the menu bar as the window was made', async () => {
    for (const os of ['mac', 'linux'] as const) {
      const { main } = await startSimApp({ os });
      assert.equal(main().options.autoHideMenuBar, false);
      // Both values are set to the opposite of what the menu bar setting would produce on Windows,
      // so that any handling of it on these systems would show as a change.
      main().setAutoHideMenuBar(true);
      main().setMenuBarVisibility(false);
      updateSettings({ menuBar: true });
      assert.deepEqual([main().autoHideMenuBar, main().menuBarVisible], [true, false]);
    }
  });
});
