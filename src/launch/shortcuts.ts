// shortcuts — one system-wide key combination brings the application up or puts it away, from
// any program, while its setting is on. Another program may hold the keys already; the system
// then refuses them, and the preferences window says so and offers to try again. A system with
// no global shortcuts at all (a Linux desktop without the portal's) counts as refusing them.
import { isMac } from '../core/config.js';
import { onSettingsChanged, settings, type SettingsPatch } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import type { ShortcutState } from '../contracts/preferences-contract.js';
import type { Accelerator, Platform, ShortcutsPort, Unsubscribe } from '../platform/types.js';

export type { ShortcutState } from '../contracts/preferences-contract.js';

const KEYS: Readonly<Record<'mac' | 'other', { accelerator: Accelerator; label: string }>> = {
  mac: { accelerator: 'Command+Shift+D', label: '⇧⌘D' },
  other: { accelerator: 'Control+Shift+D', label: 'Ctrl+Shift+D' },
};

export interface ShortcutsDeps {
  platform: Platform;
  /** Shows the main window, or puts it away when it is in front. */
  toggle: () => void;
}

interface ShortcutsState {
  /** Where the keys were registered and as what, while they are held. */
  holder: { port: ShortcutsPort; accelerator: Accelerator } | null;
  /** The system refused the keys: the preferences window says so. */
  failed: boolean;
}

const freshState = (): ShortcutsState => ({ holder: null, failed: false });

let deps: ShortcutsDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];

export function setupShortcuts(given: ShortcutsDeps): void {
  releaseAll(held);
  release();
  state = freshState();
  deps = given;
  apply();
  held.push(onSettingsChanged(onSettings), given.platform.app.on('desktop-services', onDesktopServices));
}

/** The shortcuts' service went or came back (Linux: the session bus): the keys are asked of the one there is now. */
function onDesktopServices(): void {
  if (state.holder !== null && state.holder.port === need().platform.shortcuts) return;
  release();
  state.failed = false;
  apply();
}

/** The combination of this system. */
export function showHideAccelerator(): Accelerator {
  return keys().accelerator;
}

export function shortcutState(): ShortcutState {
  const on = settings().showHideShortcut === true;
  // Asked each time: the desktop's services may come with a session bus after the start.
  const unavailable = deps !== null && deps.platform.shortcuts === null;
  return { on, failed: on && (state.failed || unavailable), unavailable, label: keys().label };
}

/** The preferences page's "Попробовать снова": only a refused combination is asked for again. */
export function retryShortcut(): void {
  if (state.holder !== null || settings().showHideShortcut !== true) return;
  apply();
}

function onSettings(patch: SettingsPatch): void {
  if (Object.hasOwn(patch, 'showHideShortcut')) apply();
}

function apply(): void {
  if (settings().showHideShortcut !== true) {
    release();
    state.failed = false;
    return;
  }
  if (state.holder !== null) return;
  const { platform, toggle } = need();
  // A shell without global shortcuts has nothing to register: `shortcutState` says so.
  const port = platform.shortcuts;
  if (!port) return;
  const accelerator = showHideAccelerator();
  let registered = false;
  try {
    registered = port.register(accelerator, () => toggle());
  } catch {
    registered = false;
  }
  state.holder = registered ? { port, accelerator } : null;
  state.failed = !registered;
}

function release(): void {
  const taken = state.holder;
  state.holder = null;
  if (!taken) return;
  try {
    taken.port.unregister(taken.accelerator);
  } catch {
    // the system takes the keys back when the process ends
  }
}

function keys(): { accelerator: Accelerator; label: string } {
  return isMac() ? KEYS.mac : KEYS.other;
}

function need(): ShortcutsDeps {
  if (!deps) throw new Error('shortcuts used before setupShortcuts');
  return deps;
}
