// Readers of what cabinet pages send: counts, status, badge, theme, calls.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { OPTIONS_LIMIT, parseCounts, parsePresence, readUnreadCount } from '../../src/cabinet/cabinet-model.js';
import { CALL_KINDS, readCallState, readIncomingCall } from '../../src/calls/call-model.js';
import { sanitizeTheme } from '../../src/contracts/theme-contract.js';
import { checkReader, isFlag, isRecordOf, isText, oneOf, pageInput, wholeIn } from './reader-properties.js';

describe('cabinet readers on any JSON', () => {
  test('parseCounts', () => {
    // A null answer ends a run of checkReader before `shape`, so the record checks below judge
    // only input the reader accepted. The text limit of 0 means that no string but an empty one
    // may come back anywhere in the counts.
    checkReader(parseCounts, pageInput(['tickets', 'chat', 'tasks']), {
      maxText: 0,
      shape: (answer) => {
        const counts = isRecordOf(answer, ['tickets', 'chat', 'tasks']);
        // A count may be null; otherwise it must be whole and within the range, so -1, 2.5 and
        // 100000 each fail.
        for (const value of Object.values(counts)) if (value !== null) wholeIn(value, 0, 99_999);
      },
    });
  });

  test('parsePresence', () => {
    const option = pageInput(['value', 'label', 'color']);
    // Giving `options` its own generator makes lists of near-valid entries common. An entry may
    // still be any JSON value, because `option` comes from pageInput too.
    const input = pageInput(['status', 'options', 'editable'], { options: fc.array(option, { maxLength: 16 }) });
    checkReader(parsePresence, input, {
      maxText: 60,
      shape: (answer) => {
        const presence = isRecordOf(answer, ['status', 'options', 'editable']);
        isText(presence.status);
        isFlag(presence.editable);
        assert.ok(Array.isArray(presence.options) && presence.options.length <= OPTIONS_LIMIT);
        for (const entry of presence.options) {
          const { value, label, color } = isRecordOf(entry, ['value', 'label', 'color']);
          // The `+` refuses an empty value, and assert.match itself fails on a non-string, so the
          // cast hides nothing.
          assert.match(value as string, /^[A-Za-z0-9_-]+$/);
          isText(label);
          // Six hex digits are required: '#fff' fails, and so does 'red', which awkwardText offers
          // on purpose.
          if (color !== null) assert.match(color as string, /^#[0-9a-fA-F]{6}$/);
        }
      },
    });
  });

  test('readUnreadCount always answers a whole count', () => {
    // This reader must answer a number for every input, with no null way out, so it is checked
    // directly and not through checkReader.
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        const count = readUnreadCount(raw);
        assert.ok(Number.isInteger(count) && count >= 0, String(count));
      }),
      { numRuns: 1000 },
    );
  });

  test('sanitizeTheme', () => {
    // Five is the length of 'light', the longest name allowed below.
    checkReader(sanitizeTheme, pageInput(['preference', 'resolved']), {
      maxText: 5,
      shape: (answer) => {
        const theme = isRecordOf(answer, ['preference', 'resolved']);
        oneOf(theme.preference, ['auto', 'light', 'dark']);
        oneOf(theme.resolved, ['light', 'dark']);
      },
    });
  });

  test('readCallState', () => {
    const fields = ['active', 'kind', 'title', 'muted', 'cameraOn', 'canUseCamera', 'video', 'startedAt', 'screenSharing'];
    // Shaped records carry `active` as true or leave it out. The answer must not carry it:
    // isRecordOf refuses a key outside its list, and likewise `screenSharing`, where the answer's
    // key is `sharing`.
    checkReader(readCallState, pageInput(fields, { active: fc.constant(true) }), {
      maxText: 120,
      shape: (answer) => {
        const state = isRecordOf(answer, ['kind', 'title', 'muted', 'cameraOn', 'canUseCamera', 'video', 'startedAt', 'sharing']);
        oneOf(state.kind, CALL_KINDS);
        isText(state.title);
        for (const flag of ['muted', 'cameraOn', 'canUseCamera', 'video', 'sharing']) isFlag(state[flag]);
        // Number.isFinite refuses NaN, the infinities and numeric text alike.
        if (state.startedAt !== null) assert.ok(Number.isFinite(state.startedAt));
      },
    });
  });

  test('readIncomingCall', () => {
    checkReader(readIncomingCall, pageInput(['id', 'kind', 'title', 'subtitle', 'video', 'hue']), {
      maxText: 200,
      shape: (answer) => {
        const call = isRecordOf(answer, ['id', 'kind', 'title', 'subtitle', 'video', 'hue']);
        oneOf(call.kind, CALL_KINDS);
        isText(call.id);
        isText(call.title);
        isText(call.subtitle);
        isFlag(call.video);
        wholeIn(call.hue, 1, 6);
      },
    });
  });
});
