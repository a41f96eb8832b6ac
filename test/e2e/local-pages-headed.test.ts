// Every local page as the user meets it: app windows on a virtual display with a window manager
// and a desktop's session bus, driven with the real pointer and read where the user reads them
// (the page as drawn, the settings file, the cabinet that hears the answer). Each window is also
// checked, in a case of its own, for the grey veil the engine may lay over it.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SETTINGS_FILE } from '../../src/core/settings.js';
import { openPreferences, preferencesWindow } from '../../src/preferences/preferences.js';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, StandInPortal, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { startDemoCabinet, type DemoCabinet } from '../../demo/server.js';
import { localPage } from '../windows/local-pages.js';
import { APP_VERSION, cabinetShown, cleanUp, launchApp, useDemo, type DemoState, type E2eApp } from './e2e-fixture.js';
import { assertNoVeil, clickOn, focusedWindowName, noInputReason, placeOf, pressKeys } from '../helpers/display-input.js';

const PREFS_TITLE = 'Настройки приложения — Тарвел';
/**
 * The id returns as callId in the answer command, and the title is looked for in the window's
 * title, in its page and in the call the cabinet runs.
 */
const CALLER = { id: 'headed-1', kind: 'chat', title: 'Ольга Петрова', subtitle: 'Отдел продаж', hue: 2 };

/**
 * Adds the running call to the state the fixture describes; null stands for no call. The fields
 * are unknown because they come from a JSON answer, and a test compares them without trusting
 * their type.
 */
interface CallDemoState extends DemoState {
  call: { title?: unknown; muted?: unknown } | null;
}

/**
 * Finds a window by the address of its page: 'incoming' matches '/incoming/incoming.html'.
 * Destroyed windows are ruled out before their page is asked for, and null lets a caller poll
 * until the window appears.
 */
function windowShowing(running: E2eApp, page: string): ChromiumWindow | null {
  return running.platform.windows.all().find((window) => !window.isDestroyed() && window.page.getUrl().includes(`/${page}/${page}.html`)) ?? null;
}

/**
 * Writes the settings file before launch, so the application starts with these values. The given
 * settings are spread last and can override trayHintShown.
 */
function userDataWith(settings: Record<string, unknown>): string {
  const dir = tempDir('tarvel-e2e-pages-');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, SETTINGS_FILE), JSON.stringify({ trayHintShown: true, ...settings }));
  return dir;
}

/**
 * Reads the file afresh on each call. A file that does not exist yet gives an empty object, whose
 * keys are undefined and match neither true nor false, so a wait on a setting goes on.
 */
function stored(userData: string): Record<string, unknown> {
  const path = join(userData, SETTINGS_FILE);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
}

/** A question to a page that may still be loading: a document on its way answers null. */
function read(window: ChromiumWindow, expression: string): Promise<unknown> {
  // Any rejection becomes null, including an error thrown by the expression itself, such as one
  // from an element that is not there yet. Waits can then simply ask again.
  return window.page.evaluate(expression).catch(() => null);
}

/**
 * Joins the switch's aria-checked value and the words drawn in its row, as in 'true Вкл.', so one
 * comparison catches a switch whose attribute and text disagree.
 */
function switchState(window: ChromiumWindow, key: string): Promise<unknown> {
  return read(window, `(() => { const button = document.querySelector('[data-key=${key}]'); return button.getAttribute('aria-checked') + ' ' + button.closest('[data-row]').querySelector('.state').textContent; })()`);
}

