// The preferences window on the Chromium shell against the demo cabinet: a real window with
// the local page and its bridge, whose switch writes the settings file while a panel shows the
// tray, and rests with its reason while none does; and, on a virtual display with no tray, the
// user's Ctrl+, in the cabinet window opens it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SETTINGS_FILE } from '../../src/core/settings.js';
import { openPreferences, preferencesWindow } from '../../src/preferences/preferences.js';
import { placement } from '../../src/preferences/preferences-model.js';
import { currentScheme } from '../../src/look/theme.js';
import { until } from '../helpers/wait.js';
import { clickAt, noInputReason, pressKeys, settledPlace } from '../helpers/display-input.js';
import { noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { APP_VERSION, cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

/**
 * Reads the file anew on every call, so it can be polled. Before the application has written any
 * settings there is no file, and the answer is an empty object: `closeToTray` then reads as
 * undefined, neither true nor false.
 */
function stored(userData: string): Record<string, unknown> {
  const path = join(userData, SETTINGS_FILE);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
}

describe('the preferences window', () => {
  const demo = useDemo();
  let bus: PrivateBus | null = null;
  let watcher: StandInWatcher | null = null;

  // With no bus daemon both fields stay null and the hook returns without failing, because the
  // second test needs no bus and still has to run.
  before(async () => {
    if (NO_DAEMON) return;
    bus = await startPrivateBus();
    watcher = await StandInWatcher.start(await bus.connect());
  });
  after(async () => bus?.stop());

  // The skip uses the same condition as the hook above, which is what makes `bus!` and `watcher!`
  // sound here: whenever this test runs, both have been assigned.
  test('opens beside the main window, draws the snapshot, and its close-to-tray switch writes the settings file', { skip: NO_DAEMON }, async () => {
    const running = await launchApp({ cabinetUrl: demo().url, env: bus!.env });
    await cabinetShown(demo());
    // The tray item has to be registered before the window opens: the switch rests while no tray
    // shows, and the steps below need it on and clickable.
    await until('the tray item to register', () => watcher!.items.length > 0);
    openPreferences(running.app.mainWindow());
    // Matched by identity against the module's own window and looked up in the platform's list, so
    // the wait ends only once the window is both remembered and really there.
    const window = await until('the preferences window', () => running.platform.windows.all().find((candidate) => candidate === preferencesWindow()));
    assert.equal(window.getTitle(), 'Настройки приложения — Тарвел');
    // The expected bounds come from the same `placement` function, fed with the real work area and
    // the main window's real bounds. This checks that the window was put where the model says, not
    // that the model's numbers are right.
    assert.deepEqual(window.getBounds(), placement(running.platform.screen.primary().workArea, running.mainWindow().getBounds()));
    const page = window.page;
    // While the subtitle is not there yet the expression falls back to the body's text, which
    // differs from the expected string, so polling goes on instead of throwing. The space before
    // the last word is a no-break one and must match exactly.
    await until('the page to draw its snapshot', async () => (await page.evaluate('document.getElementById("subtitle")?.textContent ?? document.body?.textContent')) === `Тарвел ${APP_VERSION} для\u00a0системы`);
    assert.equal(await page.evaluate('document.querySelector("[data-key=closeToTray]").getAttribute("aria-checked")'), 'true');
    // Light or dark as the cabinet's theme set the scheme.
    assert.equal(await page.evaluate('matchMedia("(prefers-color-scheme: dark)").matches'), currentScheme() === 'dark');
    assert.equal(await page.evaluate('document.querySelector("[data-key=autostart]").disabled'), true);

    await page.evaluate('document.querySelector("[data-key=closeToTray]").click()');
    // Until the file is written `stored` gives undefined or an earlier value; only an explicit
    // false ends the wait.
    await until('the settings file to hold close-to-tray off', () => stored(running.userData).closeToTray === false);
    await until('the switch to follow the answer', async () => (await page.evaluate('document.querySelector("[data-key=closeToTray]").getAttribute("aria-checked")')) === 'false');

    // A second call while the window is open must reuse it. Counting by title would give 2 if
    // another one had been created.
    openPreferences(running.app.mainWindow());
    assert.equal(running.platform.windows.all().filter((candidate) => candidate.getTitle() === 'Настройки приложения — Тарвел').length, 1);
    await running.quit();
  });

  test('with no tray on the desktop the close-to-tray switch rests, with its reason', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    openPreferences(running.app.mainWindow());
    const window = await until('the preferences window', () => running.platform.windows.all().find((candidate) => candidate === preferencesWindow()));
    const page = window.page;
    // Here the disabled state is polled, not asserted once, as the page may not have drawn its
    // switch yet; the `?.` yields undefined until it has.
    await until('the switch at rest', async () => (await page.evaluate('document.querySelector("[data-key=closeToTray]")?.disabled')) === true);
    assert.equal(await page.evaluate('document.getElementById("note-no-tray").hidden'), false);
    assert.match(String(await page.evaluate('document.getElementById("note-no-tray").textContent')), /нет трея/);
    // The click goes to the row around the switch, since a disabled button ignores clicks of its
    // own. The row must not pass it on as a change.
    await page.evaluate('document.querySelector("[data-row=closeToTray]").click()');
    // Nothing observable marks a write that should not happen, so a fixed half second gives a
    // wrong one time to reach the file.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Compared with false and not with true: a file never written gives undefined, which is as
    // good a result as a stored true.
    assert.notEqual(stored(running.userData).closeToTray, false);
    await running.quit();
  });
});

describe('the preferences by the keyboard, with no tray', { skip: noDisplayReason() ?? noInputReason() ?? false }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;

  before(async () => {
    display = await startDisplay();
  });
  after(async () => display?.close());

  test('Ctrl+, typed in the cabinet window opens the preferences window', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, display: display.display });
    await cabinetShown(demo());
    // The precondition of this suite: without it the test would not show that the shortcut works
    // where no tray exists.
    assert.equal(running.platform.tray, null);
    const title = String(await running.mainWindow().page.evaluate('document.title'));
    await until('the window manager to show the main window', () => windowTitles(display).includes(title));
    // The place must have settled, because the click is reckoned from it: a window at x 100, y 50
    // and 1200 wide is clicked at 1260, 250. A window still moving would be missed.
    const place = await settledPlace(display, title);
    // A click where the demo has nothing to press gives the page the keyboard.
    clickAt(display, place.x + place.width - 40, place.y + 200);
    // Keys go to whichever window holds the focus, so the shortcut waits for the main window to
    // report it; typed earlier it could be lost.
    await until('the main window to have the focus', () => running.mainWindow().isFocused());
    pressKeys(display, 'ctrl+comma');
    const window = await until('the preferences window', () => running.platform.windows.all().find((candidate) => candidate === preferencesWindow()));
    // The application's own list holds the window before the desktop need show it, so the
    // display's titles are asked separately.
    await until('the window manager to show it', () => windowTitles(display).includes('Настройки приложения — Тарвел'));
    assert.equal(window.getTitle(), 'Настройки приложения — Тарвел');
    await running.quit();
  });
});
