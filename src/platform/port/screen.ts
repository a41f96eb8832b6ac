// Displays: the connected screens, their work areas and the cursor.
import type { Point, Rect, Unsubscribe } from './basics.js';

export interface Display {
  readonly id: number;
  readonly bounds: Rect;
  /** The display less taskbar, Dock and menu bar. */
  readonly workArea: Rect;
  readonly scaleFactor: number;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display) => void;
}

export interface ScreenPort {
  all(): readonly Display[];
  primary(): Display;
  cursorPoint(): Point;
  nearestTo(point: Point): Display;
  on<K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe;
}
