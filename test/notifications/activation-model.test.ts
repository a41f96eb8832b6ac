/*
 * Follows a press on a notification through pure functions, with no application started.
 * `readHostActivation` turns the raw record from the Windows host into a tag, type, index and
 * text; `activationOutcome` combines such an activation with the notice's stored target and
 * decides whether the window comes forward and which command is sent. Most checks are tables of
 * name, input and exact expected result, so a new case is one more row. The last group covers the
 * small helpers for header tags, activation keys and the buttons of a call.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { activationKey, activationOutcome, callAnswer, headerCommand, headerGroup, readHostActivation } from '../../src/notifications/activation-model.js';

describe('what the Windows host reports', () => {
  // A complete record with neutral values, so each row states just the fields it is about.
  const host = (fields: Record<string, unknown>): Record<string, unknown> => ({ arguments: '', type: null, actionIndex: null, reply: null, inputs: {}, ...fields });
  // The rows fix the precedence. The host's own type and index beat the argument string when
  // usable: actionIndex 3 wins over action=1, while -1.5 falls back to action=4 and the type
  // 'protocol' is ignored. A click keeps a null index even when one is given. The row with a bare
  // string instead of a record still yields a click, with an empty tag.
  const cases: [string, unknown, ReturnType<typeof readHostActivation>][] = [
    ['a click on the toast', host({ arguments: 'type=click&tag=ticket:42' }), { tag: 'ticket:42', type: 'click', index: null, text: '' }],
    ['a button, from the string', host({ arguments: 'type=action&action=1&tag=t' }), { tag: 't', type: 'action', index: 1, text: '' }],
    ['the host\'s own type and index win', host({ arguments: 'type=click&action=1&tag=t', type: 'action', actionIndex: 3 }), { tag: 't', type: 'action', index: 3, text: '' }],
    ['an unknown host type leaves the parsed one', host({ arguments: 'type=reply&tag=t', type: 'protocol' }), { tag: 't', type: 'reply', index: null, text: '' }],
    ['a reply typed into the input', host({ arguments: 'type=reply&tag=t', inputs: { reply: 'Да' } }), { tag: 't', type: 'reply', index: null, text: 'Да' }],
    ['the host\'s reply text wins over the input', host({ arguments: 'type=reply&tag=t', reply: 'Нет', inputs: { reply: 'Да' } }), { tag: 't', type: 'reply', index: null, text: 'Нет' }],
    ['an index given for a click is not used', host({ arguments: 'type=click&tag=t', actionIndex: 2 }), { tag: 't', type: 'click', index: null, text: '' }],
    ['a negative or fractional host index falls back to the string', host({ arguments: 'type=action&action=4&tag=t', actionIndex: -1.5 }), { tag: 't', type: 'action', index: 4, text: '' }],
    ['an inherited input is not a reply', host({ arguments: 'type=reply&tag=t', inputs: Object.create({ reply: 'чужое' }) as object }), { tag: 't', type: 'reply', index: null, text: '' }],
    ['nothing intelligible', 'type=click&tag=t', { tag: '', type: 'click', index: null, text: '' }],
    ['a header', host({ arguments: 'type=click&tag=group-tickets' }), { tag: 'group-tickets', type: 'click', index: null, text: '' }],
  ];
  for (const [name, raw, expected] of cases) test(name, () => assert.deepEqual(readHostActivation(raw), expected));
});

describe('what a press becomes', () => {
  // A button index is a position in `actions`: 1 gives 'take', while 2 lies past the end and
  // yields no command.
  const target = { url: '/tickets/42', actions: ['read', 'take'] as const, data: { ticket: '42' } };
  const cases: [string, Parameters<typeof activationOutcome>[2], ReturnType<typeof activationOutcome>][] = [
    ['a click', { type: 'click', index: null, text: '' }, { bringForward: true, command: { type: 'navigate', path: '/tickets/42' } }],
    ['a blank reply', { type: 'reply', index: null, text: '\u00a0 \u0085' }, { bringForward: true, command: { type: 'navigate', path: '/tickets/42' } }],
    [
      'a reply, trimmed',
      { type: 'reply', index: null, text: ' Да\n' },
      { bringForward: false, command: { type: 'notification', action: 'reply', id: 't', data: { ticket: '42' }, url: '/tickets/42', text: 'Да' } },
    ],
    ['button 1', { type: 'action', index: 1, text: '' }, { bringForward: false, command: { type: 'notification', action: 'take', id: 't', data: { ticket: '42' }, url: '/tickets/42' } }],
    ['button 2 of two', { type: 'action', index: 2, text: '' }, { bringForward: false, command: null }],
    ['a button without index', { type: 'action', index: null, text: '' }, { bringForward: false, command: null }],
  ];
  for (const [name, activation, expected] of cases) test(name, () => assert.deepEqual(activationOutcome('t', target, activation), expected));

  test('without url: a click sends nothing, a reply leaves the url member out', () => {
    const plain = { url: null, actions: [], data: {} };
    assert.deepEqual(activationOutcome('t', plain, { type: 'click', index: null, text: '' }), { bringForward: true, command: null });
    // Comparing the keys proves that `url` is absent, not merely null, and fixes the order of the
    // members.
    assert.deepEqual(Object.keys(activationOutcome('t', plain, { type: 'reply', index: null, text: 'x' }).command ?? {}), ['type', 'action', 'id', 'data', 'text']);
  });

  test('a reply of 5000 units reaches the cabinet as its first 4000', () => {
    // Two different letters show which end was cut: an answer of 4000 'я' with no 'ё' can only be
    // the start. Each letter is one UTF-16 unit, so letters and units count the same.
    const text = `${'я'.repeat(4000)}${'ё'.repeat(1000)}`;
    const command = activationOutcome('t', target, { type: 'reply', index: null, text }).command;
    assert.equal(command?.text, 'я'.repeat(4000));
  });

  test('the command holds a copy of the data', () => {
    const data = { ticket: '42' };
    const command = activationOutcome('t', { url: null, actions: ['read'], data }, { type: 'action', index: 0, text: '' }).command;
    // The strict `notEqual` compares object identity, so a copy with equal content passes and the
    // same object fails.
    assert.notEqual(command?.data, data);
  });
});

describe('headers, keys and the call notice', () => {
  test('a header tag names its group; a section only for groups that have one, by own name only', () => {
    // 'group-' gives an empty name and not null: the prefix alone makes it a header tag.
    assert.deepEqual(['group-tickets', 'group-', 'ticket:1'].map(headerGroup), ['tickets', '', null]);
    // 'constructor', '__proto__' and 'toString' are found on any plain object through its
    // prototype, so a lookup that didn't check for own names would return something for them.
    assert.deepEqual(['tickets', 'meetings', 'calls', 'other', 'constructor', '__proto__', 'toString'].map(headerCommand), [
      { type: 'navigate', path: '/tickets' },
      { type: 'navigate', path: '/meetings' },
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  test('activation keys', () => {
    // A null index leaves the last part empty, while index 0 is written out, so the two can't be
    // confused.
    assert.deepEqual([activationKey('t', 'click', null), activationKey('t', 'action', 0)], ['t|click|', 't|action|0']);
  });

  test('button 0 answers, button 1 declines, anything else opens', () => {
    const presses: [Parameters<typeof callAnswer>, string][] = [
      [['action', 0], 'answer'],
      [['action', 1], 'decline'],
      [['action', 2], 'open'],
      [['action', null], 'open'],
      [['click', null], 'open'],
      [['reply', null], 'open'],
    ];
    for (const [args, expected] of presses) assert.equal(callAnswer(...args), expected);
  });
});
