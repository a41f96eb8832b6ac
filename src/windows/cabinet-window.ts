// The one preparation of every cabinet window, the main one and the extra ones: the context
// menu and the menu's keys, the theme, the zoom, the history buttons and recovery. An extra
// window also gets the navigation guard (the main one has it from its creation); the main
// window's section is remembered for the next start.
import { forgetCabinetState } from '../cabinet/cabinet-state.js';
import { endCallOfPage } from '../core/in-call.js';
import { getMainWindow } from '../core/main-window.js';
import { guardContents } from '../core/page-security.js';
import { isQuitting } from '../core/quitting.js';
import { decorateWindow } from '../look/theme.js';
import { attachZoom } from '../look/zoom.js';
import { attachHistoryButtons } from '../menus/history-buttons.js';
import { attachContextMenu, attachMenuKeys } from '../menus/menu.js';
import type { AppWindow } from '../platform/types.js';
import { attachRecovery, trackLastUrl } from './recovery.js';

export function prepareCabinetWindow(window: AppWindow, main: boolean): void {
  if (!main) guardContents(window.page);
  attachContextMenu(window);
  attachMenuKeys(window);
  decorateWindow(window);
  attachZoom(window.page);
  attachHistoryButtons(window);
  attachRecovery(window, { main, onGone: () => onPageGone(window) });
  if (main) trackLastUrl(window.page);
}

/** A cabinet window's page process ended abnormally: the call died with it, and the counts are unknown. */
function onPageGone(window: AppWindow): void {
  if (isQuitting()) return;
  endCallOfPage(window.page);
  if (window === getMainWindow()) forgetCabinetState();
}
