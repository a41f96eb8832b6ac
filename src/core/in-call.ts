// The in-call state: a call runs in some cabinet page. While it is on, closing hides the
// window, reloads and macOS quits ask first, cabinet pages run unthrottled and the system may
// not suspend the application.
import { isCabinetUrl } from './config.js';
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

let deps: InCallDeps | null = null;
let inCall = false;
let callBlocker: PowerBlocker | null = null;
let callContents: Page | null = null;
let stopWatchingCallPage: Unsubscribe | null = null;

export function setupInCall(given: InCallDeps): void {
  stopWatchingCallPage?.();
  deps = given;
  inCall = false;
  callBlocker = null;
  callContents = null;
  stopWatchingCallPage = null;
}

export function isInCall(): boolean {
  return inCall;
}

export function callPage(): Page | null {
  return callContents;
}

export function setInCall(on: boolean): void {
  if (on === inCall) return;
  const given = need();
  inCall = on;
  given.setTrayInCall(on);
  for (const window of given.platform.windows.all()) {
    if (!window.isDestroyed() && isCabinetUrl(window.page.getUrl())) window.page.setBackgroundThrottling(!on);
  }
  if (on) {
    callBlocker ??= given.platform.power.preventAppSuspension();
    return;
  }
  callBlocker?.stop();
  callBlocker = null;
  given.callEnded();
}

/** A cabinet page says whether a call runs in it. */
export function reportCallOfPage(page: Page, on: boolean): void {
  if (on && callContents !== page) watchCallPage(page);
  if (!on && callContents === page) clearCallPage();
  setInCall(on);
}

/** The page that held the call is gone with its process: so is the call. */
export function endCallOfPage(page: Page): void {
  if (callContents !== page) return;
  clearCallPage();
  setInCall(false);
}

function watchCallPage(page: Page): void {
  clearCallPage();
  callContents = page;
  stopWatchingCallPage = page.once('destroyed', () => {
    if (callContents !== page) return;
    clearCallPage();
    if (!need().isQuitting()) setInCall(false);
  });
}

function clearCallPage(): void {
  stopWatchingCallPage?.();
  stopWatchingCallPage = null;
  callContents = null;
}

function need(): InCallDeps {
  if (!deps) throw new Error('in-call state used before setupInCall');
  return deps;
}
