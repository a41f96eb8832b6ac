/*
 * Feeds tables of good and bad values to the functions of the drawing model and compares each
 * result with the exact value expected. The tests climb from single fields (scene, packed points,
 * text) to whole messages built from them: the state, the two kinds of stroke frame and the
 * overlay's requests, and end with the choice of window and display. Three outcomes recur: a bad
 * envelope reads as null, a bad item in a list is skipped while its neighbours stay, and a number
 * outside its range is clamped where it is a position, an age or an opacity. The small helpers
 * build packed points, four characters to a point. The fixtures are not changed by any test, so
 * the order of the tests does not matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DRAW_COLORS,
  OVERLAY_TOOLS,
  PICKABLE,
  SCREEN_DRAW_LIMITS,
  STROKE_TOOLS,
  cleanText,
  findDisplay,
  overlayBounds,
  overlaySupported,
  packed,
  readLiveFrame,
  readOverlayRequest,
  readScreenDrawState,
  readStrokesFrame,
  sameScreenDrawState,
  sceneOf,
  shareKind,
  type DrawSystem,
  type ScreenDrawState,
} from '../../src/sharing/screen-draw-model.js';

/**
 * A character stands for its place in this string, 0 to 63, so 'A' is 0 and '_' is 63. The three
 * characters '+', '/' and '=' of ordinary base64 are absent, and the tests below expect them to be
 * refused.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** `count` points at (0, 0). */
function points(count: number): string {
  // Four characters make one point, so a result of this helper divided by four in length gives the
  // count back; the test of long runs relies on that.
  return 'AAAA'.repeat(count);
}

/** One point whose x coordinate is `index`, so that strokes can be told apart. */
function tagged(index: number): string {
  // Two characters write the index in base 64, high digit first: 300 is 4 * 64 + 44, which gives
  // 'EsAA', and 1 gives 'ABAA'. The index must stay between 0 and 4095, because past that the
  // first lookup finds no character.
  return ALPHABET[Math.floor(index / 64)]! + ALPHABET[index % 64]! + 'AA';
}

/**
 * Gives a stroke that is valid as long as `p` is, so a test can spoil one field at a time.
 */
function pen(p: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so that it can replace the type, colour or width as well as add fields.
  return { t: 'pen', c: 'red', w: 3, p, ...extra };
}

describe('vocabularies and limits', () => {
  test('are the lists and numbers of the drawing protocol', () => {
    // The order of the entries counts here, as in the other lists. This list has 'eraser' and no
    // 'text', and the next one the reverse: an eraser can be chosen but is no kind of stroke,
    // while a text is a stroke the overlay cannot choose.
    assert.deepEqual(OVERLAY_TOOLS, ['pen', 'marker', 'arrow', 'laser', 'eraser']);
    assert.deepEqual(STROKE_TOOLS, ['pen', 'marker', 'arrow', 'laser', 'text']);
    assert.deepEqual(DRAW_COLORS, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'red', 'yellow', 'green', 'blue', 'violet', 'ink']);
    // The same colours without 'ink'. A state or a stroke may carry 'ink', but a request to choose
    // it is refused, as the request table further down shows.
    assert.deepEqual(PICKABLE, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'red', 'yellow', 'green', 'blue', 'violet']);
    // The limits work together: 300 strokes of 1000 points would be 300000 points, so with full
    // strokes the scene limit of 60000 is reached first, after 60 of them.
    assert.deepEqual(SCREEN_DRAW_LIMITS, {
      strokes: 300,
      strokePoints: 1000,
      scenePoints: 60000,
      liveStrokes: 40,
      labels: 12,
      commandPoints: 240,
      textLength: 160,
    });
  });
});

