// call-mini-window — the cabinet opens its mini call window itself, as a child window named
// "tarvel-call-pip"; the application gives it its manner (on top, off the taskbar, a fixed
// size) and its place: the bottom-right corner of the display its opener is on.
import { isCabinetUrl } from '../core/config.js';
import type { ChildWindowOptions } from '../core/page-security.js';
import type { AppWindow, Page, Platform, WindowOpenRequest } from '../platform/types.js';
import { MINI_WINDOW_NAME, miniBounds, mostOverlapping } from './call-controller-model.js';

export function isMiniWindowRequest(request: WindowOpenRequest, opener: Page): boolean {
  return request.frameName === MINI_WINDOW_NAME && isCabinetUrl(opener.getUrl());
}

/** What the mini window opens with; any other child window takes nothing of it. */
export function miniWindowOptions(request: WindowOpenRequest, opener: Page): ChildWindowOptions {
  if (!isMiniWindowRequest(request, opener)) return {};
  return { alwaysOnTop: 'floating', skipTaskbar: true, minimizable: false, maximizable: false, fullscreenable: false };
}

/** Its size stays; it goes to the display that overlaps the opener's window most, else the primary. */
export function placeMiniWindow(platform: Platform, child: AppWindow, opener: Page): void {
  if (child.isDestroyed()) return;
  if (platform.capabilities.menuBar) child.setMenuBarVisibility(false);
  const displays = platform.screen.all();
  const openerWindow = opener.isDestroyed() ? null : platform.windows.fromPage(opener);
  const at = openerWindow && !openerWindow.isDestroyed() ? mostOverlapping(displays.map((display) => display.bounds), openerWindow.getBounds()) : -1;
  const display = displays[at] ?? platform.screen.primary();
  child.setBounds(miniBounds(display.workArea, child.getBounds()));
}
