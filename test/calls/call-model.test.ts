/*
 * Checks the functions behind the call windows: the readers that turn raw page data into a
 * CallState or IncomingCall, the comparisons of two such records, the texts derived from them, and
 * the bounds of the windows on a display. The helpers state() and incoming() run the real readers
 * on a minimal valid record plus the fields under test, so the text tests mostly work on values a
 * reader can produce. Nothing here needs a fixture or shares changing state.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bottomCenterBounds,
  callTooltip,
  callWord,
  cornerBounds,
  hangUpLabel,
  incomingLabel,
  initialsOf,
  readCallState,
  readIncomingCall,
  sameCallState,
  sameIncomingCall,
} from '../../src/calls/call-model.js';
import type { CallKind, CallState, IncomingCall, Rect } from '../../src/calls/call-model.js';

/**
 * Reads a call with `active` already set. The assertion narrows the type from a possible null and
 * makes a refused record fail with a clear message here, not later on a property access.
 */
function state(fields: Record<string, unknown>): CallState {
  const read = readCallState({ active: true, ...fields });
  assert.ok(read, 'the call state should be read');
  return read;
}

/**
 * Like state(), but what makes the record valid is the id. The given fields are spread after it,
 * so a test may replace the id too.
 */
function incoming(fields: Record<string, unknown>): IncomingCall {
  const read = readIncomingCall({ id: 'call-1', ...fields });
  assert.ok(read, 'the incoming call should be read');
  return read;
}

/**
 * The expected defaults, written by hand and not produced by state(): a wrong default in the
 * reader would otherwise appear on both sides of a comparison.
 */
const CALL: CallState = {
  kind: 'chat',
  title: 'Звонок',
  muted: false,
  cameraOn: false,
  canUseCamera: false,
  video: false,
  startedAt: null,
  sharing: false,
};

describe('readCallState', () => {
  test('active alone gives a plain chat call', () => {
    assert.deepEqual(readCallState({ active: true }), CALL);
  });

  // `active` must be exactly the boolean true. Neither 'true' nor 1 is converted, and other valid
  // fields do not make up for it.
  const none: [string, unknown][] = [
    ['active as a text', { active: 'true' }],
    ['active as a number', { active: 1 }],
    ['no active member', { kind: 'chat', title: 'x' }],
    ['inactive', { active: false, title: 'x' }],
    ['null', null],
    ['a list', [{ active: true }]],
    ['a scalar', true],
  ];
  for (const [name, raw] of none) {
    test(`no call for ${name}`, () => assert.equal(readCallState(raw), null));
  }

  test('everything on', () => {
    // The page names the last flag `screenSharing`, while the record read from it calls it
    // `sharing`.
    const raw = {
      kind: 'meeting',
      title: 'Планёрка',
      muted: true,
      cameraOn: true,
      canUseCamera: true,
      video: true,
      startedAt: 1_700_000_000_000,
      screenSharing: true,
    };
    assert.deepEqual(state(raw), {
      kind: 'meeting',
      title: 'Планёрка',
      muted: true,
      cameraOn: true,
      canUseCamera: true,
      video: true,
      startedAt: 1_700_000_000_000,
      sharing: true,
    });
  });

  test('a website call never has camera, video or sharing', () => {
    // All the flags are switched on, so whatever is false in the result was turned off because of
    // the kind; `muted` is the one that survives.
    const site = state({ kind: 'site', muted: true, cameraOn: true, canUseCamera: true, video: true, screenSharing: true });
    assert.deepEqual(site, { ...CALL, kind: 'site', title: 'Звонок с сайта', muted: true });
  });

  test('flags are true only for the boolean true', () => {
    // `sharing` is the name in the finished record, not in the page's data, so giving it as true
    // must have no effect.
    const read = state({ muted: 'true', cameraOn: 1, canUseCamera: {}, video: 'yes', screenSharing: 1, sharing: true });
    assert.deepEqual(read, CALL);
  });

  test('kinds', () => {
    // An unknown kind falls back to chat, and the match is exact, so 'Meeting' with a capital is
    // unknown as well. The default title follows the kind that was read, not the raw one.
    const cases: [unknown, CallKind, string][] = [
      ['chat', 'chat', 'Звонок'],
      ['meeting', 'meeting', 'Встреча'],
      ['site', 'site', 'Звонок с сайта'],
      ['webinar', 'chat', 'Звонок'],
      ['Meeting', 'chat', 'Звонок'],
      [3, 'chat', 'Звонок'],
    ];
    for (const [kind, expected, title] of cases) {
      assert.deepEqual([state({ kind }).kind, state({ kind }).title], [expected, title], String(kind));
    }
  });

  test('titles', () => {
    // Runs of white space and control characters become one space, the ends are trimmed, and then
    // the text is cut to 120 characters. The sixth row shows that order: 119 letters, a space and
    // a letter make 121, and the cut leaves the space at the end, since no second trim follows. A
    // text with nothing left takes the default title.
    const cases: [unknown, string][] = [
      ['Планёрка\n\t\r\n  отдела', 'Планёрка отдела'],
      ['  a \u2028 b\u2029', 'a b'],
      ['a\u0000b\u007fc', 'a b c'],
      ['a\u00a0\u00a0\u3000b', 'a b'],
      ['я'.repeat(130), 'я'.repeat(120)],
      [`${'a'.repeat(119)} b`, `${'a'.repeat(119)} `],
      ['\n\t \u0001', 'Звонок'],
      [42, 'Звонок'],
    ];
    for (const [title, expected] of cases) assert.equal(state({ title }).title, expected, JSON.stringify(title));
  });

  test('start time', () => {
    // A start time is a finite number above zero, floored to a whole one: 12.7 becomes 12.
    // Everything else, numeric texts included, means that the start is not known.
    const cases: [unknown, number | null][] = [
      [12.7, 12],
      [1, 1],
      [0, null],
      [-5, null],
      [Infinity, null],
      [NaN, null],
      ['12', null],
      [null, null],
    ];
    for (const [startedAt, expected] of cases) assert.equal(state({ startedAt }).startedAt, expected, String(startedAt));
  });
});

