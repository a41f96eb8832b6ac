// The cabinet's zoom steps and the rules that move between them.

export const ZOOM_STEPS: readonly number[] = Object.freeze([0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2]);
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2;
/** Factors closer than this are the same step. */
export const ZOOM_TOLERANCE = 0.001;

const NO_BREAK_SPACE = '\u00a0';

/** The step nearest to `value`, within the limits; 1 for anything that is not a finite number. */
export function snapZoom(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  const clamped = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, value));
  let best = 1;
  // Only a strictly nearer step replaces the candidate: a tie keeps the earlier one.
  for (const step of ZOOM_STEPS) if (Math.abs(step - clamped) < Math.abs(best - clamped)) best = step;
  return best;
}

export function zoomInFrom(factor: number): number {
  return ZOOM_STEPS.find((step) => step > factor + ZOOM_TOLERANCE) ?? ZOOM_MAX;
}

export function zoomOutFrom(factor: number): number {
  return ZOOM_STEPS.findLast((step) => step < factor - ZOOM_TOLERANCE) ?? ZOOM_MIN;
}

/** "125 %" with a no-break space, as the menu shows a factor. */
export function zoomPercent(factor: number): string {
  return `${Math.round(factor * 100)}${NO_BREAK_SPACE}%`;
}

export type ZoomAction = 'in' | 'out' | 'reset';

export interface ZoomKey {
  readonly type: string;
  readonly code: string;
  readonly control: boolean;
  readonly meta: boolean;
  readonly alt: boolean;
}

const KEYPAD: ReadonlyMap<string, ZoomAction> = new Map([
  ['NumpadAdd', 'in'],
  ['NumpadSubtract', 'out'],
  ['Numpad0', 'reset'],
]);

/** The numeric keypad's plus, minus and 0 with Ctrl or Cmd and without Alt; Shift does not matter. */
export function readZoomKey(key: ZoomKey): ZoomAction | null {
  if (key.type !== 'keyDown' || !(key.control || key.meta) || key.alt) return null;
  return KEYPAD.get(key.code) ?? null;
}
