// Readers of the cabinet's drawing messages and of the overlay page's requests.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  DRAW_COLORS,
  OVERLAY_TOOLS,
  SCREEN_DRAW_LIMITS,
  STROKE_TOOLS,
  readLiveFrame,
  readOverlayRequest,
  readScreenDrawState,
  readStrokesFrame,
} from '../../src/sharing/screen-draw-model.js';
import { checkReader, isFlag, isRecordOf, isText, oneOf, pageInput, unitNumber } from './reader-properties.js';

/**
 * Mixes one fixed text, any short string, and 4 to 40 characters limited to letters, digits, `_`
 * and `-`, so the readers meet texts both inside and outside that alphabet.
 */
const packed = fc.oneof(fc.constant('gAAA'), fc.string({ maxLength: 24 }), fc.stringMatching(/^[A-Za-z0-9_-]{4,40}$/));
/**
 * Random text would seldom hit a listed tool or colour, and most strokes could then be dropped
 * before their other fields mattered. `w` and `x` stay arbitrary: a width may arrive as text, null
 * or a negative number.
 */
const stroke = pageInput(['t', 'c', 'w', 'p', 'x'], { t: fc.constantFrom(...STROKE_TOOLS), c: fc.constantFrom(...DRAW_COLORS), p: packed });
/**
 * The lengths of `r` and `g` are drawn independently, so the two lists often disagree. `c` is left
 * arbitrary here, unlike in `stroke`.
 */
const liveStroke = pageInput(['t', 'c', 'w', 'r', 'g'], { t: fc.constantFrom(...STROKE_TOOLS), r: fc.array(packed, { maxLength: 4 }), g: fc.array(fc.integer(), { maxLength: 8 }) });
const label = pageInput(['n', 'c', 'x', 'y', 'a'], { c: fc.constantFrom(...DRAW_COLORS) });

/**
 * Checks one stroke of an answer, not of the input. isRecordOf refuses extra keys but does not
 * demand the listed ones; the lines after it do that for `t`, `c`, `w` and `p`. A width of 0 or
 * NaN fails the comparison.
 */
function checkStroke(entry: unknown): void {
  const stroke = isRecordOf(entry, ['t', 'c', 'w', 'p', 'x']);
  oneOf(stroke.t, STROKE_TOOLS);
  oneOf(stroke.c, DRAW_COLORS);
  assert.ok(typeof stroke.w === 'number' && stroke.w > 0);
  isText(stroke.p);
}

describe('drawing readers on any JSON', () => {
  test('readScreenDrawState', () => {
    const input = pageInput(['active', 'scene', 'tool', 'color', 'personal', 'canUndo', 'allow'], { active: fc.constant(true) });
    checkReader(readScreenDrawState, input, {
      maxText: 200,
      shape: (answer) => {
        const state = isRecordOf(answer, ['scene', 'tool', 'color', 'personal', 'canUndo', 'allow']);
        isText(state.scene);
        oneOf(state.tool, OVERLAY_TOOLS);
        oneOf(state.color, DRAW_COLORS);
        isFlag(state.canUndo);
        isFlag(state.allow);
      },
    });
  });

  test('readStrokesFrame', () => {
    const input = pageInput(['scene', 'strokes'], { strokes: fc.array(stroke, { maxLength: 12 }) });
    // The text limit covers each string in the frame, the scene's name as well as the strokes'
    // packed points.
    checkReader(readStrokesFrame, input, {
      maxText: SCREEN_DRAW_LIMITS.strokePoints * 4,
      shape: (answer) => {
        const frame = isRecordOf(answer, ['scene', 'strokes']);
        isText(frame.scene);
        assert.ok(Array.isArray(frame.strokes) && frame.strokes.length <= SCREEN_DRAW_LIMITS.strokes);
        frame.strokes.forEach(checkStroke);
      },
    });
  });

  test('readLiveFrame', () => {
    // Up to 6 strokes and 14 labels are offered; what comes back is held to the limits of the
    // model, whatever was sent.
    const input = pageInput(['scene', 'strokes', 'labels'], { strokes: fc.array(liveStroke, { maxLength: 6 }), labels: fc.array(label, { maxLength: 14 }) });
    checkReader(readLiveFrame, input, {
      maxText: SCREEN_DRAW_LIMITS.strokePoints * 4,
      shape: (answer) => {
        const frame = isRecordOf(answer, ['scene', 'strokes', 'labels']);
        assert.ok(Array.isArray(frame.strokes) && frame.strokes.length <= SCREEN_DRAW_LIMITS.liveStrokes);
        assert.ok(Array.isArray(frame.labels) && frame.labels.length <= SCREEN_DRAW_LIMITS.labels);
        for (const entry of frame.labels) {
          const name = isRecordOf(entry, ['n', 'c', 'x', 'y', 'a']);
          // A name of blanks only must not come back: ' ' trims to '' and fails.
          assert.ok(typeof name.n === 'string' && name.n.trim() !== '');
          for (const field of ['x', 'y', 'a']) unitNumber(name[field]);
        }
      },
    });
  });

  test('readOverlayRequest', () => {
    // The actions an answer may name. The input below adds 'erase', which is not among them, so
    // answering a request with it fails at oneOf.
    const actions = ['begin', 'extend', 'end', 'undo', 'clear', 'stop-share', 'tool', 'color', 'drawing', 'hover'];
    // A point crosses as an [x, y] pair; anything else in the list is skipped.
    const point = fc.oneof(fc.tuple(fc.double({ min: -1, max: 2 }), fc.double({ min: -1, max: 2 })), fc.jsonValue({ maxDepth: 2 }));
    // Coordinates run from -1 to 2 so that many fall outside 0..1, and fc.double may also yield
    // NaN here. The list goes up to 300 points to press on the reader's own limit.
    const input = pageInput(['action', 'tool', 'color', 'on', 'over', 'points', 'x', 'y'], { action: fc.constantFrom(...actions, 'erase'), points: fc.array(point, { maxLength: 300 }) });
    checkReader(readOverlayRequest, input, {
      maxText: SCREEN_DRAW_LIMITS.textLength,
      shape: (answer) => {
        // The keys of the different actions are pooled, so this does not tell which key belongs to
        // which action.
        const request = isRecordOf(answer, ['action', 'x', 'y', 'points', 'tool', 'color', 'on', 'over']);
        oneOf(request.action, actions);
        // forEach also passes an index, which unitNumber ignores. A begin at x = 1.5 must not be
        // answered.
        if (request.action === 'begin') [request.x, request.y].forEach(unitNumber);
        if (request.action !== 'extend') return;
        // An extend left without a single point must be answered with null, not with an empty
        // list.
        assert.ok(Array.isArray(request.points) && request.points.length > 0 && request.points.length <= SCREEN_DRAW_LIMITS.commandPoints);
        for (const entry of request.points) {
          assert.ok(Array.isArray(entry) && entry.length === 2);
          entry.forEach(unitNumber);
        }
      },
    });
  });
});
