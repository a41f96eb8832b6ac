// Our image records as Electron makes native images of them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { describeImage } from '../../../src/platform/electron/images-mapping.js';
import type { AppImage, Bitmap, OsName } from '../../../src/platform/types.js';

/**
 * The length can be given apart from the size, to build drawings whose bytes do not fit. The
 * values run from 0 to 250 and start over, so they fall out of step with the rows and a shifted
 * copy shows up.
 */
function bitmap(scale: number, width: number, height: number, length = width * height * 4): Bitmap {
  const bgra = new Uint8Array(length).map((_, index) => index % 251);
  return { scale, width, height, bgra };
}

describe('native image descriptions', () => {
  // The template mark survives only on macOS and only when asked for; elsewhere it is turned off
  // even though the file's name and the request both say template.
  const FILE_CASES: { os: OsName; template: boolean; expected: boolean }[] = [
    { os: 'mac', template: true, expected: true },
    { os: 'mac', template: false, expected: false },
    { os: 'windows', template: true, expected: false },
    { os: 'linux', template: true, expected: false },
  ];
  for (const { os, template, expected } of FILE_CASES) {
    test(`a file on ${os}${template ? ', asked as a template' : ''}: template ${expected}`, () => {
      const image: AppImage = { kind: 'file', path: '/assets/trayTemplate.png', template };
      assert.deepEqual(describeImage(image, os), { kind: 'file', path: '/assets/trayTemplate.png', template: expected });
    });
  }

  test('each drawn resolution keeps its scale, size and bytes in order', () => {
    const one = bitmap(1, 16, 16);
    const two = bitmap(2, 32, 32);
    const described = describeImage({ kind: 'bitmap', representations: [one, two] }, 'windows');
    assert.equal(described.kind, 'bitmap');
    // Never taken once the check above has passed. It is there for the compiler, which needs it to
    // narrow the type to the bitmap form.
    if (described.kind !== 'bitmap') return;
    assert.deepEqual(
      described.representations.map(({ scaleFactor, width, height }) => ({ scaleFactor, width, height })),
      [
        { scaleFactor: 1, width: 16, height: 16 },
        { scaleFactor: 2, width: 32, height: 32 },
      ],
    );
    // The second drawing is compared byte by byte, 32 × 32 × 4 = 4096 of them, against its own
    // source, so a mix-up with the first would fail.
    assert.deepEqual([...described.representations[1]!.buffer!], [...two.bgra]);
  });

  test('a view into a larger buffer gives only its own bytes', () => {
    // Twenty bytes: 4 that do not belong to the picture, then 16 for 2 × 2 pixels. The first four
    // are overwritten with 1 to 4 so that they can be told from the sevens.
    const backing = new Uint8Array(4 + 2 * 2 * 4).fill(7);
    backing.set([1, 2, 3, 4], 0);
    // `subarray` shares the memory and starts at offset 4. A mapping that wrapped the underlying
    // buffer without the offset and length would begin with 1, 2, 3, 4.
    const view = backing.subarray(4);
    const described = describeImage({ kind: 'bitmap', representations: [{ scale: 1, width: 2, height: 2, bgra: view }] }, 'mac');
    assert.ok(described.kind === 'bitmap');
    assert.deepEqual([...described.representations[0]!.buffer!], new Array(16).fill(7));
  });

  // The first two fail on length: 1023 bytes where 1024 are needed, and 20 where 16 are. In the
  // other three the length fits the size, as in 1.5 × 2 × 4 = 12, so the size or the scale itself
  // has to be checked.
  const BROKEN: { name: string; bitmap: Bitmap }[] = [
    { name: 'too few bytes for its size', bitmap: bitmap(1, 16, 16, 16 * 16 * 4 - 1) },
    { name: 'too many bytes', bitmap: bitmap(1, 2, 2, 20) },
    { name: 'no pixels', bitmap: bitmap(1, 0, 0) },
    { name: 'a fractional width', bitmap: { scale: 1, width: 1.5, height: 2, bgra: new Uint8Array(12) } },
    { name: 'no scale', bitmap: bitmap(0, 2, 2) },
  ];
  for (const { name, bitmap: broken } of BROKEN) {
    test(`a drawing with ${name} is left out, the others kept`, () => {
      // The good drawing has scale 2 and the broken ones 1 or 0, so `[2]` alone shows which was
      // kept. The broken one comes first, so it must be skipped without ending the work.
      const good = bitmap(2, 4, 4);
      const described = describeImage({ kind: 'bitmap', representations: [broken, good] }, 'windows');
      assert.ok(described.kind === 'bitmap');
      assert.deepEqual(described.representations.map((representation) => representation.scaleFactor), [2]);
    });
  }
});
