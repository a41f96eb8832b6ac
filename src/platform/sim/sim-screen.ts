// The simulated displays: one full-HD display until a test connects others or moves the cursor.
import { Emitter } from '../emitter.js';
import type { Display, Point, Rect, ScreenEvents, ScreenPort, Unsubscribe } from '../types.js';

export const SIM_DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

export class SimScreen implements ScreenPort {
  private displays: Display[] = [SIM_DEFAULT_DISPLAY];
  private cursor: Point = { x: 0, y: 0 };
  private readonly events = new Emitter<ScreenEvents>();

  all(): readonly Display[] {
    return this.displays;
  }

  primary(): Display {
    return this.displays[0] ?? SIM_DEFAULT_DISPLAY;
  }

  cursorPoint(): Point {
    return { ...this.cursor };
  }

  nearestTo(point: Point): Display {
    const inside = this.displays.find((display) => contains(display.bounds, point));
    return inside ?? this.primary();
  }

  on<K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Replaces the connected displays (the first is the primary), raising the change events. */
  setDisplays(displays: readonly Display[]): void {
    const before = this.displays;
    this.displays = [...displays];
    for (const gone of before.filter((old) => !displays.some((d) => d.id === old.id))) this.events.emit('display-removed', gone);
    for (const added of displays.filter((d) => !before.some((old) => old.id === d.id))) this.events.emit('display-added', added);
  }

  /** A display's resolution, scale or position changes; a display that is not connected is ignored. */
  changeDisplay(display: Display): void {
    const index = this.displays.findIndex((known) => known.id === display.id);
    if (index < 0) return;
    this.displays[index] = display;
    this.events.emit('display-metrics-changed', display);
  }

  setCursor(point: Point): void {
    this.cursor = { ...point };
  }
}

function contains(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}
