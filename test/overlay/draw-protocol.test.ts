/*
 * Pins the wire format the overlay shares with the controller: colour names, limits, and points
 * written as text, two base 64 digits for each coordinate. The controller's own model is imported
 * beside the overlay's constants so that the two cannot drift apart unnoticed. Unpacking is
 * checked against hand-written text, and packing both against such text and by reading it back. No
 * state is shared, so the tests do not depend on their order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DIGITS,
  DRAW_LIMITS,
  DRAW_PALETTE,
  DRAW_PICK_COLORS,
  GAP,
  LASER_FADE_MS,
  MARKER_ALPHA,
  POINT_STEPS,
  drawColorValue,
  laserAlpha,
  packPoints,
  unpackPoints,
  unpackRuns,
} from '../../overlay/draw-protocol.js';
import { DRAW_COLORS, PICKABLE, SCREEN_DRAW_LIMITS } from '../../src/sharing/screen-draw-model.js';

describe('colours', () => {
  // The names toString and __proto__ exist on plain objects, so the lookup must not accept
  // inherited keys; like other unknown names they give red.
  test('each name paints with its value; ink follows the scheme, dark by default', () => {
    const cases: [string, 'light' | 'dark' | undefined, string][] = [
      ['p1', 'dark', '#5b7cfa'],
      ['p2', 'dark', '#14b8a6'],
      ['p3', 'light', '#a36bff'],
      ['p4', 'dark', '#f08c2e'],
      ['p5', 'dark', '#2fa4f5'],
      ['p6', 'dark', '#ec4f8f'],
      ['red', 'dark', '#ef4444'],
      ['yellow', 'dark', '#fbbf24'],
      ['green', 'light', '#22c55e'],
      ['blue', 'dark', '#3b82f6'],
      ['violet', 'dark', '#8b5cf6'],
      ['ink', 'light', '#18181b'],
      ['ink', 'dark', '#f4f4f5'],
      ['ink', undefined, '#f4f4f5'],
      ['pink', 'dark', '#ef4444'],
      ['toString', 'dark', '#ef4444'],
      ['__proto__', 'dark', '#ef4444'],
      ['', 'light', '#ef4444'],
    ];
    for (const [name, scheme, value] of cases) assert.equal(drawColorValue(name, scheme), value, `${name} ${scheme}`);
  });

  // Object.keys follows the order of declaration here, so moving a palette entry fails this even
  // if no name changes.
  test('the names are those the controller checks, in the same order', () => {
    assert.deepEqual(Object.keys(DRAW_PALETTE), [...DRAW_COLORS]);
    assert.deepEqual(DRAW_PICK_COLORS, ['red', 'yellow', 'green', 'blue', 'violet']);
    assert.deepEqual(PICKABLE.slice(-5), [...DRAW_PICK_COLORS]);
  });

  test('the protocol constants mirror the controller limits', () => {
    assert.equal(MARKER_ALPHA, 0.38);
    assert.equal(LASER_FADE_MS, 1600);
    // Two digits reach 63 × 64 + 63 = 4095, the largest step.
    assert.equal(POINT_STEPS, 4095);
    assert.deepEqual(DRAW_LIMITS, { strokePoints: 1000, sceneStrokes: 300, scenePoints: 60000, textLength: 160 });
    assert.equal(DRAW_LIMITS.strokePoints, SCREEN_DRAW_LIMITS.strokePoints);
    assert.equal(DRAW_LIMITS.sceneStrokes, SCREEN_DRAW_LIMITS.strokes);
    assert.equal(DRAW_LIMITS.scenePoints, SCREEN_DRAW_LIMITS.scenePoints);
    assert.equal(DRAW_LIMITS.textLength, SCREEN_DRAW_LIMITS.textLength);
    assert.equal(DIGITS, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_');
  });
});

describe('unpackPoints', () => {
  // A coordinate is (64 × high + low) / 4095, x before y. In 'BAAB' x is 1 × 64 + 0 and y is 0 ×
  // 64 + 1. Empty text is a valid list of no points, not a failure.
  test('reads four characters a point, high digit first', () => {
    const cases: [string, [number, number][]][] = [
      ['AAAA', [[0, 0]]],
      ['____', [[1, 1]]],
      ['gAAA', [[2048 / 4095, 0]]],
      ['gA__', [[2048 / 4095, 1]]],
      ['BAAB', [[64 / 4095, 1 / 4095]]],
      ['ABBA', [[1 / 4095, 64 / 4095]]],
      ['-AA-', [[(62 * 64) / 4095, 62 / 4095]]],
      ['AAAA____', [[0, 0], [1, 1]]],
      ['', []],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(unpackPoints(text), expected.map(([x, y]) => ({ x, y })), text);
    }
  });

  // One bad character costs the whole text, even after a good point. The '+' and '/' of ordinary
  // base 64 are refused, and so is an array, although it would turn into valid text as a string.
  test('refuses a malformed text whole', () => {
    const cases: unknown[] = [
      'AAAAA',
      'AAA',
      'AA=A',
      'AA+A',
      'AA/A',
      'AAÄA',
      'AA\u0141A', // its low seven bits are those of "A"
      'AAAAAA!A',
      'AAAA'.repeat(1001),
      42,
      null,
      ['AAAA'],
    ];
    for (const text of cases) assert.equal(unpackPoints(text), null, String(text).slice(0, 12));
  });

  // A text over the limit gives null and is not cut short; one exactly at the limit passes.
  test('counts the limit in points, 1000 unless given', () => {
    assert.equal(unpackPoints('AAAA'.repeat(1000))?.length, 1000);
    assert.equal(unpackPoints('AAAA'.repeat(3), 2), null);
    assert.equal(unpackPoints('AAAA'.repeat(2), 2)?.length, 2);
  });
});

describe('unpackRuns', () => {
  // A bad or empty run is skipped, unlike a bad text in unpackPoints, and leaves no trace: no gap
  // at the front and no second gap in the middle.
  test('joins runs with one gap between two runs', () => {
    const cases: [string[], unknown[]][] = [
      [['AAAA', '____'], [{ x: 0, y: 0 }, GAP, { x: 1, y: 1 }]],
      [['AAAA', '!!!!', '____'], [{ x: 0, y: 0 }, GAP, { x: 1, y: 1 }]],
      [['!!!!', 'AAAA'], [{ x: 0, y: 0 }]],
      [['AAAA', '', '____'], [{ x: 0, y: 0 }, GAP, { x: 1, y: 1 }]],
      [['AAAA____'], [{ x: 0, y: 0 }, { x: 1, y: 1 }]],
      [[], []],
    ];
    for (const [runs, expected] of cases) assert.deepEqual(unpackRuns(runs), expected, runs.join(' '));
  });
});

describe('laserAlpha', () => {
  // A negative or NaN age counts as fresh.
  test('fades evenly from 1 to nothing in 1600 ms', () => {
    const cases: [number, number][] = [
      [0, 1],
      [-5, 1],
      [Number.NaN, 1],
      [400, 0.75],
      [800, 0.5],
      [1599, 1 / 1600],
      [1600, 0],
      [5000, 0],
    ];
    for (const [age, alpha] of cases) assert.ok(Math.abs(laserAlpha(age) - alpha) < 1e-12, String(age));
  });
});

describe('packPoints', () => {
  // Values outside 0 to 1 are held to the edge: −0.5 is written as step 0 and 1.5 as step 4095.
  test('writes four characters a point, high digit first, held to the picture', () => {
    const cases: [{ x: number; y: number }[], string][] = [
      [[{ x: 0, y: 0 }], 'AAAA'],
      [[{ x: 1, y: 1 }], '____'],
      [[{ x: 2048 / 4095, y: 1 }], 'gA__'],
      [[{ x: 64 / 4095, y: 1 / 4095 }], 'BAAB'],
      [[{ x: -0.5, y: 1.5 }], 'AA__'],
      [[{ x: 0, y: 0 }, { x: 1, y: 1 }], 'AAAA____'],
      [[], ''],
    ];
    for (const [points, text] of cases) assert.equal(packPoints(points), text, text);
  });

  test('is read back by unpackPoints', () => {
    const points = [{ x: 0.25, y: 0.75 }, { x: 0.5, y: 0.125 }];
    const back = unpackPoints(packPoints(points))!;
    // Half a step is the most that rounding to the nearest step can lose. 0.25 is 1023.75 steps
    // and becomes 1024; cutting it to 1023 would be 0.75 of a step off and fail.
    for (const [i, point] of points.entries()) {
      assert.ok(Math.abs(back[i]!.x - point.x) <= 0.5 / 4095);
      assert.ok(Math.abs(back[i]!.y - point.y) <= 0.5 / 4095);
    }
  });
});
