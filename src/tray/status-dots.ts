// Status dots as images, built once per colour for the life of the process.
import type { AppImage, Bitmap } from '../platform/types.js';
import { DOT_SIZES, circlePixels, readDotColor } from './status-dot-model.js';

const cache = new Map<string, AppImage>();

/** The dot image of a colour; null for a colour that gives none or a dot that cannot be drawn. */
export function dotImage(color: string | null): AppImage | null {
  if (color === null || !readDotColor(color)) return null;
  const cached = cache.get(color);
  if (cached) return cached;
  const representations: Bitmap[] = [];
  for (const { scale, size } of DOT_SIZES) {
    const bgra = circlePixels(size, color);
    // A dot that cannot be drawn is left out, and asked for again next time.
    if (!bgra) return null;
    representations.push({ scale, width: size, height: size, bgra });
  }
  const image: AppImage = { kind: 'bitmap', representations };
  cache.set(color, image);
  return image;
}

/** How many colours are drawn and kept. */
export function cachedDotCount(): number {
  return cache.size;
}
