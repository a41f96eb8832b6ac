// The in-call state: a call runs in some cabinet page. While it is on, closing hides the
// window, reloads and macOS quits ask first, cabinet pages run unthrottled and the system may
// not suspend the application. Also the three bridge messages the lifecycle owns.
import { CABINET_CHANNELS } from '../contracts/channels.js';
import { isCabinetUrl } from './config.js';
import { fromCabinet } from './page-security.js';
import type { AppWindow, BridgeMessage, Page, Platform, PowerBlocker, Unsubscribe } from '../platform/types.js';

export interface InCallSources {
  platform: Platform;
  getMainWindow: () => AppWindow | null;
  isQuitting: () => boolean;
  showWindow: () => void;
  /** The tray shows the call. */
  setTrayInCall: (on: boolean) => void;
  /** The tray and taskbar show the unread count. */
  setUnread: (window: AppWindow | null, count: number) => void;
  /** A waiting update question may now appear. */
  callEnded: () => void;
}

let sources: InCallSources | null = null;
let inCall = false;
let callBlocker: PowerBlocker | null = null;
let callContents: Page | null = null;
let stopWatchingCallPage: Unsubscribe | null = null;

export function setupInCall(given: InCallSources): void {
  sources = given;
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

/** The page that held the call is gone with its process: so is the call. */
export function endCallOfPage(page: Page): void {
  if (callContents !== page) return;
  clearCallPage();
  setInCall(false);
}

export function setupLifecycleMessages(): void {
  const { platform } = need();
  platform.bridge.on(CABINET_CHANNELS.setBadge, onSetBadge);
  platform.bridge.on(CABINET_CHANNELS.setInCall, onSetInCall);
  platform.bridge.on(CABINET_CHANNELS.focusWindow, onFocusWindow);
}

/** The unread count, whole and not below zero; anything but a finite number counts as none. */
export function readUnreadCount(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.floor(raw)) : 0;
}

function onSetBadge(message: BridgeMessage): void {
  if (!fromCabinet(message)) return;
  const given = need();
  given.setUnread(given.getMainWindow(), readUnreadCount(message.payload));
}

function onSetInCall(message: BridgeMessage): void {
  if (!fromCabinet(message)) return;
  const on = message.payload === true;
  if (on && callContents !== message.page) watchCallPage(message.page);
  if (!on && callContents === message.page) clearCallPage();
  setInCall(on);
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

function onFocusWindow(message: BridgeMessage): void {
  if (!fromCabinet(message)) return;
  const given = need();
  const window = given.platform.windows.fromPage(message.page);
  if (window && !window.isDestroyed() && window !== given.getMainWindow()) {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return;
  }
  given.showWindow();
}

function need(): InCallSources {
  if (!sources) throw new Error('in-call state used before setupInCall');
  return sources;
}
