/*
 * Table-driven checks of the functions that turn raw page messages into typed values, and of the
 * one that shapes a source for the picker page. In the two message tables a row pairs a raw value
 * with its expected result, and the raw value as JSON labels a failure. No window or simulated
 * shell is started.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SOURCE_ID_LENGTH, pickerSource, readAsk, readChoice } from '../../src/sharing/screen-share-model.js';

describe('what the picker page sends', () => {
  test('a choice is a non-empty text id, with the sound only for exactly true; anything else cancels', () => {
    // A text 'true' or a missing audio still yields a choice, with the sound off; a bad id or a
    // non-object cancels it. The repeated 'x' is one character over SOURCE_ID_LENGTH.
    const cases: [unknown, ReturnType<typeof readChoice>][] = [
      [{ id: 'screen:0:0', audio: true }, { id: 'screen:0:0', audio: true }],
      [{ id: 'window:12:0', audio: 'true' }, { id: 'window:12:0', audio: false }],
      [{ id: 'window:12:0' }, { id: 'window:12:0', audio: false }],
      [{ id: '', audio: true }, null],
      [{ audio: true }, null],
      [{ id: 12, audio: true }, null],
      [{ id: 'x'.repeat(SOURCE_ID_LENGTH + 1) }, null],
      [['screen:0:0', true], null],
      [null, null],
      ['screen:0:0', null],
    ];
    for (const [raw, expected] of cases) assert.deepEqual(readChoice(raw), expected, JSON.stringify(raw));
  });

  test('a question for the sources carries a whole number', () => {
    // Zero is a valid number here, so callers must compare the result with null and not test its
    // truthiness.
    const cases: [unknown, number | null][] = [
      [{ ask: 3 }, 3],
      [{ ask: 0 }, 0],
      [{ ask: 1.5 }, null],
      [{ ask: '3' }, null],
      [{}, null],
      [[3], null],
      [null, null],
    ];
    for (const [raw, expected] of cases) assert.equal(readAsk(raw), expected, JSON.stringify(raw));
  });
});

describe('what the picker page receives of a source', () => {
  test('its kind by the id, and no icon for an empty one', () => {
    assert.deepEqual(pickerSource({ id: 'screen:1:0', name: 'Screen 2', thumbnail: 'data:image/png;base64,AA', icon: null }), {
      id: 'screen:1:0',
      name: 'Screen 2',
      kind: 'screen',
      thumbnail: 'data:image/png;base64,AA',
      icon: null,
    });
    // An empty icon becomes null, while an empty thumbnail stays an empty string.
    assert.deepEqual(pickerSource({ id: 'window:5:0', name: 'Почта', thumbnail: '', icon: '' }), {
      id: 'window:5:0',
      name: 'Почта',
      kind: 'window',
      thumbnail: '',
      icon: null,
    });
  });
});
