// call-osd — the mute display: "Микрофон выключен" or "Микрофон включён" for a moment at the
// bottom centre of the screen under the pointer, once the cabinet has confirmed a shortcut
// press. It covers nothing: transparent, never focused, the mouse goes through. Its page has no
// script; the address's fragment picks the message. One window per call, hidden between presses;
// where the shell cannot hide a window (hiding would minimise it into the taskbar) it is
// destroyed instead and made again at the next press. Where a window cannot even be shown
// without taking the keyboard (the window manager focuses every window it maps), the typing the
// display must never disturb would land in it: the desktop's own notice says it instead, which
// no desktop gives the focus, and with no notice server nothing shows.
import { localPagePreferences } from '../core/page-security.js';
import { closeAppNotice, showAppNotice } from '../notifications/notifications.js';
import { bottomCenterBounds } from './call-model.js';
import type { AppWindow, Platform, Rect, WindowOptions } from '../platform/types.js';

export const OSD_SIZE = Object.freeze({ width: 300, height: 64 });
/** How long the display stays after the latest press. */
export const VISIBLE_MS = 1400;
export const OSD_TITLE = 'Микрофон — Тарвел';
/** The notice's titles, as the display's page words them. */
export const MUTE_NOTICE_TITLES = Object.freeze({ off: 'Микрофон выключен', on: 'Микрофон включён' });
/** One notice for every press: the newer replaces the last. */
const MUTE_NOTICE_ID = 'mute';
const TRANSPARENT = '#00000000';
/**
 * Under the page where the window cannot be transparent: the pill's own dark, so that the
 * window reads as one dark strip with the message rather than a light box around a pill.
 */
export const OSD_OPAQUE_BACKGROUND = '#18191d';

export interface MuteOsdDeps {
  platform: Platform;
  /** The display page's file. */
  page: string;
}

interface MuteOsdState {
  osd: AppWindow | null;
  /** The notice that stands for the window is on the desktop. */
  notice: boolean;
  hideTimer: ReturnType<typeof setTimeout> | null;
}

const freshState = (): MuteOsdState => ({ osd: null, notice: false, hideTimer: null });

let deps: MuteOsdDeps | null = null;
let state = freshState();
/** Where the latest press put the display; a set-up leaves it: each press sets it before it is read. */
let placed: Rect | null = null;

export function setupMuteOsd(given: MuteOsdDeps): void {
  closeMuteOsd();
  deps = given;
  state = freshState();
}

/** Shows the microphone's new state: muted picks "off", otherwise "on". */
export function showMuteOsd(muted: boolean): void {
  const { platform, page } = need();
  if (!platform.capabilities.inactiveShow) {
    showMuteNotice(muted);
    return;
  }
  const bounds = placeOsd(platform);
  placed = bounds;
  const hash = muted ? 'off' : 'on';
  if (state.osd && !state.osd.isDestroyed()) {
    // The pointer may be on another display by now.
    state.osd.setBounds(bounds);
    state.osd.page.loadFile(page, { hash });
    state.osd.showInactive();
  } else {
    state.osd = createOsd(platform, bounds);
    state.osd.page.loadFile(page, { hash });
  }
  restartHide();
}

export function closeMuteOsd(): void {
  cancelHide();
  closeMuteNotice();
  const window = state.osd;
  state.osd = null;
  if (window && !window.isDestroyed()) window.destroy();
}

/** Silent and shown whatever do-not-disturb says: it answers the user's own press. */
function showMuteNotice(muted: boolean): void {
  const title = muted ? MUTE_NOTICE_TITLES.off : MUTE_NOTICE_TITLES.on;
  state.notice = showAppNotice({ id: MUTE_NOTICE_ID, title, body: '' });
  if (state.notice) restartHide();
}

function closeMuteNotice(): void {
  if (!state.notice) return;
  state.notice = false;
  closeAppNotice(MUTE_NOTICE_ID);
}

function placeOsd(platform: Platform): Rect {
  const display = platform.screen.nearestTo(platform.screen.cursorPoint());
  return bottomCenterBounds(display.workArea, OSD_SIZE);
}

function createOsd(platform: Platform, bounds: Rect): AppWindow {
  const options: WindowOptions = {
    show: false,
    bounds,
    title: OSD_TITLE,
    backgroundColor: platform.capabilities.transparentWindows ? TRANSPARENT : OSD_OPAQUE_BACKGROUND,
    frame: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: 'screen-saver',
    page: localPagePreferences(null, { scripts: false }),
  };
  const window = createWindow(platform, options);
  // The same page with another fragment is all it ever shows.
  window.page.on('will-navigate', (event) => {
    if (!event.url.startsWith('file:')) event.preventDefault();
  });
  window.page.on('will-redirect', (event) => {
    if (!event.url.startsWith('file:')) event.preventDefault();
  });
  window.page.setWindowOpenHandler(() => ({ action: 'deny' }));
  window.on('closed', () => {
    if (state.osd !== window) return;
    state.osd = null;
    cancelHide();
  });
  window.once('ready-to-show', () => {
    if (state.osd !== window) return;
    window.setBounds(placed ?? bounds);
    window.showInactive();
  });
  return window;
}

/**
 * A layer window lets the mouse through; without them it is an ordinary small window, never
 * given the focus by us. Such a window may still get a title bar and the focus from the
 * window manager (the Linux edition's app windows do): its options ask, a shell may not obey.
 */
function createWindow(platform: Platform, options: WindowOptions): AppWindow {
  const layers = platform.layers;
  if (!layers) return platform.windows.create(options);
  const window = layers.create({ ...options, transparent: true, focusable: false });
  window.setIgnoreMouse(true, false);
  if (platform.capabilities.alwaysOnTop) window.setAlwaysOnTop(true, 'screen-saver');
  return window;
}

function restartHide(): void {
  cancelHide();
  state.hideTimer = setTimeout(() => {
    state.hideTimer = null;
    closeMuteNotice();
    if (!state.osd || state.osd.isDestroyed()) return;
    if (need().platform.capabilities.hideWindows) state.osd.hide();
    else closeMuteOsd();
  }, VISIBLE_MS);
}

function cancelHide(): void {
  if (state.hideTimer !== null) clearTimeout(state.hideTimer);
  state.hideTimer = null;
}

function need(): MuteOsdDeps {
  if (!deps) throw new Error('call-osd used before setupMuteOsd');
  return deps;
}