describe('field checks', () => {
  test('sceneOf takes 1 to 200 characters without control characters', () => {
    // Both ends of the length range are tried, 200 accepted and 201 refused. U+007F counts as a
    // control character too, and spaces at the ends are kept, since a scene is checked and not
    // cleaned.
    const cases: [unknown, string | null][] = [
      ['s', 's'],
      ['x'.repeat(200), 'x'.repeat(200)],
      ['', null],
      ['x'.repeat(201), null],
      ['a\nb', null],
      ['a\u007fb', null],
      ['a\u0000', null],
      [' scene with spaces ', ' scene with spaces '],
      [42, null],
    ];
    // The value is printed as JSON so that most control characters show as escapes in a failure
    // message.
    for (const [value, expected] of cases) assert.equal(sceneOf(value), expected, JSON.stringify(value));
  });

  test('packed checks only the outward form', () => {
    // The limit counts points, not characters: points(3) has 12 characters and fails a limit of 2,
    // which allows 8, while the eight characters of 'az09_-AZ' just fit. An empty text passes, so
    // a reader that needs at least one point has to refuse it separately, as both frame readers
    // are shown to do.
    const cases: [unknown, number, string | null][] = [
      ['AAAA', 1, 'AAAA'],
      ['', 1000, ''],
      ['az09_-AZ', 2, 'az09_-AZ'],
      ['AAAAAA', 1000, null],
      ['AA+A', 1000, null],
      ['AA/A', 1000, null],
      ['AA=A', 1000, null],
      ['AA A', 1000, null],
      [points(3), 2, null],
      [7, 1000, null],
    ];
    for (const [value, limit, expected] of cases) assert.equal(packed(value, limit), expected, String(value));
  });

  test('cleanText turns controls into spaces, folds white space, trims, then cuts', () => {
    // The order of the steps is visible in the results. Controls become spaces before folding, so
    // a line break next to a tab ends as one space. The cut comes after the trim, so 'abc def' cut
    // to 4 keeps its trailing space. A value that is not a string gives an empty text instead of
    // an error.
    const cases: [unknown, number, string][] = [
      ['  Анна\n\tПетрова  ', 40, 'Анна Петрова'],
      ['a\u2028b\u2029c', 40, 'a b c'],
      ['a\u00a0\ufeff b', 40, 'a b'],
      ['\u0001\u0002  \u007f', 40, ''],
      ['a\u0085\u0085b\u0085', 40, 'a b'],
      ['\u0085', 40, ''],
      ['abc def', 4, 'abc '],
      [12, 40, ''],
      [null, 40, ''],
    ];
    for (const [value, limit, expected] of cases) assert.equal(cleanText(value, limit), expected, JSON.stringify(value));
  });
});

describe('readScreenDrawState', () => {
  // Apart from the scene, which has no default, these fields differ from the defaults tested below
  // (pen, red, p1, false, true), so a field that wrongly falls back cannot go unnoticed.
  const full = { active: true, scene: 's1', tool: 'marker', color: 'blue', personal: 'p3', canUndo: true, allow: false };

  test('keeps the six checked fields only', () => {
    // `active` is absent from the result: a state that is not null already means that sharing is
    // on. The strict comparison also fails on a key too many, which is how `extra` is shown to be
    // dropped.
    assert.deepEqual(readScreenDrawState({ ...full, extra: 1 }), {
      scene: 's1',
      tool: 'marker',
      color: 'blue',
      personal: 'p3',
      canUndo: true,
      allow: false,
    });
  });

  test('reads as none when not sharing or the scene is bad', () => {
    // Only the literal true counts as active; 'true' and 1 do not. The scene has no fallback
    // either, because the frames are tied to it by name, so a bad one voids the whole state.
    const cases: unknown[] = [
      { ...full, active: false },
      { ...full, active: undefined },
      { ...full, active: 'true' },
      { ...full, active: 1 },
      { ...full, scene: '' },
      { ...full, scene: 'x'.repeat(201) },
      { ...full, scene: 'line\nbreak' },
      { ...full, scene: 5 },
      null,
      [full],
      'state',
    ];
    for (const raw of cases) assert.equal(readScreenDrawState(raw), null, JSON.stringify(raw));
  });

  test('gives defaults for unknown values', () => {
    // The two flags lean opposite ways. `canUndo` is true only for the literal true, so 1 reads as
    // false, while `allow` is false only for the literal false, so 0 and undefined read as true.
    // 'text' falls back to 'pen' because it is no overlay tool, and 'ink' is accepted for both
    // colours.
    const cases: [Record<string, unknown>, Partial<ScreenDrawState>][] = [
      [{ tool: 'text' }, { tool: 'pen' }],
      [{ tool: 'brush' }, { tool: 'pen' }],
      [{ tool: 'eraser' }, { tool: 'eraser' }],
      [{ color: 'ink' }, { color: 'ink' }],
      [{ color: 'pink' }, { color: 'red' }],
      [{ personal: 'p7' }, { personal: 'p1' }],
      [{ personal: 'ink' }, { personal: 'ink' }],
      [{ canUndo: 1 }, { canUndo: false }],
      [{ canUndo: 'true' }, { canUndo: false }],
      [{ allow: undefined }, { allow: true }],
      [{ allow: 0 }, { allow: true }],
    ];
    for (const [change, expected] of cases) {
      // One field is changed at a time on a valid state, so a bad tool or colour is shown to cost
      // its own field and not the state.
      const state = readScreenDrawState({ ...full, ...change });
      assert.ok(state);
      // Only the fields named in the case are compared; the untouched ones are covered by the
      // first test of this group.
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(state[key as keyof ScreenDrawState], value, JSON.stringify(change));
      }
    }
  });
});

