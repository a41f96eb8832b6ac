// Windows a cabinet page opens on a real Chromium: a pop-up of the trusted origin is a cabinet
// page like its opener, with the bridge and the page-world adjustments; one of another origin
// has neither.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../../../../src/contracts/channels.js';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import type { WindowOpenRequest } from '../../../../src/platform/types.js';
import { until } from '../../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

const CABINET_BRIDGE = fileURLToPath(new URL('../../../../src/pages/cabinet/cabinet-bridge.js', import.meta.url));
const PAGE = html('<title>кабинет</title><p>кабинет</p>');

// The bridge is a built file, so without it the suite is skipped with that reason; when it exists
// the expression is false and the tests run.
describe('pop-ups of a cabinet page', { skip: !existsSync(CABINET_BRIDGE) && 'no built cabinet bridge' }, () => {
  let shell: Shell;
  let site: Site;
  let foreign: Site;
  let opener: ChromiumWindow;

  before(async () => {
    shell = await startShell();
    // No routes of its own: the page given second answers whatever path a test asks for, so each
    // test can use a path by itself and count its requests.
    site = await serve({}, PAGE);
    foreign = await serve({}, PAGE);
    const page = windowOptions().page!;
    // The trusted origin reaches the bridge as a start argument, so the site has to be up before
    // these preferences can be built.
    const prefs = { ...page, bridgeScript: CABINET_BRIDGE, startArgs: [`${ORIGIN_ARG}${site.origin}`, `${VERSION_ARG}9.8.7`, `${PLATFORM_ARG}linux`] };
    opener = shell.platform.windows.create(windowOptions({}, prefs));
    // Every pop-up gets the very preferences of its opener, whatever its address. The difference
    // between the two origins must therefore come from the shell and the bridge, not from this
    // handler.
    opener.page.setWindowOpenHandler(() => ({ action: 'allow', options: { page: prefs } }));
    const loaded = next((listener) => opener.page.once('did-finish-load', listener));
    opener.page.loadUrl(`${site.origin}/tickets`);
    await loaded;
  });

  after(async () => {
    await shell.close();
    await site.close();
    await foreign.close();
  });

  // Opens a window by running the expression in the opener, then waits until the child is at the
  // given address. That says nothing about the page's adjustments being done, so callers that need
  // them poll for them.
  async function popUp(expression: string, url: string): Promise<ChromiumWindow> {
    const created = next<[ChromiumWindow, WindowOpenRequest]>((listener) => opener.page.once('did-create-window', listener as never));
    await opener.page.evaluate(`${expression}; 1`);
    const [child] = await created;
    await until('the pop-up to load', () => child.page.getUrl() === url);
    return child;
  }

  // typeof gives 'undefined' for a name that does not exist instead of throwing, so both can be
  // asked in one go. A cabinet page yields object and undefined, a foreign one undefined and
  // function.
  const seen = (window: ChromiumWindow) => window.page.evaluate('[typeof tarvelDesktop, typeof PushManager]');

  test('the opener itself has the bridge and no push manager', async () => {
    assert.deepEqual(await seen(opener), ['object', 'undefined']);
  });

  test('a sized pop-up of the trusted origin has the bridge and no push manager', async () => {
    const child = await popUp(`window.open('/call', 'call', 'width=420,height=320')`, `${site.origin}/call`);
    // The address can be right a moment before the page's world is, hence the polling.
    await until('the pop-up to be adjusted', async () => JSON.stringify(await seen(child)) === JSON.stringify(['object', 'undefined']));
    child.destroy();
  });

  test('a blank pop-up the opener sends to the trusted origin later has the bridge too', async () => {
    // The window is created at about:blank, and 300 ms later the opener sends it on. popUp() gets
    // the child at the blank stage and returns after the move, so the bridge must come with the
    // later document.
    const child = await popUp(`const later = window.open('about:blank', 'later', 'width=420,height=320'); setTimeout(() => { later.location.href = '/later'; }, 300)`, `${site.origin}/later`);
    await until('the pop-up to be adjusted', async () => JSON.stringify(await seen(child)) === JSON.stringify(['object', 'undefined']));
    child.destroy();
  });

  test('the trusted origin\'s pop-up is asked of its server once', async () => {
    const child = await popUp(`window.open('/once', 'once', 'width=420,height=320')`, `${site.origin}/once`);
    await until('the pop-up to be adjusted', async () => JSON.stringify(await seen(child)) === JSON.stringify(['object', 'undefined']));
    // A pop-up that was first fetched the ordinary way and then loaded again with the bridge would
    // show up twice in the server's list.
    assert.equal(site.requests.filter((path) => path === '/once').length, 1);
    // The pop-up keeps its link to the page that opened it, which a window made afresh in its
    // place would not have.
    assert.equal(await child.page.evaluate('window.opener !== null'), true);
    // The way it came by is in no history: Back goes nowhere.
    const history = await child.page.session!.send('Page.getNavigationHistory');
    assert.deepEqual(history.entries.map((entry) => entry.url), [`${site.origin}/once`]);
    assert.equal(child.page.canGoBack(), false);
    child.destroy();
  });

  test('a pop-up of another origin has neither', async () => {
    const child = await popUp(`window.open('${foreign.origin}/pay', 'pay', 'width=420,height=320')`, `${foreign.origin}/pay`);
    // The push manager is still there as the engine provides it: the adjustments, like the bridge,
    // stay with the trusted origin.
    assert.deepEqual(await seen(child), ['undefined', 'function']);
    child.destroy();
  });
});
