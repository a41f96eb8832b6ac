// taskbar-overlay — the one small icon on a window's taskbar button (Windows): the unread
// badge or the call icon, the call winning. Slots live as long as their window.
import { isWindows } from '../core/config.js';
import { overlayOnDisplay } from './taskbar-model.js';
import type { AppImage, AppWindow, Platform, Unsubscribe } from '../platform/types.js';

export interface TaskbarOverlayDeps {
  platform: Platform;
}

/** The taskbar makes a shown window's button with a delay: the overlay is set again after it. */
export const REAPPLY_DELAY_MS = 400;

interface Slot {
  readonly image: AppImage;
  readonly description: string;
}

interface Entry {
  unread: Slot | null;
  call: Slot | null;
  readonly stopWatching: Unsubscribe[];
}

interface TaskbarOverlayState {
  entries: Map<AppWindow, Entry>;
  /** The later applications after a show, still to come. */
  timers: Set<ReturnType<typeof setTimeout>>;
}

const freshState = (): TaskbarOverlayState => ({ entries: new Map(), timers: new Set() });

let deps: TaskbarOverlayDeps | null = null;
let state = freshState();

export function setupTaskbarOverlay(given: TaskbarOverlayDeps): void {
  for (const entry of state.entries.values()) for (const stop of entry.stopWatching) stop();
  for (const timer of state.timers) clearTimeout(timer);
  state = freshState();
  deps = given;
}

/** The unread badge of the window's button; no image clears it. */
export function setUnreadOverlay(window: AppWindow, image: AppImage | null, description: string): void {
  setSlot(window, 'unread', image, description);
}

/** The call icon of the window's button while a call runs in it; no image clears it. */
export function setCallOverlay(window: AppWindow, image: AppImage | null, description: string): void {
  setSlot(window, 'call', image, description);
}

function setSlot(window: AppWindow, slot: 'unread' | 'call', image: AppImage | null, description: string): void {
  if (window.isDestroyed()) return;
  entryOf(window)[slot] = image ? { image, description } : null;
  apply(window);
}

function entryOf(window: AppWindow): Entry {
  const known = state.entries.get(window);
  if (known) return known;
  const entry: Entry = {
    unread: null,
    call: null,
    // Hiding to the tray takes the button and its overlay away: each show puts it back.
    stopWatching: [window.on('show', () => applyNowAndLater(window)), window.on('closed', () => forget(window))],
  };
  state.entries.set(window, entry);
  return entry;
}

function applyNowAndLater(window: AppWindow): void {
  apply(window);
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    apply(window);
  }, REAPPLY_DELAY_MS);
  state.timers.add(timer);
}

function forget(window: AppWindow): void {
  for (const stop of state.entries.get(window)?.stopWatching ?? []) stop();
  state.entries.delete(window);
}

function apply(window: AppWindow): void {
  const taskbar = need().platform.taskbar;
  const entry = state.entries.get(window);
  if (!isWindows() || !taskbar || !entry || window.isDestroyed()) return;
  const shown = overlayOnDisplay(entry);
  try {
    taskbar.setOverlayIcon(window, shown?.image ?? null, shown?.description ?? '');
  } catch {
    // the window is closing
  }
}

function need(): TaskbarOverlayDeps {
  if (!deps) throw new Error('taskbar-overlay used before setupTaskbarOverlay');
  return deps;
}
