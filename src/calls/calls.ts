// calls — the application's side of the cabinet's calls. Every cabinet page reports the call
// it runs and the call that rings in it; the newest of each over all pages decides the in-call
// state, what the call's window wears, the mute shortcut, the mini window and what rings.
// Commands go straight to the page concerned, never queued: a call command is useless later.
import { cabinetListener } from '../cabinet/cabinet-messages.js';
import { sendCommand } from '../cabinet/commands.js';
import { onDocumentEnded } from '../core/page-document.js';
import { onSettingsChanged, settings } from '../core/settings.js';
import { createSubscribers, releaseAll } from '../core/subscribers.js';
import type { AppWindow, Page, Platform, Unsubscribe } from '../platform/types.js';
import { createCallChrome, type CallChrome } from './call-chrome.js';
import { isMiniWindowRequest, placeMiniWindow } from './call-mini-window.js';
import { CALL_READERS, sameCallState, sameIncomingCall, type CallState, type IncomingCall } from './call-model.js';
import { closeMuteOsd, setupMuteOsd, showMuteOsd } from './call-osd.js';
import { applyIncoming, refreshIncoming, setupCallRinging } from './call-ringing.js';
import { muteLabel, muteShortcutHeld, releaseMuteShortcut, setupMuteShortcut, syncMuteShortcut } from './call-shortcut.js';
import { OSD_WAIT_MS, callCommand, newestOf, type CallAction } from './call-controller-model.js';

export { miniWindowOptions } from './call-mini-window.js';
export { muteLabel } from './call-shortcut.js';

export interface CallsDeps {
  platform: Platform;
  /** The folder whose `call/` holds the thumbnail and taskbar images. */
  assetsDir: string;
  /** The incoming-call page and its bridge script. */
  incoming: { page: string; bridgeScript: string };
  /** The mute display's page. */
  osdPage: string;
  getMainWindow: () => AppWindow | null;
  showWindow: () => void;
  /** The core's in-call state. */
  setInCall: (on: boolean) => void;
}

interface CallReport {
  readonly page: Page;
  call: CallState | null;
  callTime: number;
  incoming: IncomingCall | null;
  incomingTime: number;
}

const THUMBAR_ACTIONS: ReadonlySet<string> = new Set<CallAction>(['toggle-mic', 'toggle-camera', 'hang-up']);

interface CallsState {
  chrome: CallChrome | null;
  /** One report per page that ever reported, in the order they were made. */
  reports: Map<Page, CallReport>;
  /** Pages whose document's end is heard. */
  watchedPages: Set<Page>;
  watchedWindows: Set<AppWindow>;
  /** What is heard of each page and window, ended when it goes: a long day opens many. */
  hearing: Map<Page | AppWindow, Unsubscribe[]>;
  /** Windows asked to open the mini window during their present absence from the screen. */
  askedMini: Set<AppWindow>;
  inCall: boolean;
  decorated: AppWindow | null;
  /** When the mute shortcut was pressed and not yet confirmed. */
  pressedAt: number | null;
  sharing: boolean;
}

const freshState = (): CallsState => ({
  chrome: null,
  reports: new Map(),
  watchedPages: new Set(),
  watchedWindows: new Set(),
  hearing: new Map(),
  askedMini: new Set(),
  inCall: false,
  decorated: null,
  pressedAt: null,
  sharing: false,
});

let deps: CallsDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(CALL_READERS);
const sharingListeners = createSubscribers<[]>();

export function setupCalls(given: CallsDeps): void {
  releaseAll(held);
  for (const stops of state.hearing.values()) releaseAll(stops);
  deps = given;
  state = freshState();
  state.chrome = createCallChrome(given.platform, given.assetsDir);
  sharingListeners.clear();
  const { platform } = given;
  setupMuteOsd({ platform, page: given.osdPage });
  setupMuteShortcut({ platform, onPress: onMutePress });
  setupCallRinging({
    platform,
    incomingFiles: given.incoming,
    getMainWindow: given.getMainWindow,
    showWindow: given.showWindow,
    watchWindow,
  });
  held.push(
    onCabinetMessage(platform.bridge, 'setCallState', (state, message) => takeCallState(message.page, state)),
    onCabinetMessage(platform.bridge, 'setIncomingCall', (call, message) => takeIncoming(message.page, call)),
    platform.windows.onCreated((window) => watchChildren(window.page)),
    onSettingsChanged(onSettings),
    platform.appearance.onSystemChanged(() => {
      if (currentCall()) applyChrome();
    }),
    platform.app.on('before-quit', (event) => {
      // A quit that is asked about first may still be cancelled: the call goes on with its key.
      if (!event.defaultPrevented) releaseMuteShortcut();
    }),
  );
  if (platform.thumbar) held.push(platform.thumbar.onPress((_window, id) => onThumbarPress(id)));
  for (const window of platform.windows.all()) watchChildren(window.page);
}

