// Displays, as far as a page can see them: the protocol has no list of screens, so one page is
// asked once at start for its screen, and that screen is the only display. Chromium does not
// tell where the mouse is either; the centre of that display stands in for it.
import { Emitter } from '../emitter.js';
import type { Display, Point, Rect, ScreenEvents, ScreenPort, Unsubscribe } from '../types.js';
import type { ProtocolSession } from './protocol.js';

const SCREEN_EXPRESSION = `JSON.stringify({
  width: screen.width, height: screen.height,
  availLeft: screen.availLeft, availTop: screen.availTop,
  availWidth: screen.availWidth, availHeight: screen.availHeight,
  scale: devicePixelRatio,
})`;

export function readDisplay(text: unknown, fallback: Display): Display {
  if (typeof text !== 'string') return fallback;
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  const number = (key: string, otherwise: number): number => {
    const found = value[key];
    return typeof found === 'number' && Number.isFinite(found) ? found : otherwise;
  };
  const width = number('width', 0);
  const height = number('height', 0);
  if (width <= 0 || height <= 0) return fallback;
  const bounds: Rect = { x: 0, y: 0, width, height };
  const workArea: Rect = {
    x: number('availLeft', 0),
    y: number('availTop', 0),
    width: number('availWidth', width),
    height: number('availHeight', height),
  };
  return { id: 1, bounds, workArea, scaleFactor: number('scale', 1) };
}

/** Opens a minimised blank window, reads its screen, and closes it again. */
export async function probeDisplay(root: ProtocolSession, session: (id: string) => ProtocolSession, fallback: Display): Promise<Display> {
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', newWindow: true, windowState: 'minimized', background: true });
  try {
    const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true });
    const result = await session(sessionId).send('Runtime.evaluate', { expression: SCREEN_EXPRESSION, returnByValue: true });
    return readDisplay(result.result.value, fallback);
  } catch {
    return fallback;
  } finally {
    root.post('Target.closeTarget', { targetId });
  }
}

export class ChromiumScreen implements ScreenPort {
  readonly #events = new Emitter<ScreenEvents>();
  #display: Display;

  constructor(display: Display) {
    this.#display = display;
  }

  setDisplay(display: Display): void {
    this.#display = display;
  }

  all(): readonly Display[] {
    return [this.#display];
  }

  primary(): Display {
    return this.#display;
  }

  cursorPoint(): Point {
    const area = this.#display.workArea;
    return { x: Math.round(area.x + area.width / 2), y: Math.round(area.y + area.height / 2) };
  }

  nearestTo(): Display {
    return this.#display;
  }

  on<K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe {
    // No display changes are ever reported.
    return this.#events.on(event, listener);
  }
}
