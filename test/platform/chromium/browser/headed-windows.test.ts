// A headed Chromium shell on a virtual display with a window manager: its windows are app
// windows, with no tab strip and no address bar, placed, sized, hidden and shown as the port
// asks; the window manager's close is put to the window's close listeners, which may refuse it.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import { until } from '../../../helpers/wait.js';
import { closeByWindowManager, noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../../../helpers/xvfb.js';
import { findChromium } from '../../../../src/platform/chromium/browser/launcher.js';
import { tempDir } from '../../../helpers/temp-dir.js';
import { clickAt, noInputReason, settledPlace } from '../../../helpers/display-input.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

/**
 * Above the page in a browser window sit the tab strip and the toolbar (some 85 pixels); an app
 * window has nothing there but, when the browser runs as root, the bar that warns of it.
 */
const MOST_ABOVE_APP_PAGE = 70;

/** The user clicks inside the window's page, as the engine needs before it puts a close question. */
async function actIn(display: VirtualDisplay, window: ChromiumWindow, title: string): Promise<void> {
  // The place on the display is read once the window has settled there, because the click goes to
  // display coordinates and not to the page. The point lies 200 pixels right of and below that
  // place, and both callers open windows of 640 by 480, so it falls well within the page.
  const place = await settledPlace(display, title);
  clickAt(display, place.x + 200, place.y + 200);
  // The click travels through the display while the question travels through the protocol, so
  // nothing orders the two. Polling the flag makes sure the click has reached the document before
  // a caller goes on to close the window.
  await until('the document to be acted in', async () => {
    const result = await window.page.session!.send('Runtime.evaluate', { expression: 'navigator.userActivation.hasBeenActive', returnByValue: true });
    return result.result.value === true;
  });
}

/** Whether the document was acted in, asked as no user action would. */
async function actedIn(window: ChromiumWindow): Promise<boolean> {
  // Runtime.evaluate counts as a user gesture only when its userGesture parameter is set. It is
  // left out here, so asking does not turn the answer to true.
  const result = await window.page.session!.send('Runtime.evaluate', { expression: 'navigator.userActivation.hasBeenActive', returnByValue: true });
  return result.result.value === true;
}

async function browserBounds(window: ChromiumWindow) {
  // The session is null until the page is attached. It is read from the window afresh on each call
  // and must not be kept by callers, since a window made again gets a new one.
  await until('the page to be attached', () => window.page.session !== null);
  // With no target named, the browser answers for the target this session belongs to. The bounds
  // carry windowState beside left, top, width and height, and the tests below rely on both.
  return (await window.page.session!.send('Browser.getWindowForTarget', {})).bounds;
}

/**
 * The first reason that is not null becomes the skip message of both suites; with no reason the
 * value is false and they run.
 */
const skip = noDisplayReason() ?? noInputReason() ?? false;

/**
 * The two guarded pages share one title on purpose: the window manager's helpers find a window by
 * its title, so it has to stay the same when the page follows its link.
 */
const ROUTES = {
  '/': html('<title>Главная</title><p>hello</p>'),
  '/guarded': html('<title>Окно-под-защитой</title><a id="next" href="/guarded-next">дальше</a>'),
  '/guarded-next': html('<title>Окно-под-защитой</title><p>next</p>'),
};

interface Headed {
  display: VirtualDisplay;
  shell: Shell;
  site: Site;
}

/** A shown window with its page loaded. */
async function openWindow(shell: Shell, bounds: { x: number; y: number; width: number; height: number }, url: string): Promise<ChromiumWindow> {
  const window = shell.platform.windows.create(windowOptions({ bounds }));
  // The listener is in place before the load starts, so the event cannot slip by between loadUrl
  // and the wait.
  const ready = next((listener) => window.once('ready-to-show', listener), 10_000);
  window.page.loadUrl(url);
  await ready;
  return window;
}

/** A headed shell on a display of its own, and a site, for the tests of one suite. */
function useHeadedShell(env: () => Record<string, string> = () => ({})): () => Headed {
  let headed: Partial<Headed> = {};
  before(async () => {
    const display = await startDisplay();
    // The display and the site are recorded before the shell starts. Should startShell throw, the
    // record still holds them, and the optional calls in the after hook pass over the shell that
    // is absent.
    headed = { display, site: await serve(ROUTES) };
    // env() is called inside the hook, so whatever it creates belongs to a suite that really runs.
    // It is spread last, which lets a suite's values win over the inherited environment and over
    // the ones set here.
    headed.shell = await startShell({ headless: false, env: { ...process.env, TARVEL_HEADLESS: '', DISPLAY: display.display, WAYLAND_DISPLAY: '', ...env() } });
  });
  after(async () => {
    // The order is the reverse of what depends on what: the browser goes first, then the site its
    // pages load from, then the display it draws on.
    await headed.shell?.close();
    await headed.site?.close();
    await headed.display?.close();
  });
  // A getter is returned because the record is still empty while the suite is being described, and
  // the before hook replaces the object. Tests must call it in their own body; a value taken at
  // describe time would stay empty.
  return () => headed as Headed;
}

describe('app windows of a headed shell', { skip }, () => {
  const headed = useHeadedShell();

  test('a window opens as an app window, where it was asked to, and shows its page', async () => {
    const { shell, site } = headed();
    const window = await openWindow(shell, { x: 40, y: 50, width: 700, height: 500 }, site.url);
    assert.equal(window.page.getUrl(), site.url);
    assert.equal(await window.page.evaluate('document.title'), 'Главная');
    // The window manager applies the bounds in its own time, so they are polled until all four
    // numbers match, not read once.
    await until('the browser window to take its bounds', async () => {
      const bounds = await browserBounds(window);
      return bounds.left === 40 && bounds.top === 50 && bounds.width === 700 && bounds.height === 500;
    });
    // The difference is what the browser itself draws around the page. With a tab strip and
    // toolbar of 85 pixels, a window 500 high would leave the page 415, and 85 fails the limit of
    // 70.
    const above = (await window.page.evaluate('outerHeight - innerHeight')) as number;
    assert.ok(above < MOST_ABOVE_APP_PAGE, `${above} pixels above the page: a tab strip and an address bar`);
    assert.deepEqual(shell.platform.windows.all(), [window]);
    // The suite shares one shell, and a later test expects its own window to be the sole entry in
    // the list, so this one has to be gone before the test ends.
    window.destroy();
    await until('the window to be gone', () => shell.platform.windows.all().length === 0);
  });

  test('a window made hidden stays out of sight until shown, then takes each state it is given', async () => {
    const { shell, site } = headed();
    const window = shell.platform.windows.create(windowOptions({ show: false, bounds: { x: 60, y: 70, width: 640, height: 480 } }));
    window.page.loadUrl(site.url);
    const state = async () => (await browserBounds(window)).windowState;
    // The protocol has no hidden state for a window: the shell keeps a hidden one minimised, so
    // that is what the browser reports, while isVisible() gives the shell's own view.
    await until('the hidden window to be minimised', async () => (await state()) === 'minimized');
    assert.equal(window.isVisible(), false);

    window.show();
    await until('the window to come back where it was asked to', async () => {
      const bounds = await browserBounds(window);
      return bounds.windowState === 'normal' && bounds.left === 60 && bounds.top === 70;
    });
    // The order matters twice. Each action starts from the state the one before it left, as
    // restore needs a minimised window; and neighbouring steps expect different states, so a wait
    // cannot pass on the state left over from the previous step.
    const steps: { act: () => void; state: string }[] = [
      { act: () => window.maximize(), state: 'maximized' },
      { act: () => window.unmaximize(), state: 'normal' },
      { act: () => window.minimize(), state: 'minimized' },
      { act: () => window.restore(), state: 'normal' },
      { act: () => window.hide(), state: 'minimized' },
      { act: () => window.show(), state: 'normal' },
    ];
    for (const step of steps) {
      step.act();
      await until(`the window to be ${step.state}`, async () => (await state()) === step.state);
    }
    // All four numbers differ from the 60, 70, 640 and 480 the window was made with, so none of
    // them can match by having stayed as it was.
    window.setBounds({ x: 90, y: 100, width: 600, height: 420 });
    await until('the window to take the new bounds', async () => {
      const bounds = await browserBounds(window);
      return bounds.left === 90 && bounds.top === 100 && bounds.width === 600 && bounds.height === 420;
    });
    const closed = next((listener) => window.once('closed', listener));
    window.close();
    await closed;
  });

  test('windows asked for at once each get their own target', async () => {
    const { shell, site } = headed();
    const places = [10, 120, 230];
    // The windows are created in one synchronous run, with no wait between them, so their targets
    // are all being opened together. Each number serves as both x and y, giving corners at 10, 120
    // and 230.
    const windows = places.map((x) => shell.platform.windows.create(windowOptions({ bounds: { x, y: x, width: 500, height: 400 } })));
    windows.forEach((window, at) => window.page.loadUrl(`${site.url}?window=${at}`));
    for (const [at, window] of windows.entries()) {
      // The address shows which page a window drives and the left edge which browser window it
      // got. Had the first two windows swapped targets, window 0 would report 120 where 10 is
      // expected.
      await until(`window ${at} to show its own page`, async () => window.page.getUrl() === `${site.url}?window=${at}`);
      await until(`window ${at} to be where it was asked to`, async () => (await browserBounds(window)).left === places[at]);
    }
    for (const window of windows) window.destroy();
    await until('the windows to be gone', () => shell.platform.windows.all().length === 0);
  });

  test('the user\'s close is put to the close listeners: refused, the window stays; let go, it closes', async () => {
    const { display, shell, site } = headed();
    const window = await openWindow(shell, { x: 30, y: 40, width: 640, height: 480 }, `${site.url}guarded`);
    let asked = 0;
    // The call to on() returns the function that removes the listener; the test calls it later,
    // when the close is to go through.
    const refuse = window.on('close', (event) => {
      asked++;
      event.preventDefault();
      // Hiding from within the listener is what an application that stays in the background does.
      // The window must end up both alive and minimised, which the checks after the close look at
      // separately.
      window.hide();
    });
    await until('the window manager to know the window', () => windowTitles(display).includes('Окно-под-защитой'));
    await actIn(display, window, 'Окно-под-защитой');

    closeByWindowManager(display, 'Окно-под-защитой');
    await until('the close to be asked', () => asked === 1);
    assert.equal(window.isDestroyed(), false);
    assert.equal(window.isVisible(), false);
    await until('the refused window to be minimised', async () => (await browserBounds(window)).windowState === 'minimized');
    window.show();

    // Neither the page's own navigations nor the shell's are taken for a close.
    await window.page.evaluate(`document.getElementById('next').click()`);
    await until('the page to follow its link', () => window.page.getUrl() === `${site.url}guarded-next`);
    const reloaded = next((listener) => window.page.once('did-finish-load', listener), 10_000);
    window.page.reload();
    await reloaded;
    window.page.loadUrl(`${site.url}guarded`);
    await until('the shell\'s navigation to go through', () => window.page.getUrl() === `${site.url}guarded`);
    // The followed link, the reload and loadUrl each replaced the document without asking the
    // listeners, so the count still stands at the one real close.
    assert.equal(asked, 1);

    refuse();
    // The navigations above have put a new document in the window, so the earlier click cannot be
    // relied on and the user acts again before the second close.
    await actIn(display, window, 'Окно-под-защитой');
    // Both listeners are registered before the close is sent, since 'closed' may follow 'close' at
    // once. This 'close' listener refuses nothing, so the window goes.
    const closing = next((listener) => window.once('close', listener), 10_000);
    const closed = next((listener) => window.once('closed', listener), 10_000);
    closeByWindowManager(display, 'Окно-под-защитой');
    await closing;
    await closed;
    assert.equal(window.page.isDestroyed(), true);
  });

  test('the close of a document the user never acted in is put to the listeners: refused, the window is made again as they left it, at its address', async () => {
    const { display, shell, site } = headed();
    const window = await openWindow(shell, { x: 50, y: 60, width: 640, height: 480 }, `${site.url}guarded`);
    await until('the window manager to know the window', () => windowTitles(display).includes('Окно-под-защитой'));
    // The test stands on this precondition: had the document been acted in, the engine would put
    // its close question and the window would never need making again.
    assert.equal(await actedIn(window), false, 'the shell acted in the document');
    let asked = 0;
    const refuse = window.on('close', (event) => {
      asked++;
      event.preventDefault();
      window.hide();
    });
    // The ChromiumWindow object outlives its browser window, so a changed target id is the sign
    // that a new one stands behind it. The wait below also asks for a session, because the id
    // alone does not mean the page can be spoken to.
    const firstTarget = window.page.targetId;
    closeByWindowManager(display, 'Окно-под-защитой');
    await until('the close to be asked', () => asked === 1);
    assert.equal(window.isDestroyed(), false);
    assert.equal(window.isVisible(), false);
    await until('the window to be made again', () => window.page.targetId !== firstTarget && window.page.session !== null);
    await until('the page to be at its address again', () => window.page.getUrl() === `${site.url}guarded`);
    // The listener hid the window while the old target was going away; the replacement has to take
    // over that state and not appear on screen.
    await until('the window made again to stay minimised', async () => (await browserBounds(window)).windowState === 'minimized');
    // The list holds the same object once: remaking the target neither adds a second window nor
    // replaces the one the application holds.
    assert.deepEqual(shell.platform.windows.all(), [window]);

    window.show();
    await until('the window to come back where it was', async () => {
      const bounds = await browserBounds(window);
      return bounds.windowState === 'normal' && bounds.left === 50 && bounds.top === 60;
    });
    await until('the window manager to show it again', () => windowTitles(display).includes('Окно-под-защитой'));
    assert.equal(await window.page.evaluate('document.title'), 'Окно-под-защитой');

    // With the refusing listener removed, the same kind of close now ends the window for good. The
    // count stays at 1 because that listener no longer hears it.
    refuse();
    const closed = next((listener) => window.once('closed', listener), 10_000);
    closeByWindowManager(display, 'Окно-под-защитой');
    await closed;
    assert.equal(asked, 1);
    assert.deepEqual(shell.platform.windows.all(), []);
  });
});

describe('a headed shell whose hand-over fails', { skip }, () => {
  // The browser starts as ever, but a start with --app fails before it hands anything over.
  const headed = useHeadedShell(() => {
    // The wrapper joins its arguments and exits with 1 when one contains --app=. Otherwise exec
    // replaces the script with the real browser, so the process the shell started is the browser
    // itself and its signals and exit code reach the shell directly.
    const browser = join(tempDir('tarvel-no-handover-'), 'chromium.sh');
    writeFileSync(browser, `#!/bin/sh\ncase "$*" in *--app=*) exit 1;; esac\nexec ${findChromium({ PATH: process.env.PATH })} "$@"\n`, { mode: 0o755 });
    return { TARVEL_CHROMIUM: browser };
  });

  test('opens its windows as the protocol\'s own browser windows, placed as asked', async () => {
    const { shell, site } = headed();
    const window = await openWindow(shell, { x: 50, y: 60, width: 640, height: 480 }, site.url);
    assert.equal(await window.page.evaluate('document.title'), 'Главная');
    // Here the bounds are read once, without polling: by the time the window is ready to show, it
    // must already be in its place.
    const bounds = await browserBounds(window);
    assert.deepEqual([bounds.left, bounds.top, bounds.width, bounds.height], [50, 60, 640, 480]);
    window.destroy();
  });
});