/** Whether the current call shares a screen. */
export function screenSharing(): boolean {
  return currentCall()?.call.sharing ?? false;
}

/** The tray's and the Dock's "Остановить показ экрана": only while the current call shares. */
export function stopScreenShare(): void {
  const current = currentCall();
  if (current?.call.sharing) send(current.page, 'stop-share');
}

export function onScreenSharingChanged(listener: () => void): Unsubscribe {
  return sharingListeners.add(listener);
}

/** How much the controller holds for pages and windows: reports, what it hears, asks made. */
export function callsRecordSize(): number {
  const heard = [...state.hearing.values()].reduce((sum, stops) => sum + stops.length, 0);
  return held.length + heard + state.reports.size + state.watchedPages.size + state.watchedWindows.size + state.askedMini.size;
}

// --- reports ----------------------------------------------------------------------------------

function reportOf(page: Page): CallReport {
  const known = state.reports.get(page);
  if (known) return known;
  const report: CallReport = { page, call: null, callTime: 0, incoming: null, incomingTime: 0 };
  state.reports.set(page, report);
  watchPage(page);
  return report;
}

function takeCallState(page: Page, next: CallState | null): void {
  const report = reportOf(page);
  if (sameCallState(report.call, next)) return;
  const previous = report.call;
  report.call = next;
  report.callTime = Date.now();
  if (previous && next && previous.muted !== next.muted && state.pressedAt !== null && Date.now() - state.pressedAt < OSD_WAIT_MS) {
    state.pressedAt = null;
    showMuteOsd(next.muted);
  }
  sync();
}

function takeIncoming(page: Page, next: IncomingCall | null): void {
  const report = reportOf(page);
  if (sameIncomingCall(report.incoming, next)) return;
  report.incoming = next;
  report.incomingTime = Date.now();
  sync();
}

/**
 * A page that is gone, crashed or shows another document will never report the end of its call;
 * one whose navigation became a download still runs it.
 */
function watchPage(page: Page): void {
  if (state.watchedPages.has(page)) return;
  state.watchedPages.add(page);
  hearPage(page, onDocumentEnded(page, () => dropReport(page)));
}

/** Keeps `stops` until the page is gone; then its report and all that is heard of it go too. */
function hearPage(page: Page, stops: Unsubscribe[]): void {
  // A message may still come after its page went: a watch of it would never end.
  if (page.isDestroyed()) {
    forgetPage(page);
    releaseAll(stops);
    return;
  }
  const known = state.hearing.get(page);
  if (known) {
    known.push(...stops);
    return;
  }
  state.hearing.set(page, [...stops, page.on('destroyed', () => forgetPage(page))]);
}

function forgetPage(page: Page): void {
  // Ending the watches may take the document's own 'destroyed' listener before it is called.
  dropReport(page);
  state.watchedPages.delete(page);
  releaseAll(state.hearing.get(page) ?? []);
  state.hearing.delete(page);
}

function dropReport(page: Page): void {
  if (state.reports.delete(page)) sync();
}

function currentCall(): { page: Page; call: CallState } | null {
  const report = newestOf(state.reports.values(), (candidate) => candidate.call, (candidate) => candidate.callTime);
  return report?.call ? { page: report.page, call: report.call } : null;
}

function ringingCall(): { page: Page; call: IncomingCall } | null {
  const report = newestOf(state.reports.values(), (candidate) => candidate.incoming, (candidate) => candidate.incomingTime);
  return report?.incoming ? { page: report.page, call: report.incoming } : null;
}