// The first reason that is not null or undefined decides the skip, so a missing display is named
// before missing input tools or a missing bus daemon.
describe('the local pages on a desktop', { skip: noDisplayReason() ?? noInputReason() ?? NO_DAEMON }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;
  let bus: PrivateBus;

  before(async () => {
    display = await startDisplay();
    bus = await startPrivateBus();
    const desktop = await bus.connect();
    await Promise.all([StandInWatcher.start(desktop), StandInPortal.start(desktop)]);
  });
  after(async () => {
    await bus.stop();
    await display.close();
  });

  // Each test starts its own application with a fresh settings folder, on the shared display and
  // bus, and goes on once the cabinet is shown. With no argument the file holds trayHintShown
  // alone.
  async function start(settings: Record<string, unknown> = {}): Promise<E2eApp> {
    const running = await launchApp({ cabinetUrl: demo().url, userData: userDataWith(settings), display: display.display, env: bus.env });
    await cabinetShown(demo());
    return running;
  }

  async function preferencesShown(running: E2eApp): Promise<ChromiumWindow> {
    // The application runs in the test's own process, so the preferences are opened by a direct
    // call, and preferencesWindow below answers for this very instance.
    openPreferences(running.app.mainWindow());
    const window = await until('the preferences window', () => running.platform.windows.all().find((candidate) => candidate === preferencesWindow()));
    await until('its title', () => window.getTitle() === PREFS_TITLE);
    // The place itself is dropped here; the call is awaited so that the window has one on the
    // display before a test clicks in it or looks at its pixels.
    await placeOf(display, window);
    return window;
  }

  test('the preferences window draws what the settings hold; a click on a switch reaches the settings file and the page redraws from the answer', async () => {
    // Two switches on and one off, so a page that drew them all alike would fail.
    const running = await start({ closeToTray: true, doNotDisturb: true, incomingCallPopup: false });
    const window = await preferencesShown(running);
    // The subtitle has a no-break space before its last word; an ordinary space in the expected
    // text would not match.
    await until('the subtitle with the version', async () => (await read(window, 'document.getElementById("subtitle").textContent')) === `Тарвел ${APP_VERSION} для\u00a0системы`);
    // The page's own question is answered as a promise, as it is written against.
    assert.equal(await read(window, 'tarvelPrefs.get().then((snapshot) => snapshot.version)'), APP_VERSION);
    assert.equal(await switchState(window, 'closeToTray'), 'true Вкл.');
    assert.equal(await switchState(window, 'doNotDisturb'), 'true Вкл.');
    assert.equal(await switchState(window, 'incomingCallPopup'), 'false Откл.');
    assert.ok(((await read(window, 'document.getElementById("zoom").options.length')) as number) > 1, 'the zoom list has its steps');
    assert.notEqual(await read(window, 'document.getElementById("key-mute").textContent'), '');
    assert.notEqual(await read(window, 'document.getElementById("key-showHide").textContent'), '');

    // The setting starts as true, so one click must turn it to false, first in the file and then
    // on the page. The next click goes the other way, from false to true, so both directions are
    // covered.
    await clickOn(display, window, '[data-key=closeToTray]');
    await until('the settings file to hold close-to-tray off', () => stored(running.userData).closeToTray === false);
    await until('the switch to follow the answer', async () => (await switchState(window, 'closeToTray')) === 'false Откл.');
    await clickOn(display, window, '[data-key=incomingCallPopup]');
    await until('the settings file to hold the incoming window on', () => stored(running.userData).incomingCallPopup === true);
    await until('that switch to follow', async () => (await switchState(window, 'incomingCallPopup')) === 'true Вкл.');
    await running.quit();
  });

  test('the preferences window is under no veil', async () => {
    const running = await start();
    const window = await preferencesShown(running);
    await until('the page to draw', async () => (await read(window, 'document.getElementById("subtitle").textContent')) !== '');
    await assertNoVeil(display, window);
    await running.quit();
  });
  // Signs in, brings a call and returns its window once the caller's name is drawn and the window
  // has its place. Tests that click or type can start from there.
  async function ringing(running: E2eApp): Promise<ChromiumWindow> {
    await demo().control('sign-in');
    await demo().waitFor('the agent to be signed in', (state) => state.signedIn);
    // Minimised before the call comes, so the incoming window is met while the cabinet is out of
    // the user's sight.
    running.mainWindow().minimize();
    await demo().control('ring', CALLER);
    const popup = await until('the incoming-call window', () => windowShowing(running, 'incoming'));
    // The element may not exist while the page loads, hence the optional access: undefined does
    // not equal the name, and the wait goes on.
    await until('the caller\'s name in it', async () => (await read(popup, 'document.getElementById("name")?.textContent')) === CALLER.title);
    await placeOf(display, popup);
    return popup;
  }

  test('the incoming-call window shows the caller; a click on its answer button reaches the cabinet, which runs the call', async () => {
    const running = await start();
    const popup = await ringing(running);
    assert.equal(popup.getTitle(), `Входящий звонок: ${CALLER.title} — Тарвел`);
    await clickOn(display, popup, '#answer');
    // The cabinet's own state proves the click: the title of the call it runs must be the
    // caller's, which shows the answer travelled from the window to the page.
    await demo().waitFor('the cabinet to run the answered call', (state) => (state as CallDemoState).call?.title === CALLER.title);
    await until('the incoming-call window to close', () => popup.isDestroyed());
    await running.quit();
  });

  test('Enter and Esc typed into the incoming-call window as it shows act on nothing; after a click in it, Enter answers', async () => {
    const running = await start();
    const popup = await ringing(running);
    // Filters on the action alone, so an answer of any shape counts, and the check for none is as
    // strict as it can be. Other commands, such as navigation, are left out.
    const answers = (state: DemoState): unknown[] => state.commands.filter((command) => (command as { action?: unknown }).action === 'answer');
    // The window manager gave the new window the keyboard: these keys were meant for another program.
    assert.equal(focusedWindowName(display), popup.getTitle());
    // Real key presses on the display, so they go to the window that has the keyboard, which the
    // assertion above has just shown to be this one.
    pressKeys(display, 'Return');
    pressKeys(display, 'Escape');
    // Long enough for a key that acted to reach the cabinet.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The fixture's type does not name the ringing call, so it is added here. A value other than
    // null, with the window still open, shows that Esc did not end the call either.
    const after = (await demo().state()) as DemoState & { ringing: unknown };
    assert.deepEqual(answers(after), []);
    assert.notEqual(after.ringing, null, 'the call still rings');
    assert.equal(popup.isDestroyed(), false);
    // A click on the card, off its buttons: the user is in the window now.
    await clickOn(display, popup, '#name');
    // The same key as before the click; the click on the name is the one thing that has changed.
    pressKeys(display, 'Return');
    const answered = await demo().waitFor('the cabinet to hear the answer', (state) => answers(state).length > 0);
    // Exactly one answer is expected: had the first Enter been held back and acted on later, there
    // would be two.
    assert.deepEqual(answers(answered), [{ type: 'call', action: 'answer', callId: CALLER.id, video: false }]);
    await until('the incoming-call window to close', () => popup.isDestroyed());
    await running.quit();
  });

  test('the incoming-call window is under no veil', async () => {
    const running = await start();
    const popup = await ringing(running);
    await assertNoVeil(display, popup);
    await running.quit();
  });

  // The mute display shows no window on this desktop: its window manager would give it the
  // keyboard. The desktop's notice that stands for it is shown in mute-confirmation-headed.
});

