// Displays, as the browser reports them at start: its primary screen is the only display (the
// port hears of no changes). The browser's own screen list needs no window; a browser without
// it is asked through a page of its own, a blank window opened and closed again. Chromium does
// not tell where the mouse is either; the centre of that display stands in for it.
import { Emitter } from '../emitter.js';
import type { Display, Point, Rect, ScreenEvents, ScreenPort, Unsubscribe } from '../types.js';
import { readJsonRecord } from './json-record.js';
import type { ProtocolSession } from './protocol/client.js';

const SCREEN_EXPRESSION = `JSON.stringify({
  width: screen.width, height: screen.height,
  availLeft: screen.availLeft, availTop: screen.availTop,
  availWidth: screen.availWidth, availHeight: screen.availHeight,
  scale: devicePixelRatio,
})`;

/** No screen is wider or taller than this many pixels; a larger one is a misreading. */
export const MAX_SCREEN_EXTENT = 32_768;
/** The largest device pixel ratio a display is taken to have. */
export const MAX_SCALE_FACTOR = 16;

/** A record of what a page says of its screen, or null when the text holds none. */
function readRecord(text: unknown): Record<string, unknown> | null {
  return typeof text === 'string' ? readJsonRecord(text) : null;
}

function isExtent(value: number): boolean {
  return value > 0 && value <= MAX_SCREEN_EXTENT;
}

function isOffset(value: number): boolean {
  return Math.abs(value) <= MAX_SCREEN_EXTENT;
}

/** The display a page's screen record describes; the fallback when it describes none that could be. */
export function readDisplay(text: unknown, fallback: Display): Display {
  return displayOf(readRecord(text), fallback);
}

/**
 * The display of the browser's primary screen in its screen list (`Emulation.getScreenInfos`),
 * read as a page's screen record would be; the fallback when the list holds none that could be.
 */
export function readScreenInfos(result: unknown, fallback: Display): Display {
  if (typeof result !== 'object' || result === null || !Object.hasOwn(result, 'screenInfos')) return fallback;
  const screens: unknown = (result as { screenInfos: unknown }).screenInfos;
  if (!Array.isArray(screens)) return fallback;
  const records = screens.filter((screen): screen is Record<string, unknown> => typeof screen === 'object' && screen !== null && !Array.isArray(screen));
  const primary = records.find((screen) => Object.hasOwn(screen, 'isPrimary') && screen.isPrimary === true) ?? records[0];
  if (!primary) return fallback;
  const field = (key: string): unknown => (Object.hasOwn(primary, key) ? primary[key] : undefined);
  const record: Record<string, unknown> = { scale: field('devicePixelRatio') };
  for (const key of ['width', 'height', 'availLeft', 'availTop', 'availWidth', 'availHeight']) record[key] = field(key);
  return displayOf(record, fallback);
}

function displayOf(value: Record<string, unknown> | null, fallback: Display): Display {
  if (!value) return fallback;
  const number = (key: string, otherwise: number): number => {
    const found = Object.hasOwn(value, key) ? value[key] : undefined;
    return typeof found === 'number' && Number.isFinite(found) ? found : otherwise;
  };
  const width = number('width', 0);
  const height = number('height', 0);
  if (!isExtent(width) || !isExtent(height)) return fallback;
  const workArea: Rect = {
    x: number('availLeft', 0),
    y: number('availTop', 0),
    width: number('availWidth', width),
    height: number('availHeight', height),
  };
  if (!isOffset(workArea.x) || !isOffset(workArea.y) || !isExtent(workArea.width) || !isExtent(workArea.height)) return fallback;
  const scaleFactor = number('scale', 1);
  if (scaleFactor <= 0 || scaleFactor > MAX_SCALE_FACTOR) return fallback;
  return { id: 1, bounds: { x: 0, y: 0, width, height }, workArea, scaleFactor };
}

/**
 * The primary display: from the browser's screen list, or, where the browser has none, from a
 * page of its own (which costs a window and a renderer's start).
 */
export async function readPrimaryDisplay(root: ProtocolSession, session: (id: string) => ProtocolSession, fallback: Display): Promise<Display> {
  let result: unknown;
  try {
    result = await root.send('Emulation.getScreenInfos');
  } catch {
    return probeDisplay(root, session, fallback);
  }
  return readScreenInfos(result, fallback);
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
