// The point a pop-up menu opens at, in the window's page, as Electron takes it.
import type { PopupOptions } from 'electron';
import type { Point } from '../port/basics.js';

/** Electron wants whole numbers for the point; it is in the window's page, as ours. */
export function popupPoint(at: Point): Required<Pick<PopupOptions, 'x' | 'y'>> {
  return { x: Math.round(at.x), y: Math.round(at.y) };
}
