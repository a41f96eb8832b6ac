// The engine's browser shortcuts, pressed in an application window on a real display, open no
// browser window even for a moment; the page still hears them and the port reports them. The
// engine keeps no history of the pages shown, so none of them can be listed anywhere.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import { PROFILE_FOLDER } from '../../../../src/platform/chromium/browser/launcher.js';
import type { KeyInput } from '../../../../src/platform/types.js';
import { clickAt, mostWindowsWithin, noInputReason, pressKeys, settledPlace } from '../../../helpers/display-input.js';
import { until } from '../../../helpers/wait.js';
import { noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../../../helpers/xvfb.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

const TITLE = 'Окно-с-клавишами';
const PAGE = html(`<title>${TITLE}</title><p>клавиши</p><script>
  window.heard = [];
  addEventListener('keydown', (event) => { if (event.ctrlKey) window.heard.push((event.shiftKey ? 'Shift+' : '') + event.code); });
</script>`);

/** The keys as xdotool names them, and the page's account of each. */
const KEYS: readonly (readonly [string, string])[] = [
  ['ctrl+n', 'KeyN'],
  ['ctrl+t', 'KeyT'],
  ['ctrl+h', 'KeyH'],
  ['ctrl+j', 'KeyJ'],
  ['ctrl+shift+o', 'Shift+KeyO'],
  ['ctrl+u', 'KeyU'],
];

/** Long enough for the engine to have opened its window, which it does within some 300 ms. */
const WATCH_MS = 1500;

const skip = noDisplayReason() ?? noInputReason() ?? false;

describe('the engine\'s browser keys in a headed application window', { skip }, () => {
  let display: VirtualDisplay;
  let shell: Shell;
  let site: Site;
  /** The browser has ended: its profile is left to be read. */
  let ended = false;

  before(async () => {
    display = await startDisplay();
    site = await serve({ '/keys': PAGE });
    shell = await startShell({ headless: false, env: { ...process.env, TARVEL_HEADLESS: '', DISPLAY: display.display, WAYLAND_DISPLAY: '' } });
  });

  after(async () => {
    if (ended) rmSync(shell.dir, { recursive: true, force: true });
    else await shell?.close();
    await site?.close();
    await display?.close();
  });

  test('each opens no browser window; the page hears it and the port reports it; no history is kept', async () => {
    const window: ChromiumWindow = shell.platform.windows.create(windowOptions({ bounds: { x: 60, y: 60, width: 800, height: 600 } }));
    const ready = next((listener) => window.once('ready-to-show', listener), 10_000);
    window.page.loadUrl(`${site.origin}/keys`);
    await ready;
    await until('the window manager to know the window', () => windowTitles(display).includes(TITLE));
    const place = await settledPlace(display, TITLE);
    clickAt(display, place.x + 200, place.y + 200);
    const reported: KeyInput[] = [];
    window.page.on('before-input-event', (input) => reported.push(input));
    const before = windowTitles(display);
    for (const [keys, heard] of KEYS) {
      pressKeys(display, keys);
      const most = await mostWindowsWithin(display, WATCH_MS);
      assert.deepEqual(most, before, `${keys} showed a window`);
      await until(`the page to hear ${keys}`, async () => ((await window.page.evaluate('window.heard')) as string[]).includes(heard));
    }
    assert.deepEqual(
      reported.map((input) => `${input.shift ? 'Shift+' : ''}${input.code}`),
      KEYS.map(([, heard]) => heard),
    );
    window.destroy();
    // The engine writes its history out at the latest when it ends.
    shell.platform.app.exit(0);
    await shell.platform.app.ended;
    ended = true;
    const history = join(shell.dir, PROFILE_FOLDER, 'Default', 'History');
    const kept = existsSync(history) ? readFileSync(history).includes(`${site.origin}/keys`) : false;
    assert.equal(kept, false, 'the engine kept the page in its history');
  });
});
