// call-shortcut — the global mute shortcut, held only while a call runs and the setting allows.
// When the system refuses it (another program holds the keys) it is tried again at the next
// change of a call, and the user hears of it once per run.
import { isMac, isWindows } from '../core/config.js';
import { showAppNotice } from '../notifications/notifications.js';
import { trayHint } from '../tray/tray.js';
import type { Platform } from '../platform/types.js';
import { MUTE_ACCELERATOR, conflictNotice, muteLabelFor } from './call-controller-model.js';

export interface MuteShortcutDeps {
  platform: Platform;
  /** The keys were pressed, whichever program has the focus. */
  onPress: () => void;
}

interface MuteShortcutState {
  /** The system granted the keys, and they are not released yet. */
  held: boolean;
  conflictReported: boolean;
}

const freshState = (): MuteShortcutState => ({ held: false, conflictReported: false });

let deps: MuteShortcutDeps | null = null;
let state = freshState();

export function setupMuteShortcut(given: MuteShortcutDeps): void {
  releaseMuteShortcut();
  deps = given;
  state = freshState();
}

/** How the shortcut is written in texts. */
export function muteLabel(): string {
  return muteLabelFor(isMac());
}

export function muteShortcutHeld(): boolean {
  return state.held;
}

/** Registers or releases the shortcut as wanted now. */
export function syncMuteShortcut(wanted: boolean): void {
  if (wanted && !state.held) hold();
  else if (!wanted && state.held) releaseMuteShortcut();
}

export function releaseMuteShortcut(): void {
  if (!state.held) return;
  const { platform } = need();
  state.held = false;
  try {
    platform.shortcuts?.unregister(MUTE_ACCELERATOR);
  } catch {
    // the system lets it go with the process anyway
  }
}

function hold(): void {
  const { platform, onPress } = need();
  // A shell without global shortcuts has nothing to refuse: there is no conflict to tell.
  const shortcuts = platform.shortcuts;
  if (!shortcuts) return;
  let granted = false;
  try {
    granted = shortcuts.register(MUTE_ACCELERATOR, onPress);
  } catch {
    granted = false;
  }
  state.held = granted;
  if (!granted) reportConflict();
}

/** A balloon from the tray icon on Windows, a quiet notification elsewhere. */
function reportConflict(): void {
  if (state.conflictReported) return;
  state.conflictReported = true;
  const { platform } = need();
  const { title, body } = conflictNotice(muteLabel(), { linux: platform.os === 'linux', thumbnailButtons: platform.capabilities.thumbnailButtons });
  try {
    if (isWindows()) trayHint(title, body);
    else showAppNotice({ id: 'mute-shortcut', title, body });
  } catch {
    // the call goes on without the hint
  }
}

function need(): MuteShortcutDeps {
  if (!deps) throw new Error('the mute shortcut used before setupMuteShortcut');
  return deps;
}
