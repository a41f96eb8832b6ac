// The taskbar button of a window (Windows; the Dock icon shows the progress on macOS) and the
// launcher's own entry: overlay icon, progress bar, unread count, jump list.
import type { AppImage } from './images.js';
import type { AppWindow } from './windows.js';

export type TaskbarProgress =
  | { readonly mode: 'none' }
  | { readonly mode: 'indeterminate' }
  /** `value` from 0 to 1. */
  | { readonly mode: 'normal'; readonly value: number };

/** One user task of the Windows jump list: a launch of `program` with `args`. */
export interface JumpListTask {
  readonly program: string;
  readonly args: string;
  readonly iconPath: string;
  readonly iconIndex: number;
  readonly title: string;
  /** The entry's tooltip. */
  readonly description: string;
}

export interface TaskbarPort {
  /** Windows: the small icon over the window's button; null clears it. Throws while the window closes. */
  setOverlayIcon(window: AppWindow, image: AppImage | null, description: string): void;
  /** Where the system has no progress indicator for the window this shows nothing. */
  setProgressBar(window: AppWindow, progress: TaskbarProgress): void;
  /** The launcher's unread count where the desktop keeps one; false where it keeps none. */
  setBadgeCount(count: number): boolean;
  /** Windows: replaces the user tasks of the jump list. Throws when the system refuses. */
  setUserTasks(tasks: readonly JumpListTask[]): void;
}
