// A cabinet page with a draft, on a virtual display with a window manager: a stand-in cabinet of
// the test's own whose reply field asks before the page is left while it holds text. The user
// types, presses F5 and then quits: each time the application's question appears in a box of its
// own; "Остаться" keeps the draft and the application, "Выйти" quits.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import type { OpenMessageBox } from '../../src/platform/chromium/dialogs.js';
import { until } from '../helpers/wait.js';
import { closeByWindowManager, noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { clickOn, noInputReason, placeOf, pressKeys } from '../helpers/display-input.js';
import { cleanUp, htmlRoute, launchApp, serveSite, type E2eApp, type Site } from './e2e-fixture.js';

const DRAFT_PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Ответ клиенту</title></head>
<body style="margin:0;padding:40px;background:#fff">
<textarea id="reply" rows="6" cols="60"></textarea>
<script>
  addEventListener('beforeunload', (event) => {
    if (document.getElementById('reply').value === '') return;
    event.preventDefault();
    event.returnValue = '';
  });
  addEventListener('pagehide', () => navigator.sendBeacon('/gone', document.getElementById('reply').value));
</script></body></html>`;

/** Evaluates in the page's own world as no user action would. */
async function inPage(window: ChromiumWindow, expression: string): Promise<unknown> {
  const result = await window.page.session!.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.result.value;
}

describe('a draft on reload and on quit, on a desktop', { skip: noDisplayReason() ?? noInputReason() ?? false }, () => {
  let display: VirtualDisplay;
  let site: Site;

  before(async () => {
    display = await startDisplay();
    site = await serveSite({ '/': htmlRoute(DRAFT_PAGE) });
  });
  afterEach(cleanUp);
  after(async () => {
    await site?.close();
    await display?.close();
  });

  /** The application on the stand-in cabinet, with a draft the user typed into the reply field. */
  async function withDraft(env: Record<string, string> = {}): Promise<{ running: E2eApp; window: ChromiumWindow }> {
    const running = await launchApp({ cabinetUrl: `${site.origin}/`, display: display.display, env });
    const window = running.mainWindow();
    await until('the cabinet page to load', async () => (await inPage(window, 'document.title').catch(() => '')) === 'Ответ клиенту');
    await placeOf(display, window);
    await clickOn(display, window, '#reply');
    pressKeys(display, 'd', 'r', 'a', 'f', 't');
    await until('the draft to be typed', async () => (await inPage(window, "document.getElementById('reply').value")) === 'draft');
    await inPage(window, 'window.draftMark = 1');
    return { running, window };
  }

  async function nextBox(running: E2eApp): Promise<OpenMessageBox> {
    let box: OpenMessageBox | undefined;
    await until('the application\'s question to open', () => (box = running.platform.dialogs.open()[0]) !== undefined);
    await box!.ready;
    await placeOf(display, box!.window);
    return box!;
  }

  async function draftKept(window: ChromiumWindow): Promise<void> {
    assert.deepEqual(await inPage(window, "[window.draftMark, document.getElementById('reply').value]"), [1, 'draft']);
  }

  test('F5 puts the question; "Остаться" keeps the draft, "Перезагрузить" reloads', async () => {
    const { running, window } = await withDraft();
    pressKeys(display, 'F5');
    const box = await nextBox(running);
    assert.equal(await box.window.page.evaluate("document.getElementById('message').textContent"), 'Перезагрузить страницу?');
    await clickOn(display, box.window, 'button:nth-of-type(2)');
    await until('the question to close', () => running.platform.dialogs.open().length === 0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await draftKept(window);
    pressKeys(display, 'F5');
    await clickOn(display, (await nextBox(running)).window, 'button:nth-of-type(1)');
    await until('the page to load anew', async () => (await inPage(window, 'window.draftMark').catch(() => 1)) === undefined);
    assert.equal(running.platform.dialogs.open().length, 0);
  });

  test('a quit puts the question; "Остаться" keeps the application, "Выйти" quits', async () => {
    const { running, window } = await withDraft();
    running.app.quit();
    const box = await nextBox(running);
    assert.equal(await box.window.page.evaluate("document.getElementById('message').textContent"), 'Выйти из Тарвела?');
    await clickOn(display, box.window, 'button:nth-of-type(2)');
    await until('the question to close', () => running.platform.dialogs.open().length === 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(running.platform.app.hasEnded(), false);
    await draftKept(window);
    running.app.quit();
    await clickOn(display, (await nextBox(running)).window, 'button:nth-of-type(1)');
    await running.platform.app.ended;
    // Left as the user chose: the page was told it is going, as a browser tells it.
    assert.ok(site.requests.includes('/gone'), `the page heard nothing of its end: ${site.requests.join(', ')}`);
  });

  test('closing the window where no tray keeps it puts the question; "Остаться" keeps the draft, "Закрыть" closes', async () => {
    // No session bus: no tray to close to, so the window manager's close really closes.
    const { running, window } = await withDraft({ DBUS_SESSION_BUS_ADDRESS: 'disabled:' });
    closeByWindowManager(display, 'Ответ клиенту');
    const box = await nextBox(running);
    assert.equal(await box.window.page.evaluate("document.getElementById('message').textContent"), 'Закрыть окно?');
    await clickOn(display, box.window, 'button:nth-of-type(2)');
    await until('the question to close', () => running.platform.dialogs.open().length === 0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(window.isDestroyed(), false);
    await draftKept(window);
    closeByWindowManager(display, 'Ответ клиенту');
    await clickOn(display, (await nextBox(running)).window, 'button:nth-of-type(1)');
    await running.platform.app.ended;
    assert.ok(site.requests.includes('/gone'), `the page heard nothing of its end: ${site.requests.join(', ')}`);
  });
});