describe('sameCallState', () => {
  test('nones and states', () => {
    assert.equal(sameCallState(null, null), true);
    assert.equal(sameCallState(null, CALL), false);
    assert.equal(sameCallState(CALL, null), false);
    assert.equal(sameCallState(CALL, { ...CALL }), true);
  });

  test('any one field makes a difference', () => {
    // One entry for each field of CallState. The Partial type does not demand that, so a field
    // added to the type needs its own entry here, or a comparison that forgets it would still
    // pass.
    const changes: Partial<CallState>[] = [
      { kind: 'meeting' },
      { title: 'Другой' },
      { muted: true },
      { cameraOn: true },
      { canUseCamera: true },
      { video: true },
      { startedAt: 5 },
      { sharing: true },
    ];
    for (const change of changes) assert.equal(sameCallState(CALL, { ...CALL, ...change }), false, JSON.stringify(change));
  });
});

describe('readIncomingCall', () => {
  test('a bare call', () => {
    assert.deepEqual(readIncomingCall({ id: 'c1' }), {
      id: 'c1',
      kind: 'chat',
      title: 'Сотрудник',
      subtitle: '',
      video: false,
      hue: 1,
    });
  });

  test('a full call', () => {
    const raw = { id: ' c1 ', kind: 'meeting', title: 'Анна', subtitle: 'Отдел\nпродаж', video: true, hue: 4 };
    assert.deepEqual(readIncomingCall(raw), {
      id: 'c1',
      kind: 'meeting',
      title: 'Анна',
      subtitle: 'Отдел продаж',
      video: true,
      hue: 4,
    });
  });

  // The id is the one required field. It has to be a text with something left after cleaning; a
  // title alone does not make a call.
  const none: [string, unknown][] = [
    ['no id', { title: 'Анна' }],
    ['a blank id', { id: ' \n\t' }],
    ['an id that is not a text', { id: 5 }],
    ['null', null],
    ['a list', [{ id: 'c1' }]],
    ['a text', 'c1'],
  ];
  for (const [name, raw] of none) {
    test(`nobody calls for ${name}`, () => assert.equal(readIncomingCall(raw), null));
  }

  test('default titles by kind', () => {
    assert.equal(incoming({ kind: 'site' }).title, 'Посетитель сайта');
    assert.equal(incoming({ kind: 'chat' }).title, 'Сотрудник');
    // A title of white space counts as missing. Meetings share the default of chat calls here; the
    // website kind has its own.
    assert.equal(incoming({ kind: 'meeting', title: '  ' }).title, 'Сотрудник');
  });

  test('a website call offers no video', () => {
    assert.equal(incoming({ kind: 'site', video: true }).video, false);
    assert.equal(incoming({ kind: 'chat', video: 'true' }).video, false);
  });

  test('text limits', () => {
    // A long id is shortened, not refused, so two ids that differ only after their 200th character
    // read as the same.
    assert.equal(incoming({ id: 'i'.repeat(250) }).id, 'i'.repeat(200));
    assert.equal(incoming({ subtitle: 's'.repeat(250) }).subtitle, 's'.repeat(200));
    assert.equal(incoming({ title: 't'.repeat(150) }).title, 't'.repeat(120));
  });

  test('hue', () => {
    // Whole numbers from 1 to 6 are kept and everything else becomes 1. There is no clamping or
    // conversion: 7 gives 1 and not 6, 2.5 is not rounded, and the text '3' is not read as a
    // number.
    const cases: [unknown, number][] = [
      [6, 6],
      [1, 1],
      [3, 3],
      [7, 1],
      [0, 1],
      [-2, 1],
      [2.5, 1],
      ['3', 1],
      [NaN, 1],
      [undefined, 1],
    ];
    for (const [hue, expected] of cases) assert.equal(incoming({ hue }).hue, expected, String(hue));
  });
});

