// The coloured dot beside a presence status in the tray menu, drawn without image files.

/** "#" and six hexadecimal digits, either case. */
const DOT_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The dot's resolutions: 16 pixels at scale 1, 32 at scale 2. */
export const DOT_SIZES: readonly { scale: number; size: number }[] = [
  { scale: 1, size: 16 },
  { scale: 2, size: 32 },
];

/** Red, green and blue of a dot colour, or null for a colour that gives no dot. */
export function readDotColor(color: unknown): [number, number, number] | null {
  if (typeof color !== 'string' || !DOT_COLOR.test(color)) return null;
  return [1, 3, 5].map((start) => Number.parseInt(color.slice(start, start + 2), 16)) as [number, number, number];
}

/**
 * A filled circle of radius 0.3 × size in the middle of size × size pixels, its edge smoothed
 * by coverage; four bytes a pixel, blue, green, red, alpha, the colour premultiplied by the
 * coverage, rows top to bottom. Null for a colour that gives no dot.
 */
export function circlePixels(size: number, color: string): Uint8Array | null {
  const rgb = readDotColor(color);
  if (!rgb || !Number.isInteger(size) || size <= 0) return null;
  const [red, green, blue] = rgb;
  const centre = size / 2;
  const radius = 0.3 * size;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const coverage = Math.min(1, Math.max(0, radius + 0.5 - distance));
      const at = (y * size + x) * 4;
      pixels[at] = Math.round(blue * coverage);
      pixels[at + 1] = Math.round(green * coverage);
      pixels[at + 2] = Math.round(red * coverage);
      pixels[at + 3] = Math.round(255 * coverage);
    }
  }
  return pixels;
}
