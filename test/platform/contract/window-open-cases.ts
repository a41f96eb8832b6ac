// Window-open decisions: the page's handler sees what the page asked for; a refusal opens
// nothing, an allowance a child window of the opener that loads the address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow, WindowOpenDecision, WindowOpenRequest } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractPage, contractWindow, load } from './contract-pages.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

/**
 * A refusal carries no options, so one shared object can answer every request.
 */
const DENY: WindowOpenDecision = { action: 'deny' };
/** What a browser window may add above the page it was asked to size. */
const MOST_WINDOW_BAR = 60;

/**
 * Builds new page options for each window, so no two children share an options object. It ignores
 * the request, which lets it serve as the handler itself.
 */
function allow(): WindowOpenDecision {
  return { action: 'allow', options: { page: contractPage() } };
}

interface Opened {
  child: AppWindow;
  request: WindowOpenRequest;
}

/**
 * Waits until a page has loaded, since the script that opens windows runs in it. The caller owns
 * the window and destroys it at the end of the case.
 */
async function opener(shell: DrivenShell): Promise<AppWindow> {
  const window = shell.platform.windows.create(contractWindow());
  await load(window, shell.url(PAGES.plain));
  return window;
}

/**
 * Must be called before the script opens anything, as the event is not kept for late listeners.
 * The array returned is filled as children come.
 */
function recordOpened(window: AppWindow): Opened[] {
  const opened: Opened[] = [];
  window.page.on('did-create-window', (child, request) => opened.push({ child, request }));
  return opened;
}

export function windowOpenCases(shell: () => DrivenShell): void {
  test('the window-open handler sees the address and frame name; a refused window is never created', async () => {
    const { platform } = shell();
    const window = await opener(shell());
    const refused = shell().url('/refused-window');
    const allowed = shell().url('/allowed-window');
    const asked: WindowOpenRequest[] = [];
    // Both requests are recorded before the decision, so the refused one is seen too although no
    // window follows from it.
    window.page.setWindowOpenHandler((request) => {
      asked.push(request);
      return request.url === allowed ? allow() : DENY;
    });
    const created: AppWindow[] = [];
    const off = platform.windows.onCreated((child) => created.push(child));
    const opened = recordOpened(window);

    await shell().openWindowByScript(window, refused, 'contract-refused');
    // A window let through afterwards shows that the refused one never came.
    await shell().openWindowByScript(window, allowed, 'contract-allowed');
    await until('the allowed window', () => opened.length === 1);
    // The two facts arrive by different events, so each is awaited before `off()` ends the
    // recording and the lists are compared.
    await until('both openings to be asked about', () => asked.length === 2);
    off();
    // Sorted by address, so the comparison does not depend on the order of asking:
    // `/allowed-window` comes before `/refused-window` although it was opened second.
    const seen = asked.map(({ url, frameName }) => ({ url, frameName })).sort((a, b) => a.url.localeCompare(b.url));
    assert.deepEqual(seen, [
      { url: allowed, frameName: 'contract-allowed' },
      { url: refused, frameName: 'contract-refused' },
    ]);
    // One creation after two requests means the refusal made no window, and the one created is the
    // very object the opener announced.
    assert.equal(created.length, 1);
    assert.equal(created[0], opened[0].child);
    for (const child of created) child.destroy();
    window.destroy();
  });

  test('an allowed window is a child window of the opener, announced, and loads the address', async () => {
    const { platform } = shell();
    const window = await opener(shell());
    const url = shell().url('/child-window');
    window.page.setWindowOpenHandler(allow);
    const created: AppWindow[] = [];
    // Two announcements are recorded, the platform's and the opener's; both have to name the same
    // child.
    const off = platform.windows.onCreated((child) => created.push(child));
    const opened = recordOpened(window);

    await shell().openWindowByScript(window, url, 'contract-child');
    await until('the child window', () => opened.length === 1);
    off();
    const [{ child, request }] = opened;
    assert.equal(request.url, url);
    assert.equal(request.frameName, 'contract-child');
    assert.equal(created.includes(child), true);
    assert.equal(platform.windows.all().includes(child), true);
    // The child is announced when it is created, which may be before its page has the address, so
    // this is polled rather than asserted.
    await until('the child to load the address', () => child.page.getUrl() === url);
    child.destroy();
    window.destroy();
  });

  test('a window asked for with a size opens at that size (its height may take the window\'s own bar besides)', async () => {
    const window = await opener(shell());
    window.page.setWindowOpenHandler(allow);
    const opened = recordOpened(window);
    // `popup` with a width and a height is the standard feature string of `window.open`.
    await shell().openWindowByScript(window, shell().url('/sized-window'), 'contract-sized', 'popup,width=340,height=200');
    await until('the window', () => opened.length === 1);
    const [{ child }] = opened;
    const { width, height } = child.getBounds();
    assert.equal(width, 340);
    // The width has to match exactly, while the height may be from 200 to 260. The message gives
    // the height found, which `assert.ok` alone would not show.
    assert.ok(height >= 200 && height <= 200 + MOST_WINDOW_BAR, `height ${height}`);
    child.destroy();
    window.destroy();
  });
}
