/*
 * Checks the rules behind the preferences window as plain functions, without a window or an
 * application. Tables of cases drive the placement, the wording of the update line and the judging
 * of a requested change. The contract readers are then fed malformed values, to pin what each
 * field falls back to and when a whole message is rejected. In use the two layers meet: a request
 * is first read into checked fields, then its key and value are judged against the boolean keys
 * and the zoom steps. The tests share no changing state, so their order does not matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BOOL_KEYS, readPrefsRequest, readPrefsSnapshot, readSetAnswer } from '../../src/contracts/preferences-contract.js';
import { bestMatch, onlyWindowPlace, placement, readChange, updateText, type Box } from '../../src/preferences/preferences-model.js';
import type { UpdateStatus } from '../../src/updates/update-status-model.js';
import { ZOOM_STEPS } from '../../src/look/zoom-model.js';

/**
 * The update line contains no-break spaces; turning them into ordinary ones lets the expected
 * texts be typed normally.
 */
const plain = (text: string): string => text.replace(/\u00a0/g, ' ');
const LARGE: Box = { x: 0, y: 0, width: 2560, height: 1400 };

describe('where the window opens', () => {
  // Each case gives a name, the work area, the main window or null, and the expected bounds. The
  // window is centred across the main one and sits at least 40 below its top, then is clamped to
  // the work area. First case: x = 100 + (1200 − 600) / 2 = 400, y = 100 + (800 − 700) / 2 = 150.
  // Far to the right: x would be 1850 and y 940, clamped to 1920 − 600 = 1320 and 1080 − 700 =
  // 380. With no main window, y = 25 + 177.5, rounded to 203.
  const cases: [string, Box, Box | null, Box][] = [
    ['main window of 1200 × 800 at (100, 100) on a large work area', LARGE, { x: 100, y: 100, width: 1200, height: 800 }, { x: 400, y: 150, width: 600, height: 700 }],
    ['a main window only 500 high at y 0: 40 below its top', LARGE, { x: 0, y: 0, width: 1000, height: 500 }, { x: 200, y: 40, width: 600, height: 700 }],
    ['no main window: the middle of the work area', { x: 0, y: 25, width: 1920, height: 1055 }, null, { x: 660, y: 203, width: 600, height: 700 }],
    ['a work area 680 high: as high as it, at its top', { x: 0, y: 0, width: 1280, height: 680 }, { x: 0, y: 0, width: 1280, height: 680 }, { x: 340, y: 0, width: 600, height: 680 }],
    ['a main window far to the right: pulled back into the work area', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 1700, y: 900, width: 900, height: 600 }, { x: 1320, y: 380, width: 600, height: 700 }],
    ['a main window on a second display left of the first', { x: -1920, y: 0, width: 1920, height: 1040 }, { x: -1800, y: 100, width: 1000, height: 700 }, { x: -1600, y: 140, width: 600, height: 700 }],
  ];
  for (const [name, area, near, expected] of cases) {
    test(name, () => assert.deepEqual(placement(area, near), expected));
  }

  test('the display that shares the most with the main window is the one whose work area counts', () => {
    const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
    const right = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } };
    // The window spans x 1500 to 2500, so 420 of its width lies on the left display and 580 on the
    // right. In the next case the split is 920 to 80. A window that touches no display gives null,
    // which the caller has to handle.
    assert.equal(bestMatch([left, right], { x: 1500, y: 100, width: 1000, height: 700 })?.id, 2);
    assert.equal(bestMatch([left, right], { x: 1000, y: 100, width: 1000, height: 700 })?.id, 1);
    assert.equal(bestMatch([left, right], { x: 5000, y: 5000, width: 100, height: 100 }), null);
  });
});

describe('the update line', () => {
  // The flag is whether the application is packaged. When it is not, the development text replaces
  // whatever the status says. A download whose version is not known yet reads "новая" in the
  // version's place.
  const lines: [UpdateStatus, boolean, string][] = [
    [{ state: 'checking' }, false, 'Сборка для разработки — обновления проверяет только установленное приложение.'],
    [{ state: 'checking' }, true, 'Проверяем обновления…'],
    [{ state: 'downloading', percent: 42, version: '1.3.0' }, true, 'Загружается версия 1.3.0 — 42 %'],
    [{ state: 'downloading', percent: 0, version: null }, true, 'Загружается версия новая — 0 %'],
    [{ state: 'ready', version: '1.3.0' }, true, 'Версия 1.3.0 готова — поставится при перезапуске.'],
    [{ state: 'idle' }, true, 'Обновления ставятся сами: проверка при запуске и раз в 6 часов.'],
  ];
  for (const [status, packaged, line] of lines) {
    test(`${status.state}${packaged ? '' : ', unpackaged'}: ${line}`, () => assert.equal(plain(updateText(status, packaged)), line));
  }

  test('the number and its "%" never part', () => {
    // Tested on the raw text, because `plain` would hide the difference between the two kinds of
    // space.
    assert.match(updateText({ state: 'downloading', percent: 7, version: '2.0.0' }, true), /7\u00a0%$/);
  });
});

