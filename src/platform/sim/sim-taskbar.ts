// The simulated taskbar: per window the overlay icon and the progress bar on show, every
// overlay the controller set (to tell a re-application from none), the launcher's count and
// the jump list.
import type { AppImage, AppWindow, JumpListTask, TaskbarPort, TaskbarProgress } from '../types.js';

export interface SimOverlay {
  readonly windowId: number;
  readonly image: AppImage | null;
  readonly description: string;
}

export class SimTaskbar implements TaskbarPort {
  /** Every overlay set, oldest first. */
  readonly overlayCalls: SimOverlay[] = [];
  /** Every progress drawn, oldest first. */
  readonly progressCalls: { windowId: number; progress: TaskbarProgress }[] = [];
  /** The launcher's count; null until set. */
  badgeCount: number | null = null;
  /** The jump list's user tasks; null until written. */
  userTasks: readonly JumpListTask[] | null = null;
  /** The system refuses the jump list. */
  refuseJumpList = false;

  setOverlayIcon(window: AppWindow, image: AppImage | null, description: string): void {
    if (window.isDestroyed()) throw new Error('the window is closing');
    this.overlayCalls.push({ windowId: window.id, image, description });
  }

  setProgressBar(window: AppWindow, progress: TaskbarProgress): void {
    this.progressCalls.push({ windowId: window.id, progress: { ...progress } });
  }

  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }

  setUserTasks(tasks: readonly JumpListTask[]): void {
    if (this.refuseJumpList) throw new Error('the jump list was refused');
    this.userTasks = tasks.map((task) => ({ ...task }));
  }

  // --- what a test reads -----------------------------------------------------------------------

  /** The overlay on the window's button now; null when none was ever set or it was cleared. */
  overlayOf(window: AppWindow): SimOverlay | null {
    const last = this.overlayCalls.findLast((call) => call.windowId === window.id);
    return last && last.image ? last : null;
  }

  /** The progress on the window's button now. */
  progressOf(window: AppWindow): TaskbarProgress {
    return this.progressCalls.findLast((call) => call.windowId === window.id)?.progress ?? { mode: 'none' };
  }
}
