// The simulated colleague who draws over the agent's shared screen: each tool has a little
// gesture, played back over a second or so.
import type { ParticipantTool } from '../protocol.js';
import type { Point } from './packed-points.js';

export const GESTURE_MS = 1200;
export const DEFAULT_TEXT = 'Посмотрите сюда';

function wave(): Point[] {
  return Array.from({ length: 48 }, (_, i): Point => [0.25 + (0.4 * i) / 47, 0.5 + 0.08 * Math.sin(i / 4)]);
}

function underline(): Point[] {
  return Array.from({ length: 30 }, (_, i): Point => [0.3 + (0.4 * i) / 29, 0.62]);
}

function slant(): Point[] {
  return Array.from({ length: 20 }, (_, i): Point => [0.28 + (0.27 * i) / 19, 0.7 - (0.28 * i) / 19]);
}

function circle(): Point[] {
  return Array.from({ length: 60 }, (_, i): Point => {
    const angle = (i / 59) * Math.PI * 2;
    return [0.5 + 0.1 * Math.cos(angle), 0.45 + 0.1 * Math.sin(angle)];
  });
}

const GESTURES: Record<ParticipantTool, () => Point[]> = {
  pen: wave,
  marker: underline,
  arrow: slant,
  laser: circle,
  text: () => [[0.35, 0.3]],
};

export function gesture(tool: ParticipantTool): Point[] {
  return GESTURES[tool]();
}

/** How many of a gesture's points are drawn after `elapsed` milliseconds. */
export function revealed(total: number, elapsed: number): number {
  return Math.min(total, Math.max(1, Math.ceil((elapsed / GESTURE_MS) * total)));
}
