// Images for the desktop's services: PNG in and out, the system bitmap unpremultiplied, tray
// pixels in network byte order.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import { encodePng, imagePixmaps, imagePng, parsePng, readBitmap, type RgbaImage } from '../../../src/platform/linux/icon-pixels.js';

/**
 * The third pixel is blue with alpha 0, so a round trip through an encoder that premultiplied or
 * cleared hidden colours would lose its 255 and fail.
 */
const IMAGE: RgbaImage = { width: 3, height: 2, rgba: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]) };

test('what we encode reads back the same', () => {
  // Strict comparison also checks the prototype, so rgba must come back as a plain Uint8Array and
  // not as a Buffer.
  assert.deepEqual(parsePng(encodePng(IMAGE)), IMAGE);
});

/** A grey PNG whose rows all carry one filter type, as other encoders write them. */
function greyPng(filter: number, rows: readonly number[][]): Buffer {
  // The length field counts the data alone, while the checksum covers the type and the data, which
  // is why it starts at byte 4 of the head.
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(rows[0].length, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // Each row is led by its filter byte: the average row 10, 15 becomes the bytes 3, 10, 15.
  const raw = Buffer.concat(rows.map((row) => Buffer.from([filter, ...row])));
  return Buffer.concat([encodePng(IMAGE).subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

test('each row filter is undone', () => {
  // Grey pixels 10, 20 on the first row and 30, 40 below, each filter giving the same image.
  const cases: [number, number[][]][] = [
    [0, [[10, 20], [30, 40]]],
    [1, [[10, 10], [30, 10]]],
    [2, [[10, 20], [20, 20]]],
    [3, [[10, 15], [25, 15]]],
    [4, [[10, 10], [20, 10]]],
  ];
  // In the average case 15 decodes to 15 + floor(10 / 2) = 20, and the last byte to 15 + floor((30
  // + 20) / 2) = 40. In the Paeth case the last byte predicts from its left neighbour: 10 + 30 =
  // 40.
  for (const [filter, rows] of cases) {
    const image = parsePng(greyPng(filter, rows));
    assert.ok(image, `filter ${filter}`);
    // Grey is widened to four bytes a pixel, so steps of 4 pick the red of each pixel.
    assert.deepEqual([image.rgba[0], image.rgba[4], image.rgba[8], image.rgba[12]], [10, 20, 30, 40], `filter ${filter}`);
  }
});

test('what is not a PNG we read gives nothing', () => {
  assert.equal(parsePng(Buffer.from('not a png')), null);
  const sixteenBit = Buffer.from(encodePng(IMAGE));
  // Byte 24 is the bit depth: 8 bytes of signature, 8 of chunk length and type, 8 of width and
  // height.
  sixteenBit[8 + 8 + 8] = 16;
  assert.equal(parsePng(sixteenBit), null);
});

test('the system bitmap is unpremultiplied into RGBA; a wrong size gives nothing', () => {
  const bitmap = { scale: 1, width: 2, height: 1, bgra: new Uint8Array([0, 0, 128, 128, 0, 0, 0, 0]) };
  // Red 128 under alpha 128 becomes 128 × 255 / 128 = 255. The pixel with alpha 0 must stay all
  // zero, with no division by its alpha.
  assert.deepEqual([...(readBitmap(bitmap)?.rgba ?? [])], [255, 0, 0, 128, 0, 0, 0, 0]);
  // Three pixels would need 12 bytes and the buffer holds 8.
  assert.equal(readBitmap({ ...bitmap, width: 3 }), null);
});

test('tray pixels are alpha, red, green, blue; a menu icon is the smallest size as PNG', () => {
  const small = { scale: 1, width: 1, height: 1, bgra: new Uint8Array([30, 20, 10, 255]) };
  const large = { scale: 2, width: 2, height: 2, bgra: new Uint8Array(16).fill(255) };
  const image = { kind: 'bitmap' as const, representations: [large, small] };
  // The pixmap is found by its side, so the test does not depend on the order in which the sizes
  // come out.
  const [[width, height, argb]] = imagePixmaps(image).filter(([side]) => side === 1);
  assert.deepEqual([width, height, [...argb]], [1, 1, [255, 10, 20, 30]]);
  const png = imagePng(image);
  assert.ok(png);
  // The large representation is listed first, so a width of 1 shows that size decides and not
  // position.
  assert.equal(parsePng(png)?.width, 1);
  assert.equal(imagePng({ kind: 'file', path: '/nonexistent.png', template: false }), null);
});