// With neither reason present this comes to false and the suite runs. No bus daemon is asked for,
// as these tests launch without a session bus of their own.
describe('the recovery and offline pages on a desktop', { skip: noDisplayReason() ?? noInputReason() ?? false }, () => {
  let display: VirtualDisplay;
  // Null means that the cabinet is closed at the moment: the offline tests close it, and start
  // opens it again.
  let cabinet: DemoCabinet | null = null;
  // Zero lets the system choose a free port at the first start. The chosen number is then kept, so
  // a cabinet opened again answers at the address the application was launched with.
  let port = 0;
  // A function because the port is known only once the hook below has run.
  const url = (): string => `http://127.0.0.1:${port}`;
  // A refused connection gives null instead of an error, since here a closed cabinet is an
  // expected state that the waits must live through.
  const report = async (): Promise<DemoState | null> => {
    const answer = await fetch(`${url()}/state`).catch(() => null);
    return answer ? ((await answer.json()) as DemoState) : null;
  };
  const onCabinet = (running: E2eApp): Promise<unknown> =>
    until('the cabinet to report from the main window', async () => {
      // The report alone is not enough: after a crash the server may still hold what the page said
      // earlier. The main window's address must also be the cabinet's, which a recovery or offline
      // page does not meet.
      const state = await report();
      return state !== null && state.page !== null && state.bridge.present && running.mainWindow().page.getUrl().startsWith(url());
    });

  before(async () => {
    display = await startDisplay();
    cabinet = await startDemoCabinet({ port: 0 });
    port = cabinet.port;
  });
  after(async () => {
    // The applications are cleaned up first, while the cabinet and the display they use are still
    // there.
    await cleanUp();
    await cabinet?.close();
    await display.close();
  });

  async function start(): Promise<E2eApp> {
    // Opens the cabinet again on the same port if the test before left it closed; while it is
    // open, the assignment does nothing.
    cabinet ??= await startDemoCabinet({ port });
    await cleanUp();
    const running = await launchApp({ cabinetUrl: url(), userData: userDataWith({}), display: display.display });
    await onCabinet(running);
    await placeOf(display, running.mainWindow());
    return running;
  }

  // Brings the main window to the offline page and leaves the cabinet closed; a test that wants it
  // back has to start it itself.
  async function offline(running: E2eApp): Promise<ChromiumWindow> {
    const window = running.mainWindow();
    // The cabinet has to be closed before the reload, or the page would load as usual. Setting it
    // to null then keeps the last hook from closing it twice and tells start to open a new one.
    await cabinet?.close();
    cabinet = null;
    running.app.reloadWindow(window, false);
    // A load that fails under a busy machine can take a while to be given up on.
    await until('the offline page', () => localPage(window.page.getUrl())?.page === 'offline', 30_000).catch(async (error: Error) => {
      const title = await read(window, 'document.title').catch(() => null);
      throw new Error(`${error.message}; the window shows ${window.page.getUrl()} (${JSON.stringify(title)})`);
    });
    await until('its title', async () => (await read(window, 'document.querySelector("h1")?.textContent')) === 'Нет связи с Тарвелом');
    return window;
  }

  test('the offline page comes when the cabinet does not answer; once it answers, a click on its button brings the cabinet back at once', async () => {
    const running = await start();
    const window = await offline(running);
    // Same port as before, so the address the window failed to load answers again. The clock
    // starts after this, which keeps the server's own start out of the measured time.
    cabinet = await startDemoCabinet({ port });
    const clicked = Date.now();
    await clickOn(display, window, '#retry');
    await onCabinet(running);
    // The page would also come back through its own retry; the ten-second limit is what credits
    // the return to the click.
    assert.ok(Date.now() - clicked < 10_000, 'the button, not the page\'s own retry, brought it back');
    await running.quit();
  });

  test('the offline page is under no veil', async () => {
    const running = await start();
    const window = await offline(running);
    await assertNoVeil(display, window);
    await running.quit();
  });

  // Crashes the page of the main window and waits for the recovery page in that same window. It
  // does not wait for the cabinet to return, so a caller that means to crash it again must do so
  // first.
  async function crashed(running: E2eApp): Promise<void> {
    const window = running.mainWindow();
    window.page.forceCrash();
    await until('the recovery page', () => localPage(window.page.getUrl())?.page === 'recover');
  }

  test('after a crash the recovery page returns by itself; after crashes in a row a click on its button opens the cabinet again', async () => {
    const running = await start();
    const window = running.mainWindow();
    await crashed(running);
    await until('the recovery page to say so', async () => (await read(window, 'document.querySelector("#auto h1")?.textContent')) === 'Тарвел восстанавливается');
    // Nothing is clicked here: the cabinet must return by itself after the first crash, and again
    // after the second.
    await onCabinet(running);
    await crashed(running);
    await onCabinet(running);
    await crashed(running);
    // The mode is part of the page's address, so it is known as soon as the recovery page is. The
    // third crash in a row is the one that must give 'manual'.
    assert.equal(localPage(window.page.getUrl())?.mode, 'manual');
    await until('the buttons', async () => (await read(window, 'document.getElementById("manual").hidden')) === false);
    // In manual mode the page is expected to wait for the user, so the return that follows is put
    // down to this click.
    await clickOn(display, window, '#again');
    await onCabinet(running);
    await running.quit();
  });

  test('the recovery page is under no veil', async () => {
    const running = await start();
    const window = running.mainWindow();
    for (let crash = 0; crash < 3; crash += 1) {
      // Skipped for the first crash because start has already waited for the cabinet. Before the
      // second and third it makes sure that the cabinet's page is what crashes, and not a recovery
      // page.
      if (crash > 0) await onCabinet(running);
      await crashed(running);
    }
    // The third crash leads to the manual form. Its buttons must be showing before the window is
    // checked, so that the check sees the finished page.
    await until('the buttons', async () => (await read(window, 'document.getElementById("manual").hidden')) === false);
    await assertNoVeil(display, window);
    await running.quit();
  });
});
