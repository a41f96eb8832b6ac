// Windows of the Chromium shell: creation, loading, bounds and the states a browser window has.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../src/platform/chromium/index.js';
import { until } from '../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from './shell-fixture.js';

/** What the browser itself says of the window (not the shell's record of it). */
async function browserBounds(window: ChromiumWindow) {
  // The protocol session appears only once the page is attached, some time after the window is
  // created. The non-null assertion in the next statement rests on this wait.
  await until('the page to be attached', () => window.page.session !== null);
  return (await window.page.session!.send('Browser.getWindowForTarget', {})).bounds;
}

// One shell and one site serve all the cases, so each case that makes a window gets rid of it
// before it ends.
describe('chromium windows', () => {
  let shell: Shell;
  let site: Site;

  before(async () => {
    shell = await startShell();
    site = await serve({ '/': html('<title>Главная</title><p>hello</p>') });
  });

  after(async () => {
    await shell.close();
    await site.close();
  });

  test('reports everything a browser window cannot do as unsupported', () => {
    const { capabilities, os, mediaAccess } = shell.platform;
    assert.equal(os, 'linux');
    assert.equal(mediaAccess, null);
    // The name is passed as the assertion's message, so a failure says which capability was wrong.
    for (const name of ['hideWindows', 'tray', 'taskbarDecorations', 'frameless', 'transparentWindows', 'alwaysOnTop', 'clickThrough', 'captureExclusion', 'globalShortcuts', 'loginItems', 'captureSources'] as const) {
      assert.equal(capabilities[name], false, name);
    }
    assert.equal(capabilities.pageWorldScripts, true);
  });

  test('a window loads a page and is ready to show once it has', async () => {
    const created: ChromiumWindow[] = [];
    // The listener has to be called during `create` itself: it is removed right afterwards, and
    // the list is compared without any wait in between.
    const off = shell.platform.windows.onCreated((window) => created.push(window as ChromiumWindow));
    const window = shell.platform.windows.create(windowOptions({ show: false, title: 'Тарвел' }));
    off();
    assert.deepEqual(created, [window]);
    assert.equal(window.isVisible(), false);
    // Both listeners are in place before the load starts, so neither event can slip past.
    const ready = next((listener) => window.once('ready-to-show', listener));
    const navigated = next<[string]>((listener) => window.page.once('did-navigate', listener));
    window.page.loadUrl(site.url);
    assert.deepEqual(await navigated, [site.url]);
    await ready;
    assert.equal(window.page.getUrl(), site.url);
    assert.equal(await window.page.evaluate('document.title'), 'Главная');
    // The title given at creation stays, although the loaded page calls itself 'Главная'.
    assert.equal(window.getTitle(), 'Тарвел');
    assert.deepEqual(shell.platform.windows.fromPage(window.page), window);
    window.destroy();
  });

  test('a window without a position opens centred on the display', () => {
    const window = shell.platform.windows.create(windowOptions({ bounds: { width: 400, height: 300 } }));
    const area = shell.platform.screen.primary().workArea;
    // The work area's own origin is added, so the window is centred in the usable part of the
    // display. With a work area of 1280 by 720 at 0,0 that gives x = (1280 - 400) / 2 = 440 and y
    // = (720 - 300) / 2 = 210.
    assert.deepEqual(window.getBounds(), {
      x: area.x + (area.width - 400) / 2,
      y: area.y + (area.height - 300) / 2,
      width: 400,
      height: 300,
    });
    window.destroy();
  });

  test('bounds set on a window are the browser window\'s bounds, within the minimum size', async () => {
    const window = shell.platform.windows.create(windowOptions({ minWidth: 500, minHeight: 400 }));
    const moved = next((listener) => window.once('move', listener));
    // The width of 300 is below the minimum of 500 and is raised to it; the height of 900 is above
    // its minimum of 400 and stays, as does the position.
    window.setBounds({ x: 70, y: 80, width: 300, height: 900 });
    await moved;
    assert.deepEqual(window.getBounds(), { x: 70, y: 80, width: 500, height: 900 });
    // The shell's own record was right as soon as 'move' came; the browser is asked until it
    // agrees, since it may take the bounds later.
    await until('the browser window to take the bounds', async () => {
      const bounds = await browserBounds(window);
      return bounds.left === 70 && bounds.top === 80 && bounds.width === 500 && bounds.height === 900;
    });
    window.destroy();
  });

  test('a window that cannot be hidden is minimised, and reported hidden until shown', async () => {
    const window = shell.platform.windows.create(windowOptions());
    const states = async () => (await browserBounds(window)).windowState;
    // The listeners below are added only once the browser reports a normal window, so the recorded
    // list starts with what this case does.
    await until('the window', async () => (await states()) === 'normal');
    const events: string[] = [];
    for (const name of ['show', 'hide', 'minimize', 'restore', 'maximize', 'unmaximize'] as const) window.on(name, () => events.push(name));

    window.hide();
    // The shell answers hidden and not minimised, while the browser's own state, waited for next,
    // is 'minimized'. The two views differ on purpose here.
    assert.equal(window.isVisible(), false);
    assert.equal(window.isMinimized(), false);
    await until('the browser window to be minimised', async () => (await states()) === 'minimized');

    window.maximize(); // remembered while hidden, as a hidden window must stay hidden
    assert.equal(window.isMaximized(), true);
    // Read directly, not waited for: the state must still be what it was before `maximize`.
    assert.equal(await states(), 'minimized');

    window.show();
    assert.equal(window.isVisible(), true);
    assert.equal(window.isFocused(), true);
    // Showing applies the remembered state, so the window goes from minimised to maximised and
    // does not stop at 'normal'.
    await until('the window to come back maximised', async () => (await states()) === 'maximized');

    window.unmaximize();
    window.minimize();
    assert.equal(window.isMinimized(), true);
    window.restore();
    assert.equal(window.isMinimized(), false);
    // The whole list is compared, so extra events fail too. Hiding raises no 'minimize' although
    // the browser window is minimised, and 'maximize' comes when it is asked for, not again when
    // the window is shown.
    assert.deepEqual(events, ['hide', 'maximize', 'show', 'unmaximize', 'minimize', 'restore']);
    window.destroy();
  });

  test('full screen is entered and left', async () => {
    const window = shell.platform.windows.create(windowOptions());
    const entered = next((listener) => window.once('enter-full-screen', listener));
    window.setFullScreen(true);
    await entered;
    assert.equal(window.isFullScreen(), true);
    await until('full screen', async () => (await browserBounds(window)).windowState === 'fullscreen');
    window.setFullScreen(false);
    // Entering is awaited through its event, but leaving must show in the shell's record as soon
    // as the call returns.
    assert.equal(window.isFullScreen(), false);
    window.destroy();
  });

  test('a close can be refused; destroy closes at once, and the last window closing is announced', async () => {
    const window = shell.platform.windows.create(windowOptions());
    // `on` returns the function that removes the listener; calling it below lifts the refusal, so
    // the second `close` goes through.
    const refuse = window.on('close', (event) => event.preventDefault());
    window.close();
    assert.equal(window.isDestroyed(), false);
    refuse();
    const allClosed = next((listener) => shell.platform.app.on('window-all-closed', listener));
    const closed = next((listener) => window.once('closed', listener));
    // A window left open would hold back 'window-all-closed'. The others go while this one is
    // still open, so the announcement has to follow from its close.
    for (const other of shell.platform.windows.all()) if (other !== window) other.destroy();
    window.close();
    await closed;
    await allClosed;
    assert.equal(window.isDestroyed(), true);
    assert.equal(window.page.isDestroyed(), true);
    assert.deepEqual(shell.platform.windows.all(), []);
  });
});
