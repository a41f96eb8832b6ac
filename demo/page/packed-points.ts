// The demo's points are [x, y] pairs; on the wire they take the overlay's packed-points form,
// written by the overlay's own packer so that both sides agree to the byte.
import { packPoints as packDrawPoints } from '../../overlay/draw-protocol.js';

export type Point = [number, number];

export function packPoints(points: readonly Point[]): string {
  return packDrawPoints(points.map(([x, y]) => ({ x, y })));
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
