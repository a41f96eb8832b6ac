// Which of the cabinet's new-window requests become extra application windows, and where an
// extra window goes: a cascade from the window the user works in, kept inside the work area.

export const STEP = 28;
/** Room left between a window without a base and the work area's edges. */
export const MARGIN = 56;
export const DEFAULT_SIZE = { width: 1200, height: 800 } as const;
/** How many times a place already taken moves the new window on. */
export const SHIFT_LIMIT = 12;
/** Two corners nearer than this, in both directions, count as the same place. */
export const NEAR = 4;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface OpenRequest {
  readonly url: string;
  readonly features: string;
  readonly disposition: string;
  readonly postBody?: boolean;
}

// A size is asked for by "width" or "height" at the start or after a comma or a blank, then "=".
const SIZED = /(?:^|[,\s])(?:width|height)\s*=/i;
const WEB = /^https?:/i;

export function asksForSize(features: string): boolean {
  return SIZED.test(features);
}

/**
 * The extra window a request becomes, or null when it stays with the child-window rule: a
 * foreign or non-web address, a form post, or a window of a size of its own.
 */
export function extraWindowFor(request: OpenRequest, isCabinet: (url: string) => boolean): { background: boolean } | null {
  if (!WEB.test(request.url) || !isCabinet(request.url)) return null;
  if (request.postBody === true) return null;
  if (asksForSize(request.features)) return null;
  // Ctrl+click and a middle click ask for a tab behind the current one.
  return { background: request.disposition === 'background-tab' };
}

export interface CascadeInput {
  /** The usable base window's rectangle (restored bounds when maximised), or null. */
  readonly base: Box | null;
  readonly area: Box;
  /** Top-left corners of the open extra windows. */
  readonly taken: readonly { readonly x: number; readonly y: number }[];
  readonly minWidth: number;
  readonly minHeight: number;
}

export function cascadePlace(input: CascadeInput): Box {
  const { base, area, minWidth, minHeight } = input;
  const width = Math.max(minWidth, Math.min(base?.width ?? DEFAULT_SIZE.width, area.width - MARGIN));
  const height = Math.max(minHeight, Math.min(base?.height ?? DEFAULT_SIZE.height, area.height - MARGIN));
  let x = (base ? base.x : area.x + (area.width - width) / 2) + STEP;
  let y = (base ? base.y : area.y + (area.height - height) / 2) + STEP;
  const occupied = (): boolean => input.taken.some((corner) => Math.abs(corner.x - x) < NEAR && Math.abs(corner.y - y) < NEAR);
  for (let shifts = 0; shifts < SHIFT_LIMIT && occupied(); shifts += 1) {
    x += STEP;
    y += STEP;
  }
  if (x + width > area.x + area.width || y + height > area.y + area.height) {
    x = area.x + STEP;
    y = area.y + STEP;
  }
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** The area of the display that overlaps the rectangle most; null when none overlaps it. */
export function bestMatch<T extends { readonly bounds: Box }>(rect: Box, displays: readonly T[]): T | null {
  let best: T | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(rect, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}
