// The windows port on the running browser: the controller's windows in creation order, the
// focused one and a page's own. The shell's own windows (message boxes) are none of them.
import type { AppWindow, Page, WindowOptions, WindowsPort } from '../types.js';
import type { ChromiumWindow } from './browser/window.js';
import type { ShellLaunch } from './launch.js';
import type { ChromiumPage } from './pages/page.js';

export interface ChromiumWindows extends WindowsPort {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
  focused(): ChromiumWindow | null;
}

export function createChromiumWindows(launch: ShellLaunch): ChromiumWindows {
  return {
    create: (windowOptions: WindowOptions) => launch.running().createWindow(windowOptions, { prefs: windowOptions.page }),
    onCreated: (listener: (window: AppWindow) => void) => launch.created.on('created', listener),
    all: () => launch.browser?.windows() ?? [],
    focused: () => {
      const focused = launch.browser?.focusedWindow() ?? null;
      return focused && !focused.internal ? focused : null;
    },
    fromPage: (page: Page) => {
      const window = launch.browser?.windowOfPage(page as ChromiumPage) ?? null;
      return window && !window.internal ? window : null;
    },
  };
}
