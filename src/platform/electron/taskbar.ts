// The taskbar button of a window (the Dock icon's progress on macOS) and the launcher's count
// and jump list.
import { app } from 'electron';
import type { AppImage } from '../port/images.js';
import type { JumpListTask, TaskbarPort, TaskbarProgress } from '../port/taskbar.js';
import type { AppWindow } from '../port/windows.js';
import type { ElectronContext } from './context.js';
import { nativeImageOf } from './images.js';
import { browserWindowOf } from './native-handles.js';
import { jumpListTask, progressBarCall } from './taskbar-mapping.js';

/**
 * Applies overlay icons, progress, the badge count and user tasks through Electron, finding the
 * native window behind ours at each call. Failures differ by member: an overlay on a closing
 * window and a refused task list throw, while the badge count returns Electron's answer.
 */
export function createElectronTaskbar(context: ElectronContext): TaskbarPort {
  return {
    setOverlayIcon(window: AppWindow, image: AppImage | null, description: string): void {
      const native = browserWindowOf(window);
      if (!native) throw new Error('the window is closing');
      // Tested after the window, so a closing window throws on every system, not only on Windows.
      if (context.os !== 'windows') return;
      native.setOverlayIcon(image ? nativeImageOf(image, context.os) : null, description);
    },
    setProgressBar(window: AppWindow, progress: TaskbarProgress): void {
      const call = progressBarCall(progress);
      // Progress for a window already closing is dropped without an error.
      browserWindowOf(window)?.setProgressBar(call.value, call.options);
    },
    setBadgeCount(count: number): boolean {
      return app.setBadgeCount(count);
    },
    setUserTasks(tasks: readonly JumpListTask[]): void {
      if (!app.setUserTasks(tasks.map(jumpListTask))) throw new Error('the jump list was refused');
    },
  };
}
