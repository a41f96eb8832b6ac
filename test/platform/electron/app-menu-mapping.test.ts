// Where a page's right-click menu opens, as Electron takes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { popupPoint } from '../../../src/platform/electron/app-menu-mapping.js';

// Each coordinate is rounded to the nearest whole number on its own: 199.5 goes up to 200 while
// 40.49 goes down to 40.
test('a pop-up opens at whole pixels of the page', () => {
  const CASES: [{ x: number; y: number }, { x: number; y: number }][] = [
    [{ x: 10.6, y: 3.2 }, { x: 11, y: 3 }],
    [{ x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ x: 199.5, y: 40.49 }, { x: 200, y: 40 }],
  ];
  for (const [at, expected] of CASES) assert.deepEqual(popupPoint(at), expected);
});