function sync(): void {
  const given = need();
  const current = currentCall();
  if ((current !== null) !== state.inCall) {
    state.inCall = current !== null;
    given.setInCall(state.inCall);
    if (!state.inCall) {
      state.pressedAt = null;
      closeMuteOsd();
    }
  }
  syncShortcut();
  applyChrome();
  const nowSharing = current?.call.sharing ?? false;
  if (nowSharing !== state.sharing) {
    state.sharing = nowSharing;
    sharingListeners.notify();
  }
  if (state.decorated) syncMini(state.decorated);
  applyIncoming(ringingCall());
}

// --- the call's window ------------------------------------------------------------------------

function applyChrome(): void {
  const current = currentCall();
  const window = current ? windowOf(current.page) : null;
  if (state.decorated && state.decorated !== window) state.chrome?.clear(state.decorated);
  state.decorated = window;
  if (!window || !current) return;
  watchWindow(window);
  state.chrome?.decorate(window, current.call, muteShortcutHeld() ? muteLabel() : null);
}

function onThumbarPress(id: string): void {
  const current = currentCall();
  if (current && THUMBAR_ACTIONS.has(id)) send(current.page, id as CallAction);
}

/** Each window of a current or ringing call is watched once for its life. */
function watchWindow(window: AppWindow): void {
  if (state.watchedWindows.has(window) || window.isDestroyed()) return;
  state.watchedWindows.add(window);
  state.hearing.set(window, [
    window.on('minimize', () => syncMini(window)),
    window.on('hide', () => {
      syncMini(window);
      refreshIncoming();
    }),
    window.on('restore', () => syncMini(window)),
    window.on('show', () => {
      syncMini(window);
      // A window back from the tray has a new taskbar button, without its buttons.
      if (window === state.decorated) applyChrome();
    }),
    window.on('focus', () => refreshIncoming()),
    window.on('blur', () => refreshIncoming()),
    window.on('closed', () => {
      state.watchedWindows.delete(window);
      state.askedMini.delete(window);
      releaseAll(state.hearing.get(window) ?? []);
      state.hearing.delete(window);
    }),
  ]);
}

/** Asks the cabinet once per absence of the call's window to open its mini window. */
function syncMini(window: AppWindow): void {
  if (window.isDestroyed()) return;
  const away = !window.isVisible() || window.isMinimized();
  if (!away) {
    if (state.askedMini.delete(window)) sendCommand(window, callCommand('mini-close'));
    return;
  }
  const current = currentCall();
  if (!current || !current.call.video || state.askedMini.has(window) || windowOf(current.page) !== window) return;
  state.askedMini.add(window);
  send(current.page, 'mini-open');
}

/** Every page, now and later, is watched for the mini call window it may open. */
function watchChildren(page: Page): void {
  hearPage(page, [
    page.on('did-create-window', (child, request) => {
      if (isMiniWindowRequest(request, page)) placeMiniWindow(need().platform, child, page);
    }),
  ]);
}

// --- the mute shortcut ------------------------------------------------------------------------

function syncShortcut(): void {
  syncMuteShortcut(currentCall() !== null && settings().muteShortcut);
}

/** The cabinet's confirmation within `OSD_WAIT_MS` shows the display (see `takeCallState`). */
function onMutePress(): void {
  const current = currentCall();
  if (!current) return;
  state.pressedAt = Date.now();
  send(current.page, 'toggle-mic');
}

// --- settings and helpers ---------------------------------------------------------------------

function onSettings(patch: Record<string, unknown>): void {
  if (Object.hasOwn(patch, 'muteShortcut')) {
    syncShortcut();
    // The microphone's tooltip names the shortcut only while it is held.
    applyChrome();
  }
  if (Object.hasOwn(patch, 'incomingCallPopup') || Object.hasOwn(patch, 'doNotDisturb')) refreshIncoming();
}

function windowOf(page: Page): AppWindow | null {
  if (page.isDestroyed()) return null;
  const window = need().platform.windows.fromPage(page);
  return window && !window.isDestroyed() ? window : null;
}

function send(page: Page, action: CallAction): void {
  sendCommand(windowOf(page), callCommand(action));
}

function need(): CallsDeps {
  if (!deps) throw new Error('calls used before setupCalls');
  return deps;
}
