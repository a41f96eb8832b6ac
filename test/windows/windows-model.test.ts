// Which new-window requests become extra windows, and the cascade of their places.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asksForSize, bestMatch, cascadePlace, extraWindowFor } from '../../src/windows/windows-model.js';

const CABINET = 'https://cabinet.example';
/**
 * Comparing origins lets the URL parser settle the case of the scheme and host, and an address it
 * cannot parse counts as foreign. The origin of a blob address is that of the address inside it,
 * so this function says yes to the cabinet blob below, and extraWindowFor has to refuse it by
 * itself.
 */
const isCabinet = (url: string): boolean => {
  try {
    return new URL(url).origin === CABINET;
  } catch {
    return false;
  }
};

describe('which requests become extra windows', () => {
  // Null means no extra window; otherwise background tells whether it opens behind. Only a
  // background tab goes behind. A posted form or a requested size rules the extra window out even
  // for a cabinet address.
  const cases: [string, { url: string; features?: string; disposition?: string; postBody?: boolean }, { background: boolean } | null][] = [
    ['a link with a new-window target', { url: `${CABINET}/tickets/1` }, { background: false }],
    ['Ctrl+click or a middle click', { url: `${CABINET}/tickets/1`, disposition: 'background-tab' }, { background: true }],
    ['a foreground tab', { url: `${CABINET}/tickets/1`, disposition: 'foreground-tab' }, { background: false }],
    ['an upper-case scheme', { url: 'HTTPS://cabinet.example/tickets/1' }, { background: false }],
    ['a foreign address', { url: 'https://elsewhere.example/' }, null],
    ['about:blank', { url: 'about:blank' }, null],
    ['a cabinet blob', { url: `blob:${CABINET}/abc` }, null],
    ['a form posted into a new window', { url: `${CABINET}/export`, postBody: true }, null],
    ['a width among the features', { url: `${CABINET}/print`, features: 'width=400' }, null],
    ['a height after a blank, in capitals', { url: `${CABINET}/print`, features: 'menubar=no HEIGHT = 300' }, null],
    ['features without a size', { url: `${CABINET}/x`, features: 'noopener,noreferrer' }, { background: false }],
    ['a word that only ends in "width"', { url: `${CABINET}/x`, features: 'innerwidth=300' }, { background: false }],
  ];
  for (const [what, request, expected] of cases) {
    test(`${what}: ${expected ? (expected.background ? 'behind' : 'in front') : 'no extra window'}`, () => {
      // The request is spread last, so a case overrides the defaults only where it names a field.
      // The others run as a plain new window without features.
      const full = { features: '', disposition: 'new-window', ...request };
      assert.deepEqual(extraWindowFor(full, isCabinet), expected);
    });
  }

  test('a size is asked for by width or height at the start or after a comma or a blank, then "="', () => {
    // Blanks or a tab may stand before the "=", and case does not matter. What follows the "="
    // plays no part in these samples.
    for (const features of ['width=1', 'a,height=2', 'x width =3', 'Width\t= 4']) assert.equal(asksForSize(features), true, features);
    // "widths" and "outerheight" contain the words without being them, and a bare "width" lacks
    // the "=". A position without a size does not count either.
    for (const features of ['', 'widths=1', 'outerheight=2', 'width', 'left=10,top=10']) assert.equal(asksForSize(features), false, features);
  });
});

