// windows — extra cabinet windows: full cabinet windows like the main one, opened for the
// cabinet's links that ask for a new tab and for the menu's "Новое окно", placed in a cascade
// from the window the user works in. They keep no place, no section and no offline page, and
// closing one closes it.
import { cabinetUrl, isCabinetUrl } from '../core/config.js';
import { MIN_HEIGHT, MIN_WIDTH } from '../core/settings.js';
import type { AppWindow, PagePreferences, Platform, Rect, WindowOpenRequest } from '../platform/types.js';
import type { WindowLook } from '../core/main-window.js';
import { bestMatch, cascadePlace, extraWindowFor } from './windows-model.js';

export const WINDOW_TITLE = 'Тарвел';

export interface WindowsDeps {
  platform: Platform;
  windowIcon: () => string | null;
  getMainWindow: () => AppWindow | null;
  /** The page preferences of a cabinet window, the application's zoom included. */
  pagePreferences: () => PagePreferences;
  /** The theme's look of a new window: the colour under its page, Mica, the menu bar. */
  windowLook: () => WindowLook;
  /** The guard, the context menu and the cabinet-window preparation of a window not the main one. */
  prepareWindow: (window: AppWindow) => void;
}

export interface OpenOptions {
  /** Opens behind the user's current window, which keeps the focus. */
  background?: boolean;
}

let deps: WindowsDeps | null = null;
/** The open extra windows; one leaves when it has closed. */
const secondary = new Set<AppWindow>();

export function setupWindows(given: WindowsDeps): void {
  deps = given;
  secondary.clear();
}

/** An extra window on a cabinet address; none for any other address. */
export function openCabinetWindow(url: string = cabinetUrl(), options: OpenOptions = {}): AppWindow | null {
  if (!isCabinetUrl(url)) return null;
  const given = need();
  const window = given.platform.windows.create({
    show: false,
    bounds: cascadeBounds(given),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: WINDOW_TITLE,
    icon: given.windowIcon(),
    autoHideMenuBar: false,
    ...given.windowLook(),
    page: given.pagePreferences(),
  });
  secondary.add(window);
  window.once('closed', () => secondary.delete(window));
  given.prepareWindow(window);
  window.once('ready-to-show', () => {
    if (options.background) window.showInactive();
    else window.show();
  });
  window.page.loadUrl(url);
  return window;
}

/**
 * The cabinet page asks for a new window. True when an extra window was opened for it (the
 * page's own window is then refused); false leaves it to the child-window rule.
 */
export function openFromCabinet(request: WindowOpenRequest): boolean {
  const wanted = extraWindowFor(request, isCabinetUrl);
  if (!wanted) return false;
  return openCabinetWindow(request.url, wanted) !== null;
}

/** The open extra windows, oldest first. */
export function extraWindows(): AppWindow[] {
  return [...secondary].filter((window) => !window.isDestroyed());
}

function cascadeBounds(given: WindowsDeps): Rect {
  const { platform } = given;
  const base = usable(platform.windows.focused() ?? given.getMainWindow());
  const rect = base ? (base.isMaximized() || base.isFullScreen() ? base.getNormalBounds() : base.getBounds()) : null;
  return cascadePlace({
    base: rect,
    area: workAreaFor(platform, rect),
    taken: extraWindows().map((window) => window.getBounds()),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
  });
}

function usable(window: AppWindow | null): AppWindow | null {
  return window && !window.isDestroyed() && window.isVisible() && !window.isMinimized() ? window : null;
}

/** The display the base lies on most (else the nearest to it); the primary one without a base. */
function workAreaFor(platform: Platform, rect: Rect | null): Rect {
  if (!rect) return platform.screen.primary().workArea;
  const matching = bestMatch(rect, platform.screen.all());
  if (matching) return matching.workArea;
  return platform.screen.nearestTo({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }).workArea;
}

function need(): WindowsDeps {
  if (!deps) throw new Error('windows used before setupWindows');
  return deps;
}
