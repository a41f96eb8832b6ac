// The packed-points text form shared with the application's drawing overlay: four
// characters a point, each coordinate a whole number 0 … 4095 written as two digits of the
// URL-safe Base64 alphabet.

export type Point = [number, number];

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const STEPS = 4095;

function coordinate(value: number): string {
  const step = Math.round(Math.min(1, Math.max(0, value)) * STEPS);
  return DIGITS[step >> 6]! + DIGITS[step & 63]!;
}

export function packPoints(points: readonly Point[]): string {
  return points.map(([x, y]) => coordinate(x) + coordinate(y)).join('');
}

/** Points of a command: [x, y] pairs of finite numbers, clamped to the picture. */
export function readPoints(value: unknown, limit: number): Point[] {
  if (!Array.isArray(value)) return [];
  const points: Point[] = [];
  for (const entry of value.slice(0, limit)) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [x, y] = entry as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    points.push([Math.min(1, Math.max(0, x)), Math.min(1, Math.max(0, y))]);
  }
  return points;
}
