// Readers of notices and of what a notification's activation hands back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { NOTICE_ACTIONS, NOTICE_GROUPS, cabinetPath, parseActivationArguments, readData, readNotice } from '../../src/notifications/notify-model.js';
import { awkwardText, checkReader, isFlag, isRecordOf, isText, oneOf, pageInput, RUNS } from './reader-properties.js';

// Checks three notification readers on generated input. readNotice goes through checkReader, where
// null is a valid answer. The other two run under fc.assert directly and must answer an object
// each time, since null would throw when its fields are read. cabinetPath serves as the measure
// for links: a path is good when it comes back unchanged.
describe('notice readers on any JSON', () => {
  test('readNotice', () => {
    const fields = ['id', 'group', 'title', 'body', 'url', 'reply', 'actions', 'silent', 'data'];
    // The 30-letter data name is longer than the 24 letters the readData test allows.
    const input = pageInput(fields, {
      actions: fc.array(fc.oneof(fc.constantFrom(...NOTICE_ACTIONS), awkwardText), { maxLength: 5 }),
      data: pageInput(['ticket', 'chat', 'task', 'x'.repeat(30)]),
      title: fc.oneof(awkwardText, fc.constant('Новый тикет')),
    });
    checkReader(readNotice, input, {
      maxText: 600,
      shape: (answer) => {
        // The input field is id but the answer's is tag, so an id copied through fails as an
        // unchecked field.
        const notice = isRecordOf(answer, ['tag', 'group', 'title', 'body', 'url', 'reply', 'actions', 'silent', 'data']);
        oneOf(notice.group, NOTICE_GROUPS);
        assert.ok(typeof notice.tag === 'string' && notice.tag.length <= 64);
        isText(notice.title);
        isText(notice.body);
        if (notice.url !== null) assert.ok(cabinetPath(notice.url) === notice.url);
        if (notice.reply !== null) isText(notice.reply);
        assert.ok(Array.isArray(notice.actions));
        for (const action of notice.actions) oneOf(action, NOTICE_ACTIONS);
        isFlag(notice.silent);
        // The allowed keys are the data's own, so the key check cannot fail; what isRecordOf adds
        // here is the test for a plain object.
        for (const value of Object.values(isRecordOf(notice.data, Object.keys(notice.data as object)))) isText(value);
      },
    });
  });

  test('readData keeps only short names with short plain values', () => {
    fc.assert(
      fc.property(pageInput(['ticket', 'chat', 'a b', 'constructor']), (raw) => {
        const data = readData(raw);
        for (const [name, value] of Object.entries(data)) {
          // 'a b' must be dropped for its space, while 'constructor' has 11 letters and may stay
          // as an own key.
          assert.match(name, /^[A-Za-z]{1,24}$/);
          assert.match(value, /^[A-Za-z0-9_.:-]{1,100}$/);
        }
      }),
      { numRuns: RUNS },
    );
  });

  test('parseActivationArguments answers a known type and a bounded tag for any text', () => {
    // The tail is not escaped, so it can add fields of its own: 'a&type=x' gives
    // 'type=reply&tag=a&type=x&action=1'.
    const text = fc.oneof(awkwardText, fc.string().map((tail) => `type=reply&tag=${tail}&action=1`));
    fc.assert(
      fc.property(fc.oneof(text, fc.jsonValue()), (raw) => {
        const parsed = parseActivationArguments(raw);
        oneOf(parsed.type, ['click', 'action', 'reply']);
        assert.ok(parsed.tag.length <= 64);
        // isInteger also rejects NaN, the usual result of converting text that is not a number.
        if (parsed.action !== null) assert.ok(Number.isInteger(parsed.action));
      }),
      { numRuns: RUNS },
    );
  });
});
