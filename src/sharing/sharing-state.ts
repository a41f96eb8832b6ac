// Screen sharing as the tray and the Dock menu show it: the share the cabinet reports for
// drawing over it, or the current call's own sharing flag; stopping ends both.
import { onScreenSharingChanged as onCallSharingChanged, screenSharing, stopScreenShare } from '../calls/calls.js';
import { releaseAll } from '../core/subscribers.js';
import type { Unsubscribe } from '../platform/types.js';
import { drawingShareActive, onDrawingShareChanged, stopDrawingShare } from './screen-overlay.js';

export const STOP_SHARING_ITEM = 'Остановить показ экрана';

export interface SharingStateDeps {
  refreshTray: () => void;
  /** Sets the Dock menu's rows of the moment: the one that stops sharing, or none. */
  refreshDockMenu: (extra: readonly { label: string; run: () => void }[]) => void;
}

const held: Unsubscribe[] = [];

/** After the tray: each change of sharing refreshes the tray and the Dock menu. */
export function setupSharingState(given: SharingStateDeps): void {
  releaseAll(held);
  held.push(
    onSharingChanged(() => {
      given.refreshTray();
      given.refreshDockMenu(sharingScreen() ? [{ label: STOP_SHARING_ITEM, run: stopSharing }] : []);
    }),
  );
}

export function sharingScreen(): boolean {
  return drawingShareActive() || screenSharing();
}

export function stopSharing(): void {
  stopDrawingShare();
  stopScreenShare();
}

function onSharingChanged(listener: () => void): Unsubscribe {
  const stops = [onDrawingShareChanged(listener), onCallSharingChanged(listener)];
  return () => stops.forEach((stop) => stop());
}
