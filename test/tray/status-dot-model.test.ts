/*
 * Checks status dot pixels against values worked out by hand, then the images built from them. A
 * colour text is parsed, drawn as a circle of premultiplied BGRA bytes, and packed in two sizes
 * into an image that is cached by colour. The cache outlives a single test, so the image tests
 * compare its count with one taken at their start.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { circlePixels, readDotColor } from '../../src/tray/status-dot-model.js';
import { cachedDotCount, dotImage } from '../../src/tray/status-dots.js';

/** The bytes of one pixel, blue, green, red, alpha. */
function pixel(bytes: Uint8Array, size: number, x: number, y: number): number[] {
  // Rows follow one another at four bytes a pixel: for size 16, pixel (3, 7) starts at (7 × 16 +
  // 3) × 4 = 460.
  const at = (y * size + x) * 4;
  return [...bytes.slice(at, at + 4)];
}

describe('status dot pixels', () => {
  test('2 × 2 pixels: every centre is √0.5 from the middle, coverage 0.6 + 0.5 − 0.7071 = 0.3929', () => {
    // #ff8040 premultiplied: blue 64 × 0.3929 = 25.1, green 128 × 0.3929 = 50.3, red 255 × 0.3929 = 100.2, alpha 100.2
    const bytes = circlePixels(2, '#ff8040');
    assert.deepEqual([...(bytes ?? [])], [25, 50, 100, 100, 25, 50, 100, 100, 25, 50, 100, 100, 25, 50, 100, 100]);
  });

  test('4 × 4 pixels: corners empty, edges faint, the middle four nearly full, in BGRA order', () => {
    // radius 1.2; corner centres 2.121 away (coverage 0), edge centres √2.5 = 1.581 away
    // (coverage 0.1189), middle centres 0.7071 away (coverage 0.9929). Colour #102030.
    const none = [0, 0, 0, 0];
    const edge = [6, 4, 2, 30]; // 48 × 0.1189 = 5.7, 32 × 0.1189 = 3.8, 16 × 0.1189 = 1.9, 255 × 0.1189 = 30.3
    const full = [48, 32, 16, 253]; // 47.7, 31.8, 15.9, 253.2
    const rows = [
      [none, edge, edge, none],
      [edge, full, full, edge],
      [edge, full, full, edge],
      [none, edge, edge, none],
    ];
    // Flattening two levels turns rows of pixels into one list of 64 bytes.
    assert.deepEqual([...(circlePixels(4, '#102030') ?? [])], rows.flat(2));
  });

  test('16 × 16 pixels: radius 4.8, the centre full, an edge pixel partly covered', () => {
    const bytes = circlePixels(16, '#FF8000');
    assert.ok(bytes);
    assert.equal(bytes.length, 16 * 16 * 4);
    // The centre (7.5, 7.5) is 0.7071 from (8, 8), so 4.8 + 0.5 − 0.7071 = 4.59 is capped at full
    // coverage.
    assert.deepEqual(pixel(bytes, 16, 7, 7), [0, 128, 255, 255]);
    assert.deepEqual(pixel(bytes, 16, 0, 0), [0, 0, 0, 0]);
    // (3.5, 7.5) is √20.5 = 4.5277 from (8, 8): coverage 0.7723; 128 × 0.7723 = 98.9, 255 × 0.7723 = 196.9
    assert.deepEqual(pixel(bytes, 16, 3, 7), [0, 99, 197, 197]);
  });

  test('only "#" and six hexadecimal digits make a dot', () => {
    assert.deepEqual(readDotColor('#A1b2C3'), [0xa1, 0xb2, 0xc3]);
    for (const color of ['#abc', 'a1b2c3', '#a1b2c3d4', '#ggg000', ' #a1b2c3', null, 7]) {
      assert.equal(readDotColor(color), null, String(color));
      // circlePixels takes text, so null and 7 are passed as 'null' and '7'.
      assert.equal(circlePixels(16, String(color)), null);
    }
  });
});

describe('status dot images', () => {
  test('two representations, 16 pixels at scale 1 and 32 at scale 2, built once per colour', () => {
    const before = cachedDotCount();
    const first = dotImage('#12ab34');
    assert.equal(first?.kind, 'bitmap');
    // The assertion above has already failed for another kind; this return narrows the type for
    // the lines below.
    if (first?.kind !== 'bitmap') return;
    assert.deepEqual(first.representations.map(({ scale, width, height, bgra }) => [scale, width, height, bgra.length]), [
      [1, 16, 16, 1024],
      [2, 32, 32, 4096],
    ]);
    assert.deepEqual(first.representations[1]?.bgra, circlePixels(32, '#12ab34'));
    // Strict equality on objects compares identity, so the second call must return the very same
    // image.
    assert.equal(dotImage('#12ab34'), first);
    // This holds only while no earlier test in the process has asked for the same colour.
    assert.equal(cachedDotCount(), before + 1);
  });

  test('no colour or a bad one gives no icon and caches nothing', () => {
    const before = cachedDotCount();
    assert.equal(dotImage(null), null);
    // Five digits, one short of a valid colour.
    assert.equal(dotImage('#12ab3'), null);
    assert.equal(cachedDotCount(), before);
  });
});
