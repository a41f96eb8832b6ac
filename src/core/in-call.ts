// The in-call state: a call runs in some cabinet page. While it is on, closing hides the
// window, reloads and macOS quits ask first, cabinet pages run unthrottled and the system may
// not suspend the application.
import { isCabinetUrl } from './config.js';
import { releaseAll } from './subscribers.js';
import type { AppWindow, Page, Platform, PowerBlocker, Unsubscribe } from '../platform/types.js';

export interface InCallDeps {
  platform: Platform;
  getMainWindow: () => AppWindow | null;
  isQuitting: () => boolean;
  /** The tray shows the call. */
  setTrayInCall: (on: boolean) => void;
  /** A waiting update question may now appear. */
  callEnded: () => void;
}

interface InCallState {
  inCall: boolean;
  /** Keeps the system from suspending the application while the call runs. */
  blocker: PowerBlocker | null;
  /** The page that holds the call, and the end of watching it. */
  page: Page | null;
  stopWatchingPage: Unsubscribe | null;
}

const freshState = (): InCallState => ({ inCall: false, blocker: null, page: null, stopWatchingPage: null });

let deps: InCallDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];

export function setupInCall(given: InCallDeps): void {
  state.stopWatchingPage?.();
  releaseAll(held);
  deps = given;
  state = freshState();
  held.push(given.platform.windows.onCreated(followThrottling));
}

export function isInCall(): boolean {
  return state.inCall;
}

export function callPage(): Page | null {
  return state.page;
}

export function setInCall(on: boolean): void {
  if (on === state.inCall) return;
  const given = need();
  state.inCall = on;
  given.setTrayInCall(on);
  for (const window of given.platform.windows.all()) {
    if (!window.isDestroyed() && isCabinetUrl(window.page.getUrl())) window.page.setBackgroundThrottling(!on);
  }
  if (on) {
    state.blocker ??= given.platform.power.preventAppSuspension();
    return;
  }
  state.blocker?.stop();
  state.blocker = null;
  given.callEnded();
}

/** A cabinet page that arrives while a call runs runs unthrottled too, as the others do. */
function followThrottling(window: AppWindow): void {
  window.page.on('did-navigate', (url) => {
    if (state.inCall && isCabinetUrl(url)) window.page.setBackgroundThrottling(false);
  });
}

/** A cabinet page says whether a call runs in it. */
export function reportCallOfPage(page: Page, on: boolean): void {
  if (on && state.page !== page) watchCallPage(page);
  if (!on && state.page === page) clearCallPage();
  setInCall(on);
}

/** The page that held the call is gone with its process: so is the call. */
export function endCallOfPage(page: Page): void {
  if (state.page !== page) return;
  clearCallPage();
  setInCall(false);
}

function watchCallPage(page: Page): void {
  clearCallPage();
  state.page = page;
  state.stopWatchingPage = page.once('destroyed', () => {
    if (state.page !== page) return;
    clearCallPage();
    if (!need().isQuitting()) setInCall(false);
  });
}

function clearCallPage(): void {
  state.stopWatchingPage?.();
  state.stopWatchingPage = null;
  state.page = null;
}

function need(): InCallDeps {
  if (!deps) throw new Error('in-call state used before setupInCall');
  return deps;
}