describe('the cascade', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  // The limits are spread into each call. They are the same 900 by 600 that the real extra windows
  // carry as their minimum size.
  const limits = { minWidth: 900, minHeight: 600 };

  test('from a base: its size, 28 points down and right', () => {
    const base = { x: 100, y: 50, width: 1300, height: 850 };
    assert.deepEqual(cascadePlace({ base, area, taken: [], ...limits }), { x: 128, y: 78, width: 1300, height: 850 });
  });

  test('without a base: 1200 by 800 centred, then 28 down and right', () => {
    // Centring gives (1920 - 1200) / 2 = 360 and (1040 - 800) / 2 = 120, and the step of 28 makes
    // 388 and 148.
    assert.deepEqual(cascadePlace({ base: null, area, taken: [], ...limits }), { x: 388, y: 148, width: 1200, height: 800 });
  });

  test('a small work area: room of 56 points is left, never below 900 by 600', () => {
    const small = { x: 0, y: 0, width: 1100, height: 700 };
    // The size shrinks to 1100 - 56 = 1044 and 700 - 56 = 644. Centred that starts at 28, and the
    // step makes 56. The window then ends exactly at 1100 and 700, which still counts as inside,
    // so nothing wraps.
    assert.deepEqual(cascadePlace({ base: null, area: small, taken: [], ...limits }), { x: 56, y: 56, width: 1044, height: 644 });
    const tiny = { x: 0, y: 0, width: 800, height: 500 };
    const place = cascadePlace({ base: null, area: tiny, taken: [], ...limits });
    // 800 - 56 = 744 would be too narrow, so the minimum wins although the window is then larger
    // than the area. Only the size is checked here, not the place.
    assert.deepEqual([place.width, place.height], [900, 600]);
  });

  test('a place already taken moves the window 28 further, at most 12 times', () => {
    const base = { x: 0, y: 0, width: 1000, height: 600 };
    // The first place, 28 and 28, is taken. The second, 56 and 56, is taken too, because 57 and 54
    // are near enough to count as the same place, so the window lands at 84.
    const taken = [{ x: 28, y: 28 }, { x: 57, y: 54 }];
    assert.deepEqual(cascadePlace({ base, area, taken, ...limits }), { x: 84, y: 84, width: 1000, height: 600 });
    // All places from 28 to 560 are taken. After the first place and 12 moves the search stops at
    // 28 * 13 = 364 and uses it, though it is taken as well; the limit matters more than a free
    // place.
    const crowded = Array.from({ length: 20 }, (_, i) => ({ x: 28 * (i + 1), y: 28 * (i + 1) }));
    assert.deepEqual(cascadePlace({ base, area, taken: crowded, ...limits }), { x: 28 * 13, y: 28 * 13, width: 1000, height: 600 });
  });

  test('a place past the right or the bottom edge wraps to the area\'s corner plus 28', () => {
    // 900 + 28 + 1000 = 1928 passes the right edge at 1920. The height would still fit, yet both
    // coordinates go back to the corner.
    const right = { x: 900, y: 100, width: 1000, height: 700 };
    assert.deepEqual(cascadePlace({ base: right, area, taken: [], ...limits }), { x: 28, y: 28, width: 1000, height: 700 });
    const low = { x: 100, y: 300, width: 1000, height: 720 };
    const offset = { x: 1920, y: 0, width: 1600, height: 900 };
    // Here only the bottom is passed: 328 + 720 = 1048 against 900, while 2028 + 1000 stays below
    // 3520. The corner is the area's own, so x becomes 1920 + 28 and not 28.
    assert.deepEqual(cascadePlace({ base: { ...low, x: 2000 }, area: offset, taken: [], ...limits }), { x: 1948, y: 28, width: 1000, height: 720 });
  });

  test('values are taken to whole points', () => {
    const odd = { x: 0.4, y: 0, width: 1601, height: 901 };
    // Centred and moved, x is 0.4 + 200.5 + 28 = 228.9 and y is 50.5 + 28 = 78.5. The expected 229
    // and 79 show rounding; cutting off the fraction would give 228 and 78.
    assert.deepEqual(cascadePlace({ base: null, area: odd, taken: [], ...limits }), { x: 229, y: 79, width: 1200, height: 800 });
  });

  test('the display a rectangle lies on most; none when it lies on none', () => {
    const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
    const right = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } };
    // Of the 1000 points of width 420 lie on the left display and 580 on the right one. In the
    // next line it is 920 against 80, so neither the order of the list nor the display further
    // right decides.
    assert.equal(bestMatch({ x: 1500, y: 0, width: 1000, height: 500 }, [left, right]), right);
    assert.equal(bestMatch({ x: 1000, y: 0, width: 1000, height: 500 }, [left, right]), left);
    assert.equal(bestMatch({ x: 5000, y: 0, width: 100, height: 100 }, [left, right]), null);
  });
});
