// Displays and the cursor on Electron's `screen`, which exists only once the application is ready.
import { app, screen } from 'electron';
import { Emitter } from '../emitter.js';
import type { Point, Unsubscribe } from '../port/basics.js';
import type { ScreenEvents, ScreenPort } from '../port/screen.js';
import type { ElectronContext } from './context.js';
import { displayOf } from './screen-mapping.js';

/**
 * Answers questions about displays straight from Electron and relays display changes through an
 * emitter of its own. Listeners may subscribe before the application is ready, because they join
 * that emitter; Electron's events are hooked up once ready. The queries have no such delay and
 * must be called after that point.
 */
export function createElectronScreen(_context: ElectronContext): ScreenPort {
  const events = new Emitter<ScreenEvents>();
  app.whenReady().then(
    () => {
      screen.on('display-added', (_event, display) => events.emit('display-added', displayOf(display)));
      screen.on('display-removed', (_event, display) => events.emit('display-removed', displayOf(display)));
      screen.on('display-metrics-changed', (_event, display) => events.emit('display-metrics-changed', displayOf(display)));
    },
    () => {},
  );
  return {
    all: () => screen.getAllDisplays().map(displayOf),
    primary: () => displayOf(screen.getPrimaryDisplay()),
    cursorPoint: (): Point => {
      // Takes out the two coordinates, so the caller gets a plain point of its own.
      const { x, y } = screen.getCursorScreenPoint();
      return { x, y };
    },
    nearestTo: (point: Point) => displayOf(screen.getDisplayNearestPoint(point)),
    on: <K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe => events.on(event, listener),
  };
}
