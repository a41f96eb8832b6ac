/*
 * Feeds tables of inputs to the taskbar model's functions and compares what they return, one test
 * per row, with no simulated shell behind them. Raw progress values are first normalised and then
 * merged into one bar state; unread counts become a badge file with a description, which competes
 * with the call icon for a single overlay place.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mergedProgress, overlayOnDisplay, readProgressValue, unreadBadge } from '../../src/tray/taskbar-model.js';

describe('progress values', () => {
  // Finite numbers are clamped to -1..1, so 7 becomes 1 and -3 becomes -1. Infinity, NaN and
  // non-numbers become -1, and '0.5' is not parsed.
  const values: [unknown, number][] = [
    [0.3, 0.3],
    [0, 0],
    [1, 1],
    [7, 1],
    [-0.5, -0.5],
    [-3, -1],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
    ['0.5', -1],
    [undefined, -1],
  ];
  for (const [raw, stored] of values) {
    test(`${String(raw)} is stored as ${stored}`, () => assert.equal(readProgressValue(raw), stored));
  }

  const merged: [string, number[], ReturnType<typeof mergedProgress>][] = [
    ['no sources: no bar', [], { mode: 'none' }],
    ['the smallest of the sources', [0.3, 0.8], { mode: 'normal', value: 0.3 }],
    ['at least 0.01', [0], { mode: 'normal', value: 0.01 }],
    ['any source below 0: running', [0.5, -1], { mode: 'indeterminate' }],
    ['any negative value', [-0.2, 0.9], { mode: 'indeterminate' }],
  ];
  for (const [name, sources, expected] of merged) {
    test(`merged: ${name}`, () => assert.deepEqual(mergedProgress(sources), expected));
  }
});

describe('unread badges', () => {
  // The image stops at 9plus.png from 10 upwards, but the description keeps the exact count.
  const badges: [number, string | null, string][] = [
    [0, null, ''],
    [1, '1.png', 'Непрочитанных: 1'],
    [9, '9.png', 'Непрочитанных: 9'],
    [10, '9plus.png', 'Непрочитанных: 10'],
    [12, '9plus.png', 'Непрочитанных: 12'],
  ];
  for (const [count, file, description] of badges) {
    test(`count ${count}: ${file ?? 'no image'}`, () => assert.deepEqual(unreadBadge(count), { file, description }));
  }

  test('the call icon wins the one place', () => {
    assert.equal(overlayOnDisplay({ call: 'call', unread: 'badge' }), 'call');
    assert.equal(overlayOnDisplay({ call: null, unread: 'badge' }), 'badge');
    assert.equal(overlayOnDisplay({ call: null, unread: null }), null);
  });
});
