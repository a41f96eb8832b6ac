// incoming-call — the small window over all programs that tells who is calling, in the
// bottom-right corner of the display under the pointer. It never takes the focus by itself:
// Enter typed in another program must not answer. Where the shell cannot show it without the
// focus, its page holds Enter and Esc until the user's pointer has acted in it; the buttons
// work at once. The call controller decides when it shows.
import { isMac } from '../core/config.js';
import { localPagePreferences, lockLocalPage } from '../core/page-security.js';
import { releaseAll } from '../core/subscribers.js';
import {
  INCOMING_BACKGROUND,
  INCOMING_CHANNELS,
  INCOMING_KEYS_QUERY,
  INCOMING_QUERY,
  INCOMING_SIZE,
  incomingTitle,
  KEYS_AFTER_POINTER,
  readIncomingRequest,
  type IncomingRequest,
  type IncomingView,
} from '../contracts/incoming-contract.js';
import type { AppWindow, BridgeMessage, Platform, Rect, Unsubscribe } from '../platform/types.js';
import { cornerBounds, sameIncomingCall, type IncomingCall } from './call-model.js';
import { incomingView } from './call-controller-model.js';

export interface IncomingPopupDeps {
  platform: Platform;
  /** The incoming page and its bridge script, as files. */
  files: { page: string; bridgeScript: string };
  answer(id: string, video: boolean): void;
  decline(id: string): void;
  hide(id: string): void;
}

interface IncomingState {
  popup: AppWindow | null;
  /** The page has shown itself once: from then on it hears every view. */
  ready: boolean;
  shown: IncomingCall | null;
  /** The call whose view went in the page's address. */
  loadedWith: IncomingCall | null;
}

const freshState = (): IncomingState => ({ popup: null, ready: false, shown: null, loadedWith: null });

let deps: IncomingPopupDeps | null = null;
let state = freshState();
/** Where the latest window was put; a set-up leaves it: each new window sets it before it is read. */
let placed: Rect | null = null;
const held: Unsubscribe[] = [];

export function setupIncomingPopup(given: IncomingPopupDeps): void {
  releaseAll(held);
  closeIncomingPopup();
  deps = given;
  state = freshState();
  const { bridge } = given.platform;
  held.push(
    bridge.on(INCOMING_CHANNELS.answer, (message) => take(message, (request) => given.answer(request.id, request.video))),
    bridge.on(INCOMING_CHANNELS.decline, (message) => take(message, (request) => given.decline(request.id))),
    bridge.on(INCOMING_CHANNELS.hide, (message) => take(message, (request) => given.hide(request.id))),
  );
}

/** Shows the window for a ringing call, or updates the open one (a later name, another call). */
export function showIncomingPopup(call: IncomingCall): void {
  const { platform, files } = need();
  const changed = state.shown === null || state.shown.id !== call.id;
  state.shown = call;
  const view = incomingView(call);
  const window = state.popup;
  if (window && !window.isDestroyed()) {
    window.setTitle(incomingTitle(view));
    // Before its first show the page still draws from its address; the view follows then.
    if (!state.ready) return;
    window.page.send(INCOMING_CHANNELS.view, view);
    if (window.isVisible()) return;
    if (changed) window.setBounds(placeFor(platform));
    window.showInactive();
    return;
  }
  placed = placeFor(platform);
  const created = createPopup(platform, files.bridgeScript, placed, incomingTitle(view));
  state.popup = created;
  state.ready = false;
  state.loadedWith = call;
  created.page.loadFile(files.page, { query: pageQuery(platform, view) });
}

function pageQuery(platform: Platform, view: IncomingView): Record<string, string> {
  const query: Record<string, string> = { [INCOMING_QUERY]: JSON.stringify(view) };
  if (!platform.capabilities.inactiveShow) query[INCOMING_KEYS_QUERY] = KEYS_AFTER_POINTER;
  return query;
}

/** Forgets the call and destroys the window; the next call makes a new one. */
export function closeIncomingPopup(): void {
  state.shown = null;
  state.loadedWith = null;
  state.ready = false;
  const window = state.popup;
  state.popup = null;
  if (window && !window.isDestroyed()) window.destroy();
}

/** The display under the pointer is where the user is looking. */
function placeFor(platform: Platform): Rect {
  const display = platform.screen.nearestTo(platform.screen.cursorPoint());
  return cornerBounds(display.workArea, INCOMING_SIZE);
}

function createPopup(platform: Platform, bridgeScript: string, bounds: Rect, title: string): AppWindow {
  const window = platform.windows.create({
    show: false,
    bounds,
    title,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    // Above full-screen windows too; Windows has a single level for all of them.
    alwaysOnTop: 'pop-up-menu',
    // macOS: on the desktop the user is on, and over another program's full screen.
    allWorkspaces: isMac(),
    overFullScreen: isMac(),
    backgroundColor: INCOMING_BACKGROUND,
    // The rings around the avatar keep moving while the window has no focus.
    page: localPagePreferences(bridgeScript, { backgroundThrottling: false }),
  });
  if (platform.capabilities.menuBar) window.setMenuBarVisibility(false);
  lockLocalPage(window.page);
  window.on('closed', () => {
    if (state.popup !== window) return;
    state.popup = null;
    state.ready = false;
  });
  window.once('ready-to-show', () => {
    if (state.popup !== window || state.shown === null) return;
    state.ready = true;
    // Windows may stretch a window made on a display of another scale.
    window.setBounds(placed ?? bounds);
    if (!sameIncomingCall(state.loadedWith, state.shown)) window.page.send(INCOMING_CHANNELS.view, incomingView(state.shown));
    window.showInactive();
  });
  return window;
}

/** A request counts only from this window's own local page, for the call it shows. */
function take(message: BridgeMessage, act: (request: IncomingRequest) => void): void {
  const window = state.popup;
  if (!window || window.isDestroyed() || message.page !== window.page || !message.frameUrl.startsWith('file:')) return;
  const request = readIncomingRequest(message.payload);
  if (request === null || state.shown === null || request.id !== state.shown.id) return;
  act(request);
}

function need(): IncomingPopupDeps {
  if (!deps) throw new Error('incoming-call used before setupIncomingPopup');
  return deps;
}
