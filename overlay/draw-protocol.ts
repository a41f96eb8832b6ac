// The drawing protocol shared with the cabinet's meeting board: colour names and values, the
// packed-points wire form, and the constants both sides paint by. Marks must look the same on
// the board and over a shared screen, so nothing here may drift from the cabinet's copy.
import { SCREEN_DRAW_LIMITS } from './draw-frames.js';

export type DrawScheme = 'light' | 'dark';

/** Colour values by name; "ink" follows the scheme so that it stays readable on either. */
export const DRAW_PALETTE = {
  p1: '#5b7cfa',
  p2: '#14b8a6',
  p3: '#a36bff',
  p4: '#f08c2e',
  p5: '#2fa4f5',
  p6: '#ec4f8f',
  red: '#ef4444',
  yellow: '#fbbf24',
  green: '#22c55e',
  blue: '#3b82f6',
  violet: '#8b5cf6',
  ink: { light: '#18181b', dark: '#f4f4f5' },
} as const;

export type DrawColorName = keyof typeof DRAW_PALETTE;

/** The common colours anyone may pick, besides their own personal one. */
export const DRAW_PICK_COLORS = ['red', 'yellow', 'green', 'blue', 'violet'] as const;

export const MARKER_ALPHA = 0.38;
export const LASER_FADE_MS = 1600;
/** The scene's limits as the painting side names them. */
export const DRAW_LIMITS = {
  strokePoints: SCREEN_DRAW_LIMITS.strokePoints,
  sceneStrokes: SCREEN_DRAW_LIMITS.strokes,
  scenePoints: SCREEN_DRAW_LIMITS.scenePoints,
  textLength: SCREEN_DRAW_LIMITS.textLength,
} as const;
/** A packed point is four characters: two digits for x, then two for y. */
export const POINT_CHARS = 4;
export const POINT_STEPS = 4095;

/** The URL-safe Base64 alphabet, in its order: a character's place is its digit value. */
export const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A point as fractions of the picture, x from the left and y from the top. */
export interface DrawPoint {
  x: number;
  y: number;
}

/** Between two runs of a stroke's points stands a gap. */
export const GAP = null;
export type PointEntry = DrawPoint | typeof GAP;

export interface RenderStroke {
  tool: string;
  color: string;
  size: number;
  points: PointEntry[];
  text?: string;
  /** Live lasers only: the moment each entry of `points` was drawn, on the page's clock. */
  times?: number[];
}

export interface RenderLabel {
  name: string;
  color: string;
  point: DrawPoint;
  alpha: number;
}

/** What one paint pass draws into, in logical pixels of the picture. */
export interface PaintArea {
  w: number;
  h: number;
  scheme: DrawScheme;
  font: string;
  now: number;
}

export function drawColorValue(color: string, scheme: DrawScheme = 'dark'): string {
  if (color === 'ink') return DRAW_PALETTE.ink[scheme === 'light' ? 'light' : 'dark'];
  const value = Object.hasOwn(DRAW_PALETTE, color) ? DRAW_PALETTE[color as DrawColorName] : null;
  return typeof value === 'string' ? value : DRAW_PALETTE.red;
}

const ASCII = 128;
const DIGIT_VALUES = buildDigitValues();

function buildDigitValues(): Int8Array {
  const values = new Int8Array(ASCII).fill(-1);
  for (let i = 0; i < DIGITS.length; i++) values[DIGITS.charCodeAt(i)] = i;
  return values;
}

function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < ASCII ? DIGIT_VALUES[code]! : -1;
}

/** The points of a packed text, or null for any fault: there is no partial list. */
export function unpackPoints(text: unknown, limit: number = DRAW_LIMITS.strokePoints): DrawPoint[] | null {
  if (typeof text !== 'string' || text.length % POINT_CHARS !== 0 || text.length / POINT_CHARS > limit) return null;
  const points: DrawPoint[] = [];
  for (let i = 0; i < text.length; i += POINT_CHARS) {
    const xHigh = digitAt(text, i);
    const xLow = digitAt(text, i + 1);
    const yHigh = digitAt(text, i + 2);
    const yLow = digitAt(text, i + 3);
    if (xHigh < 0 || xLow < 0 || yHigh < 0 || yLow < 0) return null;
    points.push({ x: (xHigh * 64 + xLow) / POINT_STEPS, y: (yHigh * 64 + yLow) / POINT_STEPS });
  }
  return points;
}

/** One coordinate as two digits; a value outside the picture is held at its edge. */
function packCoordinate(value: number): string {
  const step = Math.round(Math.min(1, Math.max(0, value)) * POINT_STEPS);
  return DIGITS[step >> 6]! + DIGITS[step & 63]!;
}

/** The packed text of the points, the form unpackPoints reads back. */
export function packPoints(points: readonly DrawPoint[]): string {
  return points.map((point) => packCoordinate(point.x) + packCoordinate(point.y)).join('');
}

/**
 * The runs of a live stroke joined into one list, a gap between two runs. A run that gives
 * no points is passed over whole, so that no gap stands without points on both sides.
 */
export function unpackRuns(runs: readonly unknown[]): PointEntry[] {
  const entries: PointEntry[] = [];
  for (const run of runs) {
    const points = unpackPoints(run);
    if (!points || points.length === 0) continue;
    if (entries.length > 0) entries.push(GAP);
    for (const point of points) entries.push(point);
  }
  return entries;
}

/** A laser point's opacity at `age` milliseconds: it fades evenly to nothing. */
export function laserAlpha(age: number): number {
  if (typeof age !== 'number' || !(age > 0)) return 1;
  if (age >= LASER_FADE_MS) return 0;
  return 1 - age / LASER_FADE_MS;
}
