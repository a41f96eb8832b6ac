// What the Chromium shell gives the theme and zoom: the colour under a page from its first
// document, the scheme pages see, zoom kept per site, and the engine's own zoom gestures
// turned into the port's events.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import type { KeyInput } from '../../../../src/platform/types.js';
import { firstPixel } from '../../../helpers/png-pixel.js';
import { until } from '../../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

/**
 * No style of its own, so a screenshot of this page shows the window's colour and its computed
 * zoom is what the shell gave it.
 */
const BARE = html('<title>bare</title>');
/**
 * The page notes the code of a keydown that gets through to it, so a key held back by the shell
 * leaves no trace in window.seen. Codes name the physical key, which keeps the list the same
 * whatever character the key gives.
 */
const LISTENING = html(`<title>listening</title><script>
  window.seen = [];
  addEventListener('keydown', (event) => window.seen.push(event.code));
</script>`);

describe('chromium look and zoom', () => {
  let shell: Shell;
  let site: Site;
  let other: Site;

  before(async () => {
    shell = await startShell();
    site = await serve({ '/bare': BARE, '/listening': LISTENING });
    // A second server gives the zoom test an address of another site, and the scheme test a page
    // that was not loaded from the first one.
    other = await serve({ '/bare': BARE });
  });

  after(async () => {
    await shell.close();
    await site.close();
    await other.close();
  });

  async function open(url: string, options: Parameters<typeof windowOptions>[0] = {}, page: Parameters<typeof windowOptions>[1] = {}): Promise<ChromiumWindow> {
    const window = shell.platform.windows.create(windowOptions(options, page));
    await load(window, url);
    return window;
  }

  // The listener is in place before the address is asked for, so a quick load cannot finish
  // unheard. The first finish resolves it, whatever address it belongs to, so a caller should have
  // no other load of this window under way.
  async function load(window: ChromiumWindow, url: string): Promise<void> {
    const loaded = next((listener) => window.page.once('did-finish-load', listener));
    window.page.loadUrl(url);
    await loaded;
  }

  // Reads the colour from a PNG screenshot, that is, from what was really painted and not from a
  // setting read back. The protocol sends the picture as base64, hence the decoding before the
  // pixel is taken out.
  async function pixel(window: ChromiumWindow): Promise<[number, number, number]> {
    const session = window.page.session;
    if (!session) throw new Error('no session');
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    return firstPixel(Buffer.from(data, 'base64'));
  }

  // Computed styles are strings, so the tests compare with '1.25' and '1' here, but with numbers
  // where they ask getZoomFactor().
  const zoomShown = (window: ChromiumWindow): Promise<unknown> => window.page.evaluate('getComputedStyle(document.documentElement).zoom');
  const prefersDark = (window: ChromiumWindow): Promise<unknown> => window.page.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`);

  test('the colour given at creation is under the first document, and a new one replaces it', async () => {
    const window = await open(`${site.origin}/bare`, { backgroundColor: '#0e0e10' });
    // The hex pairs in decimal: 0e is 14 and 10 is 16. There is no polling, because the colour has
    // to be there as soon as the first document has finished.
    assert.deepEqual(await pixel(window), [14, 14, 16]);
    window.setBackgroundColor('#f1f1ee');
    // Here f1 is 241 and ee is 238. The repaint comes some time after the call, so the pixel is
    // read until it matches; the arrays are compared as JSON since two arrays are never equal by
    // ===.
    await until('the new colour', async () => JSON.stringify(await pixel(window)) === JSON.stringify([241, 241, 238]));
    window.destroy();
  });

  test('pages see the application\'s scheme, new ones from their first document; "system" lets the system\'s show', async () => {
    const { appearance } = shell.platform;
    const first = await open(`${site.origin}/bare`);
    // Taken before anything is forced, so the end of the test can expect the machine's own scheme,
    // dark or light, instead of assuming one.
    const systemDark = await prefersDark(first);
    appearance.setThemeSource('dark');
    await until('the open page to see dark', async () => (await prefersDark(first)) === true);
    const second = await open(`${other.origin}/bare`);
    // Asked once, without waiting: a page created after the change must be dark already when its
    // load ends, while the page open before it is given time to follow.
    assert.equal(await prefersDark(second), true);
    appearance.setThemeSource('light');
    await until('both pages to see light', async () => (await prefersDark(first)) === false && (await prefersDark(second)) === false);
    appearance.setThemeSource('system');
    await until('the system\'s scheme again', async () => (await prefersDark(first)) === systemDark);
    assert.equal(appearance.getThemeSource(), 'system');
    first.destroy();
    second.destroy();
  });

  test('zoom holds per site: the initial one for the first address, another site at its own', async () => {
    const window = await open(`${site.origin}/bare`, {}, { zoomFactor: 1.25 });
    assert.equal(await zoomShown(window), '1.25');
    await load(window, `${other.origin}/bare`);
    // The 1.25 belongs to the first address, so the other site starts at 1 though the window is
    // the same. The factor the port reports and the zoom the document shows are checked apart, as
    // one could be right without the other.
    assert.equal(window.page.getZoomFactor(), 1);
    assert.equal(await zoomShown(window), '1');
    window.page.setZoomFactor(1.5); // the other site's own
    await until('the other site zoomed', async () => (await zoomShown(window)) === '1.5');
    await load(window, `${site.origin}/bare`);
    // Back at the first site the factor is 1.25 again, not the 1.5 just set: a change made on one
    // site must not leak into the other.
    assert.equal(window.page.getZoomFactor(), 1.25);
    assert.equal(await zoomShown(window), '1.25');
    window.destroy();
  });

  test('the engine\'s zoom keys are kept from the page and reported; other keys reach the page', async () => {
    const window = await open(`${site.origin}/listening`);
    const session = window.page.session!;
    const inputs: KeyInput[] = [];
    window.page.on('before-input-event', (input) => inputs.push(input));
    // Sends a key down and up through the protocol, as if typed. The modifiers are a bit mask in
    // which 1 is Alt, 2 is Ctrl and 8 is Shift, so 1 | 2 means Ctrl with Alt.
    const press = async (key: string, code: string, keyCode: number, modifiers: number): Promise<void> => {
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
    };
    await press('+', 'NumpadAdd', 107, 2);
    await press('a', 'KeyA', 65, 2);
    await press('+', 'NumpadAdd', 107, 1 | 2); // with Alt: not the engine's
    // Two codes are enough to wait for, because the keys go in order: had the first Ctrl and plus
    // reached the page, NumpadAdd would stand ahead of KeyA and the comparison below would fail.
    await until('the page to see its keys', async () => ((await window.page.evaluate('window.seen.length')) as number) >= 2);
    assert.deepEqual(await window.page.evaluate('window.seen'), ['KeyA', 'NumpadAdd']);
    // One report for three presses: Ctrl+A and the plus with Alt went to the page and must not
    // show up here. The report arrives with defaultPrevented already true, as the page never gets
    // that key.
    assert.deepEqual(
      inputs.map(({ type, code, control, alt, defaultPrevented }) => ({ type, code, control, alt, defaultPrevented })),
      [{ type: 'keyDown', code: 'NumpadAdd', control: true, alt: false, defaultPrevented: true }],
    );
    // Keeping and reporting the key changes no zoom by itself; that is left to whoever listens.
    assert.equal(await zoomShown(window), '1');
    window.destroy();
  });

  test('Ctrl+, is kept from the page and reported as the menu knows it, on a Cyrillic layout too; with Shift it reaches the page', async () => {
    const window = await open(`${site.origin}/listening`);
    const session = window.page.session!;
    const inputs: KeyInput[] = [];
    window.page.on('before-input-event', (input) => inputs.push(input));
    // Code and key number stay those of the comma key, and the character alone varies, as it does
    // when the layout changes.
    const press = async (key: string, modifiers: number): Promise<void> => {
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: 'Comma', windowsVirtualKeyCode: 188, modifiers });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: 'Comma', windowsVirtualKeyCode: 188, modifiers });
    };
    await press(',', 2);
    await press('б', 2);
    // Ctrl with Shift, 2 | 8. It is pressed last on purpose: once it is in the page's list, a leak
    // of either earlier press would be there too, as a further Comma.
    await press('<', 2 | 8);
    await until('the page to see the key with Shift', async () => ((await window.page.evaluate('window.seen.length')) as number) >= 1);
    assert.deepEqual(await window.page.evaluate('window.seen'), ['Comma']);
    // The second press carried a Cyrillic letter, yet both reports say ','. A listener that
    // matches the menu's shortcut by character thus works on either layout.
    assert.deepEqual(
      inputs.map(({ key, code, control, shift, defaultPrevented }) => ({ key, code, control, shift, defaultPrevented })),
      [
        { key: ',', code: 'Comma', control: true, shift: false, defaultPrevented: true },
        { key: ',', code: 'Comma', control: true, shift: false, defaultPrevented: true },
      ],
    );
    window.destroy();
  });

  test('Ctrl with the wheel is reported as a zoom request, and the engine does not zoom by itself', async () => {
    const window = await open(`${site.origin}/bare`);
    const session = window.page.session!;
    const directions: string[] = [];
    window.page.on('zoom-changed', (direction) => directions.push(direction));
    // Modifier 2 is Ctrl. A negative deltaY is a turn up and must come out as 'in', a positive one
    // as 'out'; the order of the two is checked below.
    for (const deltaY of [-120, 120]) {
      await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 50, y: 50, deltaX: 0, deltaY, modifiers: 2 });
    }
    await until('both wheel turns', () => directions.length === 2);
    assert.deepEqual(directions, ['in', 'out']);
    assert.equal(await zoomShown(window), '1');
    // The engine's own zoom would show in the pixel ratio and not in the CSS zoom, so both are
    // looked at.
    assert.equal(await window.page.evaluate('window.devicePixelRatio'), 1);
    window.destroy();
  });
});
