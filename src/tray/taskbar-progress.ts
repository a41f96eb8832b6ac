// taskbar-progress — one progress bar on the main window's taskbar button, merged from independent
// sources ("downloads", "update"). A source stays until its owner removes it with null, for the
// process's life: one that reports before set-up, or while there is no window, is drawn later.
import { mergedProgress, readProgressValue } from './taskbar-model.js';
import type { AppWindow, Platform } from '../platform/types.js';

export interface ProgressDeps {
  platform: Platform;
  /** The window whose button carries the bar. */
  mainWindow: () => AppWindow | null;
}

let deps: ProgressDeps | null = null;
/** Outlives set-up: a source's value is its owner's until the owner removes it. */
const sources = new Map<string, number>();

export function setupProgress(given: ProgressDeps): void {
  deps = given;
}

/**
 * `source` is "downloads" or "update". Null removes the source; a finite number is clamped to
 * -1…1 (below 0: running without measure); anything else runs without measure.
 */
export function setProgress(source: string, value: number | null): void {
  if (value === null) sources.delete(source);
  else sources.set(source, readProgressValue(value));
  draw();
}

function draw(): void {
  // Before set-up, or without a window, the values wait for the next call.
  if (!deps) return;
  const { mainWindow, platform } = need();
  const window = mainWindow();
  const taskbar = platform.taskbar;
  if (!window || window.isDestroyed() || !taskbar) return;
  try {
    taskbar.setProgressBar(window, mergedProgress([...sources.values()]));
  } catch {
    // the window is closing: its button goes with it
  }
}

function need(): ProgressDeps {
  if (!deps) throw new Error('taskbar progress used before setupProgress');
  return deps;
}