describe('sameIncomingCall', () => {
  const call = incoming({ title: 'Анна' });
  test('nones and calls', () => {
    assert.equal(sameIncomingCall(null, null), true);
    assert.equal(sameIncomingCall(call, null), false);
    assert.equal(sameIncomingCall(call, { ...call }), true);
  });

  test('any one field makes a difference', () => {
    // Covers each field of IncomingCall once. The values must differ from those in `call`, whose
    // hue is the default 1 and whose video is false.
    const changes: Partial<IncomingCall>[] = [
      { id: 'call-2' },
      { kind: 'site' },
      { title: 'Борис' },
      { subtitle: 'x' },
      { video: true },
      { hue: 2 },
    ];
    for (const change of changes) assert.equal(sameIncomingCall(call, { ...call, ...change }), false, JSON.stringify(change));
  });
});

describe('texts by kind', () => {
  test('call word and hang-up label', () => {
    const cases: [CallKind, string, string][] = [
      ['chat', 'Звонок', 'Выйти из звонка'],
      ['meeting', 'Встреча', 'Выйти из встречи'],
      ['site', 'Звонок с сайта', 'Завершить звонок'],
    ];
    for (const [kind, word, hangUp] of cases) {
      assert.equal(callWord(kind), word);
      assert.equal(hangUpLabel(kind), hangUp);
    }
  });

  test('incoming label', () => {
    const cases: [CallKind, boolean, string][] = [
      ['chat', true, 'Входящий видеозвонок'],
      ['chat', false, 'Входящий звонок'],
      ['meeting', true, 'Приглашение во встречу'],
      ['meeting', false, 'Приглашение во встречу'],
      ['site', false, 'Звонок с сайта'],
    ];
    for (const [kind, video, expected] of cases) {
      // `video` is set after reading, so the label gets exactly the flag in the row. Meetings have
      // the same label with and without video.
      assert.equal(incomingLabel({ ...incoming({ kind }), video }), expected, `${kind} ${video}`);
    }
  });

  test('tooltip', () => {
    // A title equal to the default word of its own kind is not repeated, so a chat called 'Звонок'
    // shows the bare word, while a meeting with that title shows both. For website calls the lead
    // text differs from the default title. The last row is built by hand because the reader
    // replaces an empty title.
    const cases: [CallState, string][] = [
      [state({ title: 'Звонок' }), 'Звонок'],
      [state({ kind: 'site' }), 'Разговор с сайта'],
      [state({ kind: 'meeting', title: 'Планёрка', muted: true }), 'Встреча: Планёрка — микрофон выключен'],
      [state({ title: 'Иван Петров' }), 'Звонок: Иван Петров'],
      [state({ kind: 'site', title: 'Ольга' }), 'Разговор с сайта: Ольга'],
      [state({ kind: 'meeting', title: 'Звонок' }), 'Встреча: Звонок'],
      [state({ muted: true }), 'Звонок — микрофон выключен'],
      [{ ...CALL, kind: 'meeting', title: '' }, 'Встреча'],
    ];
    for (const [call, expected] of cases) assert.equal(callTooltip(call), expected);
  });

  test('initials', () => {
    // Two words give the first letter of each, a single word its first two letters, and quotation
    // marks are passed over. Capitals come after the letters are picked, so the result can be
    // longer than two: 'ß x' gives 'SSX'. With no letters left the answer is '?'.
    const cases: [string, string][] = [
      ['Иван Петров', 'ИП'],
      ['«Ромашка»', 'РО'],
      ['ООО «Ромашка»', 'ОР'],
      ['"Ромашка"', 'РО'],
      ['анна мария петровна', 'АМ'],
      ['  иван\u00a0\tпетров ', 'ИП'],
      ['a', 'A'],
      ['ß x', 'SSX'],
      ['', '?'],
      ['   ', '?'],
      ['« »', '?'],
    ];
    for (const [name, expected] of cases) assert.equal(initialsOf(name), expected, JSON.stringify(name));
  });
});

