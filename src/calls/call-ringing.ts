// call-ringing — a ringing call gets noticed: its window's taskbar button flashes (the Dock icon
// bounces), and unless that window is in front, the incoming-call window or, with it turned
// off, the call notice once. Answer, decline and hide act only for the call that rings now.
import { sendCommand } from '../cabinet/commands.js';
import { settings } from '../core/settings.js';
import { closeCallNotice, showCallNotice } from '../notifications/notifications.js';
import type { AppWindow, Page, Platform } from '../platform/types.js';
import type { IncomingCall } from './call-model.js';
import { callCommand } from './call-controller-model.js';
import { closeIncomingPopup, setupIncomingPopup, showIncomingPopup } from './incoming-call.js';

export interface CallRingingDeps {
  platform: Platform;
  incomingFiles: { page: string; bridgeScript: string };
  getMainWindow: () => AppWindow | null;
  showWindow: () => void;
  /** The call controller hears the ringing window's focus and visibility from now on. */
  watchWindow: (window: AppWindow) => void;
}

export interface RingingCall {
  readonly page: Page;
  readonly call: IncomingCall;
}

interface CallRingingState {
  ringing: RingingCall | null;
  /** Calls answered, declined or hidden through the application: nothing comes back for them. */
  handled: Set<string>;
  noticeShownFor: string | null;
}

const freshState = (): CallRingingState => ({ ringing: null, handled: new Set(), noticeShownFor: null });

let deps: CallRingingDeps | null = null;
let state = freshState();

export function setupCallRinging(given: CallRingingDeps): void {
  deps = given;
  state = freshState();
  setupIncomingPopup({ platform: given.platform, files: given.incomingFiles, answer: answerCall, decline: declineCall, hide: hideCall });
}

/** The ringing call chosen over every page, after each change. */
export function applyIncoming(next: RingingCall | null): void {
  const previousId = state.ringing?.call.id ?? null;
  const nextId = next?.call.id ?? null;
  state.ringing = next;
  if (previousId !== nextId) {
    if (previousId !== null) {
      closeIncomingPopup();
      closeCallNotice();
      state.handled.delete(previousId);
    }
    state.noticeShownFor = null;
    if (next) startFlashing(next);
  }
  refreshIncoming();
}

/** Shows or closes the incoming window or the notice for the call that rings now. */
export function refreshIncoming(): void {
  const current = state.ringing;
  if (current === null) {
    closeAll();
    return;
  }
  const { id } = current.call;
  const window = windowOf(current.page);
  if (settings().doNotDisturb || state.handled.has(id) || (window !== null && inFront(window))) {
    closeAll();
    return;
  }
  if (settings().incomingCallPopup) {
    closeCallNotice();
    showIncomingPopup(current.call);
    return;
  }
  closeIncomingPopup();
  // Once per call: it must not come back at every switch between windows.
  if (state.noticeShownFor === id) return;
  state.noticeShownFor = id;
  showCallNotice(current.call, {
    answer: () => answerCall(id, false),
    decline: () => declineCall(id),
    open: () => {
      if (state.ringing?.call.id === id) bringForward(windowOf(state.ringing.page));
      else need().showWindow();
    },
  });
}

export function answerCall(id: string, video: boolean): void {
  const current = ringingWith(id);
  if (!current) return;
  const window = settle(current);
  // Answering opens the call room, which must be in sight.
  bringForward(window);
  sendCommand(window, callCommand('answer', { callId: id, video }));
}

export function declineCall(id: string): void {
  const current = ringingWith(id);
  if (!current) return;
  sendCommand(settle(current), callCommand('decline', { callId: id }));
}

/** The call goes on ringing in the cabinet; the window does not come back for it. */
export function hideCall(id: string): void {
  state.handled.add(id);
  closeIncomingPopup();
}

function ringingWith(id: string): RingingCall | null {
  return state.ringing !== null && state.ringing.call.id === id ? state.ringing : null;
}

/** Marks the call handled, closes what told of it and stops the flashing; its window. */
function settle(current: RingingCall): AppWindow | null {
  state.handled.add(current.call.id);
  closeAll();
  const window = windowOf(current.page);
  window?.flashFrame(false);
  return window;
}

function startFlashing(next: RingingCall): void {
  const window = windowOf(next.page);
  if (!window) return;
  need().watchWindow(window);
  if (!settings().doNotDisturb && !inFront(window)) window.flashFrame(true);
}

function closeAll(): void {
  closeIncomingPopup();
  closeCallNotice();
}

/** The user sees the call's card in the cabinet itself. */
function inFront(window: AppWindow): boolean {
  return window.isVisible() && !window.isMinimized() && window.isFocused();
}

function bringForward(window: AppWindow | null): void {
  if (!window || window.isDestroyed()) return;
  const given = need();
  if (window === given.getMainWindow()) {
    given.showWindow();
    return;
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

function windowOf(page: Page): AppWindow | null {
  if (page.isDestroyed()) return null;
  const window = need().platform.windows.fromPage(page);
  return window && !window.isDestroyed() ? window : null;
}

function need(): CallRingingDeps {
  if (!deps) throw new Error('call ringing used before setupCallRinging');
  return deps;
}
