// How the preferences window is made: placed by the main window, hidden until its page can be
// shown, with the theme's colour and material but no menu; its page is the local preferences
// page, which never navigates away and opens no window.
import { localPagePreferences, lockLocalPage } from '../core/page-security.js';
import { PREFS_WINDOW_TITLE } from '../contracts/preferences-contract.js';
import type { AppWindow, Platform, Rect } from '../platform/types.js';
import { decorateWindow, windowLook } from '../look/theme.js';
import { PREFS_SIZE, bestMatch, placement } from './preferences-model.js';

/** The page and its bridge script, as files beside the compiled modules. */
export interface PreferencesFiles {
  page: string;
  bridgeScript: string;
}

export function createPreferencesWindow(platform: Platform, files: PreferencesFiles, near: AppWindow | null): AppWindow {
  const look = windowLook();
  const window = platform.windows.create({
    show: false,
    bounds: placeBy(platform, near),
    minWidth: PREFS_SIZE.minWidth,
    minHeight: PREFS_SIZE.minHeight,
    title: PREFS_WINDOW_TITLE,
    maximizable: false,
    fullscreenable: false,
    backgroundColor: look.backgroundColor,
    backgroundMaterial: look.backgroundMaterial,
    page: localPagePreferences(files.bridgeScript),
  });
  if (platform.capabilities.menuBar) window.setMenuBarVisibility(false);
  decorateWindow(window, { menuBar: false });
  lockLocalPage(window.page);
  window.once('ready-to-show', () => window.show());
  window.page.loadFile(files.page);
  return window;
}

function placeBy(platform: Platform, near: AppWindow | null): Rect {
  const usable = near !== null && !near.isDestroyed() && near.isVisible();
  if (!usable) return placement(platform.screen.primary().workArea, null);
  const bounds = near.getBounds();
  const centre = { x: Math.round(bounds.x + bounds.width / 2), y: Math.round(bounds.y + bounds.height / 2) };
  const display = bestMatch(platform.screen.all(), bounds) ?? platform.screen.nearestTo(centre);
  return placement(display.workArea, bounds);
}
