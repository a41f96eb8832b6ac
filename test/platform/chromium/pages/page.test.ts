// Pages on a real Chromium: the navigation guard, new windows, load failures, history, the
// user agent, permissions, and a page process that crashes or hangs.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import type { LoadFailure, NavigationEvent, WindowOpenRequest } from '../../../../src/platform/types.js';
import { until } from '../../../helpers/wait.js';
import { REQUESTS_BEFORE_RESET } from '../../../../src/platform/chromium/pages/network-records.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

/**
 * The ids are what click() looks for: a plain link for the navigation guard, and one with target
 * _blank that asks for a new window without any script call.
 */
const LINKS = html(`<title>links</title>
  <a id="local" href="/next">next</a>
  <a id="redirect" href="/redirect">redirect</a>
  <a id="blank" target="_blank" href="/blank-target">blank</a>`);

/**
 * Port 0 lets the system pick a free port; closing the server again leaves a port where a
 * connection is refused. Nothing keeps it reserved, so ask for it right before use.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('chromium pages', () => {
  let shell: Shell;
  let site: Site;
  // Created by the first test and used by the later ones, which therefore depend on running in
  // order. Handlers set on its page stay until they are replaced or taken off.
  let window: ChromiumWindow;

  before(async () => {
    // Short times for the hang test: the page is pinged every 100 ms and has 400 ms to answer, so
    // a block of 1.5 seconds is sure to be noticed.
    shell = await startShell({ pingIntervalMs: 100, pingDeadlineMs: 400 });
    site = await serve({
      '/': LINKS,
      '/redirect': (_request, response) => void response.writeHead(302, { location: '/landed' }).end(),
      '/slow': (request, response) => void setTimeout(() => html('<title>slow</title><p>slow</p>')(request, response), 800),
    });
  });

  after(async () => {
    await shell.close();
    await site.close();
  });

  // A finish of an earlier test's navigation can still be on its way: only a finish seen while
  // the page is at the asked address counts.
  async function load(target: ChromiumWindow, url: string): Promise<void> {
    // Normalised the way the engine writes addresses, with a slash after a bare origin for
    // example; otherwise the comparison with getUrl() could fail for the same address and the wait
    // would never end.
    const asked = new URL(url).href;
    const loaded = new Promise<void>((resolve) => {
      const off = target.page.on('did-finish-load', () => {
        if (target.page.getUrl() !== asked) return;
        off();
        resolve();
      });
    });
    target.page.loadUrl(url);
    await loaded;
  }

  // The click is made inside the page, so the navigation it starts counts as the page's own and
  // goes through the guard, unlike loadUrl(). JSON.stringify turns the id into a quoted script
  // string.
  async function click(target: ChromiumWindow, id: string): Promise<void> {
    await target.page.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  }

  test('a navigation the page starts can be cancelled, and the page stays where it is', async () => {
    window = shell.platform.windows.create(windowOptions());
    const seen: NavigationEvent[] = [];
    window.page.on('will-navigate', (event) => {
      seen.push(event);
      event.preventDefault();
    });
    await load(window, site.url); // the application's own navigation is not guarded
    // Listening starts after the first load and before the click, so the failure caught is the
    // cancelled navigation's.
    const failed = next<[LoadFailure]>((listener) => window.page.once('did-fail-load', listener));
    await click(window, 'local');
    const [failure] = await failed;
    assert.deepEqual(
      seen.map(({ url, isMainFrame, initiatedByPage }) => ({ url, isMainFrame, initiatedByPage })),
      [{ url: `${site.origin}/next`, isMainFrame: true, initiatedByPage: true }],
    );
    // -3 is Chromium's ERR_ABORTED: a cancelled navigation is reported as an aborted load. The
    // address is then asked of both the port and the document, since either could have moved on
    // alone.
    assert.equal(failure.code, -3);
    assert.equal(window.page.getUrl(), site.url);
    assert.equal(await window.page.evaluate('location.href'), site.url);
    // The server's own list proves that the guard acted before the request was sent, not after the
    // answer came.
    assert.equal(site.requests.includes('/next'), false);
  });

  test('a redirect can be cancelled before its target is asked for', async () => {
    const redirects: NavigationEvent[] = [];
    const offGuard = window.page.on('will-redirect', (event) => {
      redirects.push(event);
      event.preventDefault();
    });
    const allowNavigation = window.page.on('will-navigate', () => {});
    // Not load(), which waits for a finish at the asked address; this navigation is cancelled half
    // way and has none to offer.
    window.page.loadUrl(`${site.origin}/redirect`);
    await until('the redirect', () => redirects.length === 1);
    assert.equal(redirects[0].url, `${site.origin}/landed`);
    // The application asked for this address, so the redirect is not the page's doing, in contrast
    // to the clicked link above.
    assert.equal(redirects[0].initiatedByPage, false);
    // Lets the cancelled navigation come to rest first, so that a request for the target, had one
    // been made, would have had time to reach the server's list.
    await until('the page to settle', async () => (await window.page.evaluate('document.readyState')) === 'complete');
    assert.equal(site.requests.includes('/landed'), false);
    offGuard();
    allowNavigation();
  });

  test('in-page navigation, history and reload', async () => {
    // Can be set up before the load, because loading a document is not an in-page step; the first
    // such event is the hash change.
    const inPage = next<[string, boolean]>((listener) => window.page.once('did-navigate-in-page', listener));
    await load(window, site.url);
    await window.page.evaluate('location.hash = "part"');
    assert.deepEqual(await inPage, [`${site.url}#part`, true]);
    assert.equal(window.page.getUrl(), `${site.url}#part`);
    // The event and the history are not updated at the same instant, so the step is waited for.
    // Once it is known, the newest entry is the current one and there is no way forward.
    await until('history to know the step', () => window.page.canGoBack());
    assert.equal(window.page.canGoForward(), false);
    const back = next<[string, boolean]>((listener) => window.page.once('did-navigate-in-page', listener));
    window.page.goBack();
    assert.equal((await back)[0], site.url);
    await until('the way forward', () => window.page.canGoForward());

    // Earlier tests have fetched this path too, so the reload is measured as one request more than
    // before, not as a fixed number.
    const before = site.requests.filter((path) => path === '/').length;
    await new Promise<void>((resolve) => {
      window.page.once('did-finish-load', resolve);
      window.page.reloadIgnoringCache();
    });
    assert.equal(site.requests.filter((path) => path === '/').length, before + 1);
  });

  test('a load failure carries the engine\'s code', async () => {
    const port = await closedPort();
    const failed = next<[LoadFailure]>((listener) => window.page.once('did-fail-load', listener));
    window.page.loadUrl(`http://127.0.0.1:${port}/`);
    const [failure] = await failed;
    // -102 is the engine's code for a refused connection. The whole object is compared, so a field
    // added to the failure has to be added here.
    assert.deepEqual(failure, { code: -102, description: 'net::ERR_CONNECTION_REFUSED', url: `http://127.0.0.1:${port}/`, isMainFrame: true });
    // The port keeps giving the address that was asked for, though an error page is shown in its
    // place.
    assert.equal(window.page.getUrl(), `http://127.0.0.1:${port}/`);
  });

  test('after its network records are dropped, a page still reports a load failure with the engine\'s code', async () => {
    await load(window, site.url);
    const session = window.page.session!;
    const posted: string[] = [];
    // Bound to its session, since the wrapper below calls it as a plain function. The wrapper
    // notes the method's name and passes the call on unchanged, so the real reset still takes
    // place.
    const post = session.post.bind(session);
    session.post = ((method: Parameters<typeof post>[0], ...params: unknown[]) => {
      posted.push(method);
      (post as (method: string, ...rest: unknown[]) => void)(method, ...params);
    }) as typeof session.post;
    try {
      // Ten requests more than the limit, made one after another with each body read to its end.
      // The number in the query makes every address different.
      const asked = await window.page.evaluate(`(async () => {
        for (let n = 0; n < ${REQUESTS_BEFORE_RESET + 10}; n += 1) await (await fetch('/asked?' + n)).text();
        return true;
      })()`);
      assert.equal(asked, true);
      await until('the records to be dropped', () => posted.includes('Network.disable'));
    } finally {
      // The session outlives this test, so the real method is put back even when the fetches or
      // the wait fail.
      session.post = post;
    }
    const port = await closedPort();
    const failed = next<[LoadFailure]>((listener) => window.page.once('did-fail-load', listener));
    window.page.loadUrl(`http://127.0.0.1:${port}/`);
    const [failure] = await failed;
    // The same failure as in the test before: turning the recording off and on must not cost the
    // page its later failure reports.
    assert.deepEqual(failure, { code: -102, description: 'net::ERR_CONNECTION_REFUSED', url: `http://127.0.0.1:${port}/`, isMainFrame: true });
  });

  test('a navigation asked for on an error page, cut short by the engine\'s own reload of that page, is asked for again and loads', async () => {
    const port = await closedPort();
    const failed = next<[LoadFailure]>((listener) => window.page.once('did-fail-load', listener));
    window.page.loadUrl(`http://127.0.0.1:${port}/`);
    // From here the window shows an error page, which is the starting point this case needs.
    await failed;
    // The engine reloads an error page by itself a moment after it shows it; here the reload
    // comes while the slow page asked for is still on its way.
    const session = window.page.session!;
    // Set up before the slow page is asked for. Its start has to be seen first: a reload sent
    // earlier would cut nothing short. The handler ignores other navigations and takes itself off
    // once it has seen the right one.
    const started = new Promise<void>((resolve) => {
      const off = session.on('Page.frameStartedNavigating', (event) => {
        if (!event.url.endsWith('/slow')) return;
        off();
        resolve();
      });
    });
    // Collected from after the refused connection, so the failure that led to the error page is
    // not among them.
    const failures: LoadFailure[] = [];
    const offFailures = window.page.on('did-fail-load', (failure) => failures.push(failure));
    window.page.loadUrl(`${site.origin}/slow`);
    await started;
    // Just as the page leaves for another process the session may not be on it for a moment.
    await until('the reload to be taken', () => session.send('Page.reload').then(() => true, () => false));
    // The server holds its answer back for 800 ms, which is the time the reload has to interrupt
    // the first try. Nothing here asks for the address a second time, so arriving at it is the
    // shell's own work.
    await until('the slow page to load', () => window.page.getUrl() === `${site.origin}/slow`);
    offFailures();
    // The first try was cut short (an abort, which no one takes for a failed load); none failed.
    assert.deepEqual(failures.filter((failure) => failure.url.endsWith('/slow') && failure.code !== -3), []);
  });

  test('a local file loads with its query and fragment', async () => {
    // The space in the name is deliberate: it has to be escaped in the address and still lead to
    // the file. The path is decoded again below before it is compared.
    const path = join(shell.dir, 'local page.html');
    writeFileSync(path, '<title>local</title>');
    // Leaves the previous page behind and waits for that to finish, so the next did-navigate is
    // the file's.
    await load(window, 'about:blank');
    const navigated = next<[string]>((listener) => window.page.once('did-navigate', listener));
    window.page.loadFile(path, { query: { url: 'https://example.test/a?b=1' }, hash: 'x' });
    const [url] = await navigated;
    const parsed = new URL(url);
    assert.equal(parsed.protocol, 'file:');
    assert.equal(decodeURIComponent(parsed.pathname), path);
    // The value has a question mark and an equals sign of its own; it comes back whole only if it
    // was escaped when the query was built.
    assert.equal(parsed.searchParams.get('url'), 'https://example.test/a?b=1');
    assert.equal(parsed.hash, '#x');
  });

  test('a window.open that is denied creates no window and asks the network for nothing', async () => {
    await load(window, site.url);
    const requests: WindowOpenRequest[] = [];
    window.page.setWindowOpenHandler((request) => {
      requests.push(request);
      return { action: 'deny' };
    });
    const created: unknown[] = [];
    const off = shell.platform.windows.onCreated((child) => created.push(child));
    // The closing 1 is the value handed back, so the evaluation does not have to return what
    // window.open gave.
    await window.page.evaluate(`window.open('/denied', 'tarvel-call-pip', 'width=400,height=300'); 1`);
    await click(window, 'blank');
    await until('both requests', () => requests.length === 2);
    // Absence cannot be waited for, so the page gets 200 ms in which a wrongly created window or a
    // request would show itself before the checks.
    await window.page.evaluate('new Promise((done) => setTimeout(done, 200))');
    off();
    // The features arrive as the engine states them, with resizable added to the size the page
    // asked for.
    assert.deepEqual(requests[0], { url: `${site.origin}/denied`, features: 'width=400,height=300,resizable', frameName: 'tarvel-call-pip', disposition: 'new-window' });
    assert.equal(requests[1].url, `${site.origin}/blank-target`);
    assert.equal(requests[1].frameName, '_blank');
    assert.deepEqual(created, []);
    assert.equal(site.requests.includes('/denied') || site.requests.includes('/blank-target'), false);
    // Refused targets are closed right after their refusal is answered; under load that can
    // take a moment, so the check waits for it rather than racing it.
    const pageTargets = async (): Promise<number> => {
      // Counts the pages the engine itself still holds. A refused pop-up left open would be one
      // more than the port's list of windows.
      const targets = await shell.platform.windows.all()[0].page.session!.send('Target.getTargets');
      return targets.targetInfos.filter((info) => info.type === 'page').length;
    };
    await until('the refused targets to close', async () => (await pageTargets()) === shell.platform.windows.all().length);
  });

  test('an allowed window.open becomes a child window with the given page preferences', async () => {
    // Replaces the refusing handler of the test before. The page preferences given here are what
    // the child is made with.
    window.page.setWindowOpenHandler(() => ({ action: 'allow', options: { page: windowOptions().page } }));
    const created = next<[ChromiumWindow, WindowOpenRequest]>((listener) => window.page.once('did-create-window', listener as never));
    await window.page.evaluate(`window.open('/child', 'child', 'width=420,height=320'); 1`);
    const [child, request] = await created;
    assert.equal(request.url, `${site.origin}/child`);
    assert.equal(shell.platform.windows.all().includes(child), true);
    // did-create-window comes before the child has its document, so the address is waited for.
    await until('the child to load', () => child.page.getUrl() === `${site.origin}/child`);
    assert.equal(child.isVisible(), true);
    child.destroy();
  });

  test('the user agent set on the session reaches every page and request', async () => {
    const base = shell.platform.session.getUserAgent();
    assert.match(base, /Chrome\/\d+/);
    // The tests may run the engine headless, and its name for that must not appear in what sites
    // are told.
    assert.doesNotMatch(base, /HeadlessChrome/);
    shell.platform.session.setUserAgent(`${base} TarvelDesktop/9.8.7 (Linux)`);
    // Made after the change, while the shared window existed before it; both must use the new
    // string. The request header and navigator.userAgent are checked separately, as they are set
    // by different means in the engine.
    const fresh = shell.platform.windows.create(windowOptions());
    await load(fresh, `${site.origin}/agent`);
    assert.equal(site.userAgents.get('/agent'), `${base} TarvelDesktop/9.8.7 (Linux)`);
    assert.equal(await fresh.page.evaluate('navigator.userAgent'), `${base} TarvelDesktop/9.8.7 (Linux)`);
    await load(window, `${site.origin}/agent-old`);
    assert.equal(site.userAgents.get('/agent-old'), `${base} TarvelDesktop/9.8.7 (Linux)`);
    fresh.destroy();
  });

  test('permissions follow the check handler per origin, and follow it again when it changes', async () => {
    // The handler reads this variable at each call, so flipping it changes the answers without a
    // new handler. refreshPermissions() below then makes the shell ask again for what it has
    // already settled.
    let allowNotifications = true;
    shell.platform.session.setPermissionCheckHandler(({ permission, requestingOrigin }) => requestingOrigin === site.origin && permission === 'notifications' && allowNotifications);
    await load(window, `${site.origin}/permissions`);
    const state = (name: string) => window.page.evaluate(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`);
    await until('notifications granted', async () => (await state('notifications')) === 'granted');
    // Refused for this very origin, because the handler says yes to notifications alone.
    assert.equal(await state('geolocation'), 'denied');
    assert.equal(await state('camera'), 'denied');
    allowNotifications = false;
    shell.platform.session.refreshPermissions();
    await until('notifications denied', async () => (await state('notifications')) === 'denied');
  });

  test('a crashed page reports its process gone, and loads again', async () => {
    const gone = next<[string]>((listener) => window.page.once('render-process-gone', listener));
    window.page.forceCrash();
    assert.deepEqual(await gone, ['crashed']);
    // The same window object is used on: loading must give it a working process again, and the sum
    // shows that scripts run in it.
    await load(window, site.url);
    assert.equal(await window.page.evaluate('1 + 1'), 2);
  });

  test('a hung page is reported unresponsive, then responsive when it comes back', async () => {
    // Both listeners are ready before the page hangs, so neither event can pass unheard.
    const unresponsive = next((listener) => window.page.once('unresponsive', listener));
    const responsive = next((listener) => window.page.once('responsive', listener));
    // The loop runs from a timer so that evaluate() can return before the page blocks. It lasts
    // 1500 ms against a deadline of 400 ms, then ends by itself, and the next answered ping brings
    // the second event.
    await window.page.evaluate('setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end) {} }, 0); 1');
    await unresponsive;
    await responsive;
  });
});