describe('sameScreenDrawState', () => {
  const a: ScreenDrawState = { scene: 's', tool: 'pen', color: 'red', personal: 'p1', canUndo: false, allow: true };

  test('compares all six fields, and none only with none', () => {
    assert.equal(sameScreenDrawState(null, null), true);
    assert.equal(sameScreenDrawState(a, null), false);
    assert.equal(sameScreenDrawState(null, a), false);
    // The spread makes a second object with equal fields, so this passes only if the comparison
    // goes by value and not by identity.
    assert.equal(sameScreenDrawState(a, { ...a }), true);
    // Each entry differs from `a` in a single field. A comparison that forgot a field would report
    // one of these pairs as equal, so a new field of the state needs an entry here.
    const changes: Partial<ScreenDrawState>[] = [
      { scene: 't' },
      { tool: 'laser' },
      { color: 'blue' },
      { personal: 'p2' },
      { canUndo: true },
      { allow: false },
    ];
    for (const change of changes) assert.equal(sameScreenDrawState(a, { ...a, ...change }), false, JSON.stringify(change));
  });
});

describe('readStrokesFrame', () => {
  test('needs a good scene and a list; an empty list is a frame without strokes', () => {
    // An empty list must not read as null: null means an unusable message, while this frame says
    // that the scene has no strokes.
    assert.deepEqual(readStrokesFrame({ scene: 's', strokes: [] }), { scene: 's', strokes: [] });
    for (const raw of [null, [], { scene: 's' }, { scene: 's', strokes: {} }, { scene: '', strokes: [] }]) {
      assert.equal(readStrokesFrame(raw), null, JSON.stringify(raw));
    }
  });

  test('keeps the newest 300 of 301 strokes, oldest first', () => {
    // The tag in `p` records the place in the list, so the kept strokes can be identified after
    // the cut.
    const strokes = Array.from({ length: 301 }, (_, i) => pen(tagged(i)));
    const frame = readStrokesFrame({ scene: 's', strokes });
    assert.ok(frame);
    assert.equal(frame.strokes.length, 300);
    // Stroke 0 is the one dropped, so every kept stroke moves down by one place: index 0 holds tag
    // 1 and index 299 holds tag 300.
    assert.equal(frame.strokes[0]!.p, tagged(1));
    assert.equal(frame.strokes[299]!.p, tagged(300));
  });

  test('stops at the stroke that takes the scene, counted from the newest, past 60000 points', () => {
    // Oldest first: a one-point stroke that would still fit, the stroke that passes the
    // limit, then 59999 points of newer strokes.
    const newer = [...Array.from({ length: 59 }, () => pen(points(1000))), pen(points(999), { c: 'blue' })];
    // From the newest end the total is 999 + 59 * 1000 = 59999. The yellow stroke would make it
    // 60999, so reading stops there. The green one would bring the total to exactly 60000, yet it
    // is left out: skipping yellow and going on would leave a hole in the middle of the drawing's
    // history.
    const frame = readStrokesFrame({ scene: 's', strokes: [pen(points(1), { c: 'green' }), pen(points(1000), { c: 'yellow' }), ...newer] });
    assert.ok(frame);
    assert.equal(frame.strokes.length, 60);
    assert.ok(frame.strokes.every((stroke) => stroke.c === 'red' || stroke.c === 'blue'));
    // Counting runs from the newest stroke, but the result is oldest first again, so the newest,
    // blue, stands last.
    assert.equal(frame.strokes[59]!.c, 'blue');
  });

  test('keeps a scene of exactly 60000 points whole', () => {
    // 60 * 1000 points meet the limit exactly, which shows that it is inclusive.
    const frame = readStrokesFrame({ scene: 's', strokes: Array.from({ length: 60 }, () => pen(points(1000))) });
    assert.equal(frame?.strokes.length, 60);
  });

  test('skips a bad stroke and keeps the others', () => {
    // Widths must be finite numbers above 0 and up to 200; 0.5 and 200 are accepted in the next
    // test. A text stroke needs `x` as a string, and a pen stroke needs at least one point even
    // though `packed` accepts an empty text.
    const bad: unknown[] = [
      pen(points(1), { w: 0 }),
      pen(points(1), { w: 201 }),
      pen(points(1), { w: '3' }),
      pen(points(1), { w: Number.NaN }),
      pen(points(1), { w: Number.POSITIVE_INFINITY }),
      pen('AAAAAA'),
      pen('AA+A'),
      pen('AA/A'),
      pen('AA=A'),
      pen(points(1001)),
      pen(''),
      pen(points(1), { t: 'eraser' }),
      pen(points(1), { c: 'pink' }),
      pen(points(1), { t: 'text' }),
      pen(points(1), { t: 'text', x: 5 }),
      null,
      [pen(points(1))],
      'stroke',
    ];
    for (const stroke of bad) {
      // The bad stroke stands between two good ones, so the test tells skipping from stopping,
      // whichever end the list is read from. Even the stroke of 1001 points is skipped here,
      // unlike a valid stroke that overruns the scene total.
      const frame = readStrokesFrame({ scene: 's', strokes: [pen('BAAA'), stroke, pen('CAAA')] });
      assert.deepEqual(frame?.strokes.map((kept) => kept.p), ['BAAA', 'CAAA'], JSON.stringify(stroke)?.slice(0, 80));
    }
  });

  test('keeps only the checked fields, and the text of a text stroke cleaned', () => {
    // `x` is dropped from a stroke that is not a text. In the second stroke the line break and the
    // U+0007 after it become one space, and in the third 170 letters are cut to 160.
    const frame = readStrokesFrame({
      scene: 's',
      strokes: [
        { t: 'marker', c: 'ink', w: 200, p: 'AAAA', x: 'ignored', extra: true },
        { t: 'text', c: 'p2', w: 0.5, p: 'gAAA', x: '  Привет,\n\u0007мир  ' },
        { t: 'text', c: 'p2', w: 12, p: 'gAAA', x: 'я'.repeat(170) },
      ],
    });
    assert.deepEqual(frame?.strokes, [
      { t: 'marker', c: 'ink', w: 200, p: 'AAAA' },
      { t: 'text', c: 'p2', w: 0.5, p: 'gAAA', x: 'Привет, мир' },
      { t: 'text', c: 'p2', w: 12, p: 'gAAA', x: 'я'.repeat(160) },
    ]);
  });

  test('a text stroke with an empty text is skipped, but its points still count', () => {
    // Oldest first: a one-point pen, a blank text of 1000 points, then 59000 points of pens.
    // Counting the text, the total reaches 60000 and the pen makes it 60001.
    const strokes = [
      pen(points(1), { c: 'green' }),
      { t: 'text', c: 'red', w: 3, p: points(1000), x: ' \u0001\t \u007f ' },
      ...Array.from({ length: 59 }, () => pen(points(1000))),
    ];
    const frame = readStrokesFrame({ scene: 's', strokes });
    // If the blank text were not counted, the total would be 59001 and the green pen would be kept
    // as the sixtieth stroke.
    assert.equal(frame?.strokes.length, 59);
    assert.ok(frame?.strokes.every((stroke) => stroke.t === 'pen' && stroke.c === 'red'));
  });
});

