// Recovery on the Chromium shell against the demo cabinet: the real engine's load errors and
// crash events. The cabinet's server stops and starts again on the same port while the
// application runs.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { attachmentPath } from '../../demo/protocol.js';
import { startDemoCabinet, type DemoCabinet } from '../../demo/server.js';
import { until } from '../helpers/wait.js';
import { localPage } from '../windows/local-pages.js';
import { cleanUp, launchApp, type DemoState, type E2eApp } from './e2e-fixture.js';

/** The offline page retries every 15 s; its first retry may come that long after the return. */
const RETURN_MS = 25_000;

describe('recovery on the demo cabinet', () => {
  // Null means the server is stopped. A test that closes it also sets null, which is how
  // `beforeEach` knows to start another and `after` knows there is nothing to close.
  let cabinet: DemoCabinet | null = null;
  // Chosen by the system at the first start, then kept for every restart, so that the address the
  // application was launched with stays good.
  let port = 0;

  // A function, not a constant, because the port is still 0 while the suite's body is being read.
  const url = (): string => `http://127.0.0.1:${port}`;
  const state = async (): Promise<DemoState> => (await (await fetch(`${url()}/state`)).json()) as DemoState;
  const control = async (name: string, body: unknown = {}): Promise<void> => {
    const response = await fetch(`${url()}/control/${name}`, {
      method: 'POST',
      headers: { origin: url(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // `fetch` rejects only when the request itself fails; an error status resolves normally and
    // would otherwise pass unnoticed.
    if (!response.ok) throw new Error(`control ${name} refused`);
  };
  /** The cabinet page reported with the bridge, at this path when one is given. */
  const shown = (path?: string, ms?: number): Promise<DemoState> =>
    until(
      `the cabinet page to report${path ? ` at ${path}` : ''}`,
      async () => {
        // A request fails while the server is down; null turns that into another round of polling
        // instead of a failed test.
        const report = await state().catch(() => null);
        return report && report.page !== null && report.bridge.present && (path === undefined || report.path === path) ? report : null;
      },
      ms,
    );
  const onCabinet = (running: E2eApp, path: string): boolean => running.mainWindow().page.getUrl() === `${url()}${path}`;

  before(async () => {
    cabinet = await startDemoCabinet({ port: 0 });
    port = cabinet.port;
  });
  beforeEach(async () => {
    // Starts a server only if the previous test left none, even when that test failed halfway. The
    // reset after it needs a server that answers.
    cabinet ??= await startDemoCabinet({ port });
    await control('reset');
  });
  afterEach(cleanUp);
  after(async () => {
    await cabinet?.close();
  });

  test('the server stops and a reload shows the offline page; once it answers again the cabinet returns by itself', async () => {
    const running = await launchApp({ cabinetUrl: url() });
    await shown();
    const window = running.mainWindow();
    const address = window.page.getUrl();
    await cabinet?.close();
    // Without this the `??=` in `beforeEach` would take the closed server for a running one should
    // the test fail before the restart.
    cabinet = null;
    running.app.reloadWindow(window, false);
    const offline = await until('the offline page', () => localPage(window.page.getUrl()));
    // The offline page carries the address to go back to; it is compared with the one read before
    // the server stopped.
    assert.deepEqual(offline, { page: 'offline', url: address, mode: null });

    cabinet = await startDemoCabinet({ port });
    // A retry that fails just before the server returns leaves up to 15 s until the next one; 25 s
    // leaves 10 s for the load and the report.
    await shown(undefined, RETURN_MS);
    await until('the main window on the cabinet again', () => window.page.getUrl() === address);
    await running.quit();
  });

  test('the server stops as an attachment opens: the offline page returns to the chat and never asks for the file again', async () => {
    const running = await launchApp({ cabinetUrl: url() });
    await shown();
    await control('navigate', { path: '/chat/12' });
    await until('the cabinet at the chat', () => onCabinet(running, '/chat/12'));
    const window = running.mainWindow();
    const downloads: string[] = [];
    // Listening starts before the server stops, so that a request for the file made at any later
    // point, the return included, is recorded.
    running.platform.downloads?.onWillDownload((download) => downloads.push(download.url));
    await cabinet?.close();
    cabinet = null;
    // The agent opens the attachment as the network drops: the page's own navigation.
    await window.page.session!.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(attachmentPath('Отчёт за квартал.pdf'))}` });
    const offline = await until('the offline page', () => localPage(window.page.getUrl()));
    // The load that failed was the attachment's, yet the address kept is the chat's. Had it been
    // the file's, each retry would ask for the file.
    assert.deepEqual(offline, { page: 'offline', url: `${url()}/chat/12`, mode: null });

    cabinet = await startDemoCabinet({ port });
    await until('the main window on the chat again', () => onCabinet(running, '/chat/12'), RETURN_MS);
    await shown('/chat/12');
    // Checked last, once the chat has reported itself, because the retry after the server's return
    // is the moment a download would begin.
    assert.deepEqual(downloads, []);
    await running.quit();
  });

  test('a crash of the cabinet page brings the cabinet back at the same section', async () => {
    const running = await launchApp({ cabinetUrl: url() });
    await shown();
    // A section other than the start page, so that a return to the cabinet's root could not pass
    // for a return to the same place.
    await control('navigate', { path: '/chat/12' });
    await until('the cabinet at the chat', () => onCabinet(running, '/chat/12'));
    const window = running.mainWindow();
    const gone: string[] = [];
    // Subscribed before the crash is forced, or the event could be missed.
    window.page.on('render-process-gone', (reason) => gone.push(reason));
    window.page.forceCrash();
    await until('the recovery page', () => localPage(window.page.getUrl())?.page === 'recover');
    // Mode `auto` tells this page from the offline one, whose mode is null. The test then touches
    // nothing: the return that follows is the page's own doing.
    assert.deepEqual(localPage(window.page.getUrl()), { page: 'recover', url: `${url()}/chat/12`, mode: 'auto' });
    // One crash must be reported once, and with a reason that does not read as an orderly exit.
    assert.equal(gone.length, 1);
    assert.notEqual(gone[0], 'clean-exit');
    await until('the cabinet at the chat again', () => onCabinet(running, '/chat/12'));
    await shown('/chat/12');
    await running.quit();
  });
});