describe('window places', () => {
  const area: Rect = { x: 0, y: 0, width: 800, height: 600 };
  const call = { width: 348, height: 156 };
  const osd = { width: 300, height: 64 };

  test('corner', () => {
    // The default margin works out as 12: x is 800 - 348 - 12 = 440 and y is 600 - 156 - 12 = 432.
    // A narrow area shrinks the window to fit between both margins, 300 - 24 = 276. In the tiny
    // area 10 - 24 is negative, so the size stops at 1 and the position becomes 10 - 1 - 12 = -3.
    const cases: [string, Rect, number | undefined, Rect][] = [
      ['the usual place', area, undefined, { x: 440, y: 432, width: 348, height: 156 }],
      ['a narrow area', { ...area, width: 300 }, undefined, { x: 12, y: 432, width: 276, height: 156 }],
      ['a tiny area', { x: 0, y: 0, width: 10, height: 10 }, undefined, { x: -3, y: -3, width: 1, height: 1 }],
      ['no margin', area, 0, { x: 452, y: 444, width: 348, height: 156 }],
      ['left of the primary display', { x: -1920, y: 0, width: 1920, height: 1040 }, undefined, { x: -360, y: 872, width: 348, height: 156 }],
      ['a half rounds up', { x: 0.5, y: 0, width: 800, height: 600 }, undefined, { x: 441, y: 432, width: 348, height: 156 }],
      ['a negative half rounds up', { x: -1920.5, y: 0, width: 1920, height: 1040 }, undefined, { x: -360, y: 872, width: 348, height: 156 }],
    ];
    // An undefined margin makes the default apply, while 0 is used as given. Halves go towards
    // plus infinity: 440.5 becomes 441, but -360.5 becomes -360.
    for (const [name, where, margin, expected] of cases) assert.deepEqual(cornerBounds(where, call, margin), expected, name);
  });

  test('bottom centre', () => {
    // Here the default margin is 56 and applies at the bottom: 600 - 64 - 56 = 480, with x at (800
    // - 300) / 2 = 250. In the area 100 high that would give y = 30, above its top edge, so y is
    // held at 50. Sizes are limited to the area itself, with no margin at the sides: 200 wide
    // gives a window of 200 at x = 0.
    const cases: [string, Rect, number | undefined, Rect][] = [
      ['the usual place', area, undefined, { x: 250, y: 480, width: 300, height: 64 }],
      ['an area 100 high', { ...area, y: 50, height: 100 }, undefined, { x: 250, y: 50, width: 300, height: 64 }],
      ['an area lower than the window', { ...area, height: 30 }, undefined, { x: 250, y: 0, width: 300, height: 30 }],
      ['a narrow area', { ...area, width: 200 }, undefined, { x: 0, y: 480, width: 200, height: 64 }],
      ['no margin', area, 0, { x: 250, y: 536, width: 300, height: 64 }],
      ['an odd width rounds up', { ...area, width: 801 }, undefined, { x: 251, y: 480, width: 300, height: 64 }],
      ['left of the primary display', { x: -1280, y: 0, width: 1280, height: 1024 }, undefined, { x: -790, y: 904, width: 300, height: 64 }],
      ['a negative half rounds up', { x: -1281, y: 0, width: 1281, height: 1024 }, undefined, { x: -790, y: 904, width: 300, height: 64 }],
    ];
    // The odd widths test the rounding of the centre: 501 / 2 = 250.5 becomes 251, and -1281 +
    // 490.5 = -790.5 becomes -790.
    for (const [name, where, margin, expected] of cases) assert.deepEqual(bottomCenterBounds(where, osd, margin), expected, name);
  });
});