describe('a change the page asks for', () => {
  // A zoom close to a step is accepted, but the factor is passed on as given: 1.2495 stays 1.2495
  // here, while 1.3 is too far from any step. A number in a string is refused. 'constructor' is a
  // name that plain objects inherit, so the key must be matched against the list and not looked up
  // on an object. A known key with a value that is not boolean gets the same error as an unknown
  // key.
  const changes: [string, unknown, ReturnType<typeof readChange>][] = [
    ['zoomFactor', 1.3, { kind: 'refused', error: 'Такого масштаба нет.' }],
    ['zoomFactor', 1.2495, { kind: 'zoom', factor: 1.2495 }],
    ['zoomFactor', '1.25', { kind: 'refused', error: 'Такого масштаба нет.' }],
    ['zoomFactor', Number.NaN, { kind: 'refused', error: 'Такого масштаба нет.' }],
    ['lastUrl', 'https://example.org/', { kind: 'refused', error: 'Неизвестная настройка.' }],
    ['mica', 'yes', { kind: 'refused', error: 'Неизвестная настройка.' }],
    ['constructor', true, { kind: 'refused', error: 'Неизвестная настройка.' }],
    ['window', true, { kind: 'refused', error: 'Неизвестная настройка.' }],
    ['mica', false, { kind: 'flag', key: 'mica', value: false }],
  ];
  for (const [key, value, expected] of changes) {
    test(`${key} = ${JSON.stringify(value) ?? String(value)}`, () => assert.deepEqual(readChange(key, value, ZOOM_STEPS), expected));
  }

  test('every boolean key of the list is accepted, and only those and the zoom', () => {
    for (const key of BOOL_KEYS) assert.equal(readChange(key, true, ZOOM_STEPS).kind, 'flag', key);
    // Pins the size of the list, so adding or removing a boolean key fails here until the number
    // is changed too.
    assert.equal(BOOL_KEYS.length, 10);
  });

  test('a change of the window place alone is nothing the page shows', () => {
    // What counts is which keys the patch holds: one more key beside `window`, even a zoom of 1,
    // makes it a change worth showing.
    assert.equal(onlyWindowPlace({ window: { bounds: null, maximized: false } }), true);
    assert.equal(onlyWindowPlace({ window: { bounds: null, maximized: false }, zoomFactor: 1 }), false);
    assert.equal(onlyWindowPlace({ doNotDisturb: true }), false);
  });
});

describe('what crosses between the page and the controller', () => {
  test('requests are read into fresh records of checked fields', () => {
    // Unknown fields are dropped. A field of the wrong type becomes null or an empty string and
    // does not reject the request, so the page can still be answered with an error. Rejection with
    // null is kept for a message that is no record, an `ask` that is negative or fractional, or an
    // unknown `op`.
    assert.deepEqual(readPrefsRequest({ ask: 3, op: 'get', extra: 1 }), { ask: 3, op: 'get' });
    assert.deepEqual(readPrefsRequest({ ask: 4, op: 'set', key: 'mica', value: 'yes' }), { ask: 4, op: 'set', key: 'mica', value: null });
    assert.deepEqual(readPrefsRequest({ ask: 5, op: 'set', key: { toString: 1 }, value: Infinity }), { ask: 5, op: 'set', key: '', value: null });
    assert.deepEqual(readPrefsRequest({ ask: 6, op: 'action', name: 7 }), { ask: 6, op: 'action', name: '' });
    for (const bad of [null, [], 'get', { ask: -1, op: 'get' }, { ask: 1.5, op: 'get' }, { ask: 1, op: 'delete' }]) assert.equal(readPrefsRequest(bad), null);
  });

  test('a snapshot of wrong types reads as off and empty; a non-record as none', () => {
    // Every field falls back on its own, so one bad value does not spoil the rest. An unknown
    // platform reads as 'linux', a factor of −1 as 1, and the steps lose the text, the infinity
    // and the zero, leaving [1, 2].
    const read = readPrefsSnapshot({ platform: 'beos', version: 12, autostart: 'on', zoom: { factor: -1, steps: [1, 'x', Infinity, 0, 2] }, update: { state: 'exploding', text: ['a'] } });
    assert.equal(read?.platform, 'linux');
    assert.equal(read?.version, '');
    assert.deepEqual(read?.autostart, { available: false, on: false, blockedBySystem: false, hidden: false });
    assert.deepEqual(read?.zoom, { factor: 1, steps: [1, 2] });
    assert.deepEqual(read?.update, { state: 'idle', text: '' });
    for (const bad of [null, 'x', [], 7]) assert.equal(readPrefsSnapshot(bad), null);
    // An answer needs a snapshot, though an empty record is enough for one; an error that is not
    // text reads as no error.
    assert.equal(readSetAnswer({ error: 'x' }), null);
    assert.equal(readSetAnswer({ error: 5, snapshot: {} })?.error, null);
  });
});
