// Electron's displays in our terms. Pure.
import type { Display as ElectronDisplay } from 'electron';
import type { Display } from '../port/screen.js';

/**
 * Copies the needed fields of Electron's display into a fresh plain object, so callers hold no
 * reference to Electron's own rectangles.
 */
export function displayOf(display: ElectronDisplay): Display {
  const { bounds, workArea } = display;
  return {
    id: display.id,
    bounds: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height },
    workArea: { x: workArea.x, y: workArea.y, width: workArea.width, height: workArea.height },
    scaleFactor: display.scaleFactor,
  };
}
