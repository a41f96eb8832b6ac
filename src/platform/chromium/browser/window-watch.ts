// The protocol reports no moves, resizes or minimising of a window, so shown windows' bounds
// are asked at an interval, and their pages whether they still answer; hidden ones are left
// alone, and while nothing is on screen no timer runs at all.
import type { ProtocolSession } from '../protocol/client.js';
import type { ChromiumWindow } from './window.js';

const WATCH_INTERVAL_MS = 1000;

export class ShownWindowsWatch {
  readonly #root: ProtocolSession;
  readonly #windows: () => readonly ChromiumWindow[];
  #timer: NodeJS.Timeout | null = null;

  /** `windows` are all the browser's windows, the shell's own included. */
  constructor(root: ProtocolSession, windows: () => readonly ChromiumWindow[]) {
    this.#root = root;
    this.#windows = windows;
  }

  /** Follows a window's showing and hiding: what is watched at idle depends on what is on screen. */
  track(window: ChromiumWindow): void {
    window.on('show', () => this.update());
    window.on('hide', () => this.update());
    this.update();
  }

  /** Something was shown, hidden or closed. */
  update(): void {
    const windows = this.#windows();
    for (const window of windows) window.page.setOnScreen(window.isVisible());
    const anyShown = windows.some((window) => window.isVisible());
    if (anyShown && !this.#timer) {
      this.#timer = setInterval(() => this.#ask(), WATCH_INTERVAL_MS);
      this.#timer.unref();
    } else if (!anyShown && this.#timer) {
      this.stop();
    }
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  #ask(): void {
    for (const window of this.#windows()) {
      const windowId = window.windowId;
      if (windowId === null || window.isDestroyed() || !window.isVisible()) continue;
      const generation = window.generation;
      this.#root.send('Browser.getWindowBounds', { windowId }).then(({ bounds }) => window.observe(bounds, generation), () => {});
    }
  }
}