describe('a text of only U+0085, which Unicode counts as white space', () => {
  // JavaScript's \s and trim() do not treat U+0085 as white space, so trimming alone would leave a
  // text that looks blank but is not empty. It has to be turned into a space as a control
  // character first, for strokes and labels alike.
  test('names no label and writes no text stroke', () => {
    const strokes = readStrokesFrame({ scene: 's', strokes: [{ t: 'text', c: 'red', w: 3, p: 'gAAA', x: '\u0085' }] });
    assert.deepEqual(strokes?.strokes, []);
    const live = readLiveFrame({ scene: 's', strokes: [], labels: [{ n: '\u0085 \u0085', c: 'red', x: 0.5, y: 0.5, a: 1 }] });
    assert.deepEqual(live?.labels, []);
  });
});

describe('readLiveFrame', () => {
  // `g` is added only when given, so that without ages the key is absent and not present with the
  // value undefined.
  const laser = (r: string[], g?: unknown): Record<string, unknown> => ({ t: 'laser', c: 'p1', w: 2, r, ...(g === undefined ? {} : { g }) });

  test('needs a good scene; missing or odd lists read as empty', () => {
    // This is more lenient than readStrokesFrame, where a missing or odd list makes the whole
    // frame null. Here only the scene can do that.
    assert.deepEqual(readLiveFrame({ scene: 's' }), { scene: 's', strokes: [], labels: [] });
    assert.deepEqual(readLiveFrame({ scene: 's', strokes: 'x', labels: {} }), { scene: 's', strokes: [], labels: [] });
    for (const raw of [null, 'frame', { strokes: [] }, { scene: 'a\tb' }]) assert.equal(readLiveFrame(raw), null);
  });

  test('reads only the first 40 strokes and the first 12 labels', () => {
    // The width doubles as a tag: stroke i has width i + 1. All 50 widths are in range, so nothing
    // but the count can drop a stroke.
    const strokes = Array.from({ length: 50 }, (_, i) => ({ t: 'pen', c: 'red', w: i + 1, r: ['AAAA'] }));
    const labels = Array.from({ length: 20 }, (_, i) => ({ n: `L${i + 1}`, c: 'red', x: 0, y: 0, a: 1 }));
    // A blank name inside the first twelve shows whether skipped labels use up a place.
    labels[2] = { n: '', c: 'red', x: 0, y: 0, a: 1 };
    const frame = readLiveFrame({ scene: 's', strokes, labels });
    assert.deepEqual(frame?.strokes.map((stroke) => stroke.w), Array.from({ length: 40 }, (_, i) => i + 1));
    // Eleven labels, not twelve: the third was read and skipped, and L13 does not move up to
    // replace it. The limit is on labels read, not on labels kept.
    assert.deepEqual(frame?.labels.map((label) => label.n), ['L1', 'L2', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10', 'L11', 'L12']);
  });

  test('reads only the first 64 runs of a stroke', () => {
    // One point per run gives 70 points, far below the 1000 of a stroke, so it is the number of
    // runs that cuts the list.
    const runs = Array.from({ length: 70 }, (_, i) => tagged(i));
    const frame = readLiveFrame({ scene: 's', strokes: [{ t: 'pen', c: 'red', w: 1, r: runs }] });
    assert.deepEqual(frame?.strokes[0]?.r, runs.slice(0, 64));
  });

  test('skips text strokes, bad runs and strokes left without runs', () => {
    // A run that is empty, badly packed or no string is dropped by itself, as the arrow shows by
    // keeping 'BAAA' and 'CAAA'. A stroke goes when no run is left or when its type is unfit for a
    // live stroke, which includes 'text'.
    const frame = readLiveFrame({
      scene: 's',
      strokes: [
        { t: 'text', c: 'red', w: 1, r: ['AAAA'] },
        { t: 'eraser', c: 'red', w: 1, r: ['AAAA'] },
        { t: 'pen', c: 'red', w: 1, r: 'AAAA' },
        { t: 'pen', c: 'red', w: 1, r: ['', 'AAA', 'AA=A'] },
        { t: 'pen', c: 'red', w: 1, r: [] },
        { t: 'arrow', c: 'green', w: 4, r: ['', 'BAAA', 7, 'CAAA'], extra: 1 },
      ],
    });
    assert.deepEqual(frame?.strokes, [{ t: 'arrow', c: 'green', w: 4, r: ['BAAA', 'CAAA'] }]);
  });

  test('stops reading runs at the one that takes the stroke past 1000 points', () => {
    // Two rules meet here. In 600, 500, 300 the second run would make 1100, so reading stops,
    // although 300 more would have fitted. In 1001, 5 the first run is too long by itself, so it
    // counts as malformed and is skipped, and the 5 is still read.
    const cases: [number[], number[]][] = [
      [[600, 400], [600, 400]],
      [[600, 500], [600]],
      [[600, 500, 300], [600]],
      [[1001, 5], [5]],
    ];
    for (const [sizes, kept] of cases) {
      const frame = readLiveFrame({ scene: 's', strokes: [{ t: 'pen', c: 'red', w: 1, r: sizes.map(points) }] });
      // Dividing by four turns the kept runs back into point counts, so they compare directly with
      // the sizes in the case.
      assert.deepEqual(frame?.strokes[0]?.r.map((run) => run.length / 4) ?? [], kept, sizes.join(','));
    }
  });

  test('laser ages: rounded, clamped, and kept only when complete', () => {
    const runs = [points(10), points(5)];
    // There must be one age per point over all runs together: 10 + 5 = 15, hence 4 special values
    // and 11 plain ones.
    const ages = [2.6, -5, 60001, 'x', ...Array.from({ length: 11 }, () => 100)];
    // 2.6 rounds to 3, -5 rises to 0 and 60001 falls to 60000. A value that is no finite number
    // takes the greatest age, 60000, rather than 0, and so does not count as new.
    const expected = [3, 0, 60000, 60000, ...Array.from({ length: 11 }, () => 100)];
    const read = (g: unknown): unknown => readLiveFrame({ scene: 's', strokes: [laser(runs, g)] })?.strokes[0]?.g;
    assert.deepEqual(read(ages), expected);
    // With 14 ages for 15 points the list is dropped whole, since a partial list would leave a
    // point without an age. The next line shows that surplus ages are just cut off.
    assert.equal(read(ages.slice(0, 14)), undefined);
    assert.deepEqual(read([...ages, 1, 2, 3]), expected);
    assert.equal(read('ages'), undefined);
    assert.deepEqual(read([Number.NaN, Number.POSITIVE_INFINITY, null, ...Array.from({ length: 12 }, () => 0.4)]), [
      60000, 60000, 60000, ...Array.from({ length: 12 }, () => 0),
    ]);
  });

  test('laser ages match the points of the runs kept, not of a run left out', () => {
    // The second run would make 1100 points and is left out, so 600 ages are enough. Checking
    // against the points sent, 1100, would have dropped `g`.
    const frame = readLiveFrame({ scene: 's', strokes: [laser([points(600), points(500)], Array.from({ length: 600 }, () => 7))] });
    assert.equal(frame?.strokes[0]?.r.length, 1);
    assert.equal(frame?.strokes[0]?.g?.length, 600);
  });

  test('only lasers carry ages', () => {
    // One age for one point would be complete, so it is the type 'pen' that removes it.
    const frame = readLiveFrame({ scene: 's', strokes: [{ t: 'pen', c: 'red', w: 1, r: ['AAAA'], g: [5] }] });
    assert.deepEqual(frame?.strokes[0], { t: 'pen', c: 'red', w: 1, r: ['AAAA'] });
  });

  test('labels: names cleaned and cut to 40, points and opacity clamped, bad ones skipped', () => {
    // A number out of range is clamped, as with x -1, which becomes 0, and opacity 1.5, which
    // becomes 1. A coordinate of the wrong type or an absent opacity has nothing to clamp, so the
    // label is skipped.
    const labels: unknown[] = [
      { n: 'я'.repeat(50), c: 'ink', x: 0.5, y: 0.25, a: 1.5, extra: 1 },
      { n: ' Анна\nК. ', c: 'yellow', x: -1, y: 2, a: -0.5 },
      { n: '  ', c: 'red', x: 0, y: 0, a: 1 },
      { n: 'Bad colour', c: 'pink', x: 0, y: 0, a: 1 },
      { n: 'Text x', c: 'red', x: '0.5', y: 0, a: 1 },
      { n: 'No opacity', c: 'red', x: 0, y: 0 },
      'label',
    ];
    const frame = readLiveFrame({ scene: 's', labels });
    assert.deepEqual(frame?.labels, [
      { n: 'я'.repeat(40), c: 'ink', x: 0.5, y: 0.25, a: 1 },
      { n: 'Анна К.', c: 'yellow', x: 0, y: 1, a: 0 },
    ]);
  });
});

describe('readOverlayRequest', () => {
  test('reads each action by its own fields', () => {
    // NaN is refused and not clamped, because it has no nearest value. `on` and `over` are true
    // only for the literal true, and otherwise read as false instead of voiding the request.
    // 'toString', 'constructor' and '__proto__' are names that plain objects inherit, so looking
    // an action up in an object must not mistake them for known actions.
    const cases: [unknown, unknown][] = [
      [{ action: 'begin', x: 0.2, y: 2 }, { action: 'begin', x: 0.2, y: 1 }],
      [{ action: 'begin', x: Number.NaN, y: 0.5 }, null],
      [{ action: 'begin', x: '0.5', y: 0.5 }, null],
      [{ action: 'begin', x: 0.5 }, null],
      [{ action: 'end', x: 1 }, { action: 'end' }],
      [{ action: 'undo' }, { action: 'undo' }],
      [{ action: 'clear' }, { action: 'clear' }],
      [{ action: 'stop-share' }, { action: 'stop-share' }],
      [{ action: 'tool', tool: 'laser' }, { action: 'tool', tool: 'laser' }],
      [{ action: 'tool', tool: 'text' }, null],
      [{ action: 'tool' }, null],
      [{ action: 'color', color: 'p4' }, { action: 'color', color: 'p4' }],
      [{ action: 'color', color: 'violet' }, { action: 'color', color: 'violet' }],
      [{ action: 'color', color: 'ink' }, null],
      [{ action: 'drawing', on: true }, { action: 'drawing', on: true }],
      [{ action: 'drawing', on: 'true' }, { action: 'drawing', on: false }],
      [{ action: 'drawing', on: 1 }, { action: 'drawing', on: false }],
      [{ action: 'hover', over: true }, { action: 'hover', over: true }],
      [{ action: 'hover' }, { action: 'hover', over: false }],
      [{ action: 'toString' }, null],
      [{ action: 'constructor' }, null],
      [{ action: '__proto__' }, null],
      [{ action: 'BEGIN', x: 0, y: 0 }, null],
      [{ action: 5 }, null],
      [{}, null],
      [['begin'], null],
      ['end', null],
      [null, null],
    ];
    for (const [raw, expected] of cases) assert.deepEqual(readOverlayRequest(raw), expected, JSON.stringify(raw));
  });

  test('extend reads the first 240 points, clamped, and skips malformed ones', () => {
    const many = Array.from({ length: 300 }, (_, i) => [i / 1000, 0]);
    const read = readOverlayRequest({ action: 'extend', points: many });
    assert.ok(read && read.action === 'extend');
    assert.equal(read.points.length, 240);
    // Point 239 is the last of the first 240, and 239 / 1000 is 0.239; its x shows that the list
    // is cut at the end and not at the start.
    assert.deepEqual(read.points[239], [0.239, 0]);

    assert.deepEqual(
      readOverlayRequest({ action: 'extend', points: [[0.5, 2], [0.5], [0.1, 0.2, 0.3], ['0.1', 0.2], 'x', [-3, 0.25]] }),
      { action: 'extend', points: [[0.5, 1], [0, 0.25]] },
    );
  });

  test('extend reads as none when no point counts', () => {
    // The 240 malformed points use up the whole reading limit, so the good one after them is not
    // reached and the request reads as null.
    const late = [...Array.from({ length: 240 }, () => [0.5]), [0.5, 0.5]];
    const cases: unknown[] = [[[0.5], [0.1, 0.2, 0.3]], [], late, 'points', undefined];
    // The loop variable hides the helper `points` here, and its name doubles as the key of the
    // request.
    for (const points of cases) assert.equal(readOverlayRequest({ action: 'extend', points }), null, JSON.stringify(points)?.slice(0, 40));
  });
});

describe('overlay window', () => {
  test('covers the whole display, one pixel short on Windows', () => {
    // The position passes through unchanged, negative values included. The height does not fall
    // below 1: a display 1 high keeps it on Windows instead of getting 0, and a height of 0
    // becomes 1 elsewhere too.
    const cases: [Parameters<typeof overlayBounds>[0], boolean, ReturnType<typeof overlayBounds>][] = [
      [{ x: 0, y: 0, width: 1920, height: 1080 }, true, { x: 0, y: 0, width: 1920, height: 1079 }],
      [{ x: 0, y: 0, width: 1920, height: 1080 }, false, { x: 0, y: 0, width: 1920, height: 1080 }],
      [{ x: 1920, y: -200, width: 2560, height: 1440 }, true, { x: 1920, y: -200, width: 2560, height: 1439 }],
      [{ x: 0, y: 0, width: 10, height: 1 }, true, { x: 0, y: 0, width: 10, height: 1 }],
      [{ x: 0, y: 0, width: 10, height: 0 }, false, { x: 0, y: 0, width: 10, height: 1 }],
    ];
    for (const [display, windows, expected] of cases) assert.deepEqual(overlayBounds(display, windows), expected);
  });

  test('share kind comes from the prefix of the source id', () => {
    // The prefix is compared with its case, so 'Screen:' is not a screen.
    const cases: [unknown, string | null][] = [
      ['screen:1:0', 'screen'],
      ['window:12345:0', 'window'],
      ['Screen:1:0', null],
      ['tab:3', null],
      ['', null],
      [42, null],
    ];
    for (const [id, expected] of cases) assert.equal(shareKind(id), expected, String(id));
  });

  test('is supported on macOS, on Windows from build 19041, never on Linux', () => {
    // The Windows release is read as major, minor and build. A major above 10 is enough without a
    // high build, as '11.0.0' shows. Trailing letters after the build digits are ignored, but a
    // build that starts with a letter, or is absent, counts as unsupported. On macOS the release
    // plays no part.
    const cases: [DrawSystem, string, boolean][] = [
      ['windows', '10.0.19041', true],
      ['windows', '10.0.19040', false],
      ['windows', '10.0.22631', true],
      ['windows', '10.0', false],
      ['windows', '10', false],
      ['windows', '11.0.0', true],
      ['windows', '6.3.9600', false],
      ['windows', '10.0.19041abc', true],
      ['windows', '10.0.b19041', false],
      ['windows', 'x.0.99999', false],
      ['windows', '', false],
      ['mac', '23.1.0', true],
      ['mac', '', true],
      ['linux', '6.1.0-18-amd64', false],
    ];
    for (const [system, release, expected] of cases) assert.equal(overlaySupported(system, release), expected, `${system} ${release}`);
  });

  test('the shared display: by its id as a decimal text; without an id the only one; else none', () => {
    const one = [{ id: 7 }];
    const two = [{ id: 1 }, { id: 2 }];
    // The id is compared as text, so '02' does not match display 2. The fallback to a lone display
    // applies only when no id is given: an id that matches nothing gives none, even with one
    // display left.
    const cases: [readonly { id: number }[], string | null, number | null][] = [
      [two, '2', 2],
      [two, null, null],
      [two, '3', null],
      [two, '02', null],
      [one, null, 7],
      [one, '9', null],
      [one, '7', 7],
      [[], null, null],
    ];
    // `?? null` folds undefined into null, so the table needs one value for no display.
    for (const [displays, id, expected] of cases) assert.equal(findDisplay(displays, id)?.id ?? null, expected, `${displays.length} displays, ${id}`);
  });
});
