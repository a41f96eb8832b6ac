// The launcher's own entry of the application on a Linux desktop: the unread count, the merged
// progress and the call for attention, told to the dock or panel by the launcher-entry signal
// (com.canonical.Unity.LauncherEntry) for our desktop entry's id. The protocol is a broadcast
// that no dock answers, and docks come and go (Plank started after login, a panel restarted), so
// the entry stands on any bus: a signal no one hears costs nothing. A dock that starts later
// asks with Query, or hears the state when its name arrives or comes back.
import type { AppWindow, JumpListTask, TaskbarPort, TaskbarProgress, Unsubscribe } from '../types.js';
import { ENTRY_ID } from './desktop-entry.js';
import { BUS_NAME, variant, type SessionBus } from './session-bus.js';

export const LAUNCHER_ENTRY_IFACE = 'com.canonical.Unity.LauncherEntry';
export const LAUNCHER_ENTRY_PATH = '/com/canonical/unity/launcherentry/tarvel_desktop';
export const APP_URI = `application://${ENTRY_ID}`;

/**
 * Bus names held by the desktops whose docks read the entry: Unity's own, KDE's panel (its task
 * manager), GNOME Shell (where Dash to Dock and Ubuntu's dock run), Plank, Latte.
 */
export const LAUNCHER_READERS: readonly string[] = ['com.canonical.Unity', 'org.kde.plasmashell', 'org.gnome.Shell', 'net.launchpad.plank', 'org.kde.lattedock'];

/** What the dock shows, as the signal's properties carry it. */
export interface LauncherState {
  readonly count: number;
  readonly progress: number | null;
  readonly urgent: boolean;
}

/** The signal's and Query's properties (`a{sv}`) for a state: always all of them, so a dock that missed one still knows. */
export function launcherProperties(state: LauncherState): [string, [string, unknown]][] {
  return [
    ['count', variant('x', Math.max(0, Math.trunc(state.count)))],
    ['count-visible', variant('b', state.count > 0)],
    ['progress', variant('d', state.progress ?? 0)],
    ['progress-visible', variant('b', state.progress !== null)],
    ['urgent', variant('b', state.urgent)],
  ];
}

/** A bar in the port's terms as the dock draws it: a fraction, or none. A bar without measure shows empty, still visible. */
export function launcherProgress(progress: TaskbarProgress): number | null {
  if (progress.mode === 'none') return null;
  if (progress.mode === 'indeterminate') return 0;
  return Math.min(1, Math.max(0, progress.value));
}

export class LauncherEntry implements TaskbarPort {
  private readonly bus: SessionBus;
  private count = 0;
  private progress: number | null = null;
  /** The windows that ask for attention now; the entry is urgent while any does. */
  private readonly flashing = new Map<AppWindow, Unsubscribe>();

  constructor(bus: SessionBus) {
    this.bus = bus;
    bus.serve(LAUNCHER_ENTRY_PATH, {
      name: LAUNCHER_ENTRY_IFACE,
      methods: { Query: { in: '', out: 'sa{sv}', run: () => [APP_URI, launcherProperties(this.state())] } },
      properties: {},
      signals: { Update: 'sa{sv}' },
    });
    // A dock that arrives (started after us, restarted, or the session's shell reloaded) hears
    // the state; the bus's end takes these listeners with it.
    for (const name of LAUNCHER_READERS) {
      bus.onSignal({ sender: BUS_NAME, iface: BUS_NAME, member: 'NameOwnerChanged', arg0: name }, ([, , owner]) => {
        if (typeof owner === 'string' && owner !== '') this.update();
      });
    }
  }

  state(): LauncherState {
    return { count: this.count, progress: this.progress, urgent: this.flashing.size > 0 };
  }

  setOverlayIcon(): void {
    // A dock draws no icon over ours: the count stands for the unread badge.
  }

  setProgressBar(_window: AppWindow, progress: TaskbarProgress): void {
    const next = launcherProgress(progress);
    if (next === this.progress) return;
    this.progress = next;
    this.update();
  }

  setBadgeCount(count: number): boolean {
    const next = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    if (next !== this.count) {
      this.count = next;
      this.update();
    }
    return true;
  }

  setUserTasks(_tasks: readonly JumpListTask[]): void {
    // The desktop entry's own actions would carry the tasks; the entry has none to replace.
  }

  /** A window asks for attention, or stops; one that closes stops by itself. */
  flash(window: AppWindow, on: boolean): void {
    const was = this.flashing.size > 0;
    if (on && !this.flashing.has(window) && !window.isDestroyed()) this.flashing.set(window, window.on('closed', () => this.flash(window, false)));
    if (!on) {
      this.flashing.get(window)?.();
      this.flashing.delete(window);
    }
    if (was !== this.flashing.size > 0) this.update();
  }

  private update(): void {
    try {
      this.bus.emit(LAUNCHER_ENTRY_PATH, LAUNCHER_ENTRY_IFACE, 'Update', 'sa{sv}', [APP_URI, launcherProperties(this.state())]);
    } catch {
      // the bus is going: the dock goes without
    }
  }
}
