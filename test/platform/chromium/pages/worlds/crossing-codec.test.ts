// The text that values cross a page's two worlds as: what each kind of value becomes, that a
// list and a call read back as they were packed, that a copying member gets a record's text
// unparsed, and that a malformed detail from the page world reads as no call at all.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crossingCodec, type CrossingCodec } from '../../../../../src/platform/chromium/pages/worlds/crossing-codec.js';

type Fn = (...args: unknown[]) => unknown;

/** A codec with plain tools; functions it keeps are listed, remote ones say their handle. */
function codec(): { codec: CrossingCodec; kept: Fn[] } {
  // The returned list is the same array that `keep` pushes to, so a test sees functions kept after
  // the codec was made.
  const kept: Fn[] = [];
  return {
    kept,
    codec: crossingCodec({
      stringify: JSON.stringify,
      parse: JSON.parse,
      slice: (text, start, end) => text.slice(start, end),
      indexOf: (text, search, from) => text.indexOf(search, from),
      toNumber: Number,
      // `push` gives the new length, so handles count from 1 and the first function kept crosses
      // as f1.
      keep: (fn) => kept.push(fn),
      remote: (handle) => Object.assign(() => handle, { handle }),
    }),
  };
}

describe('values as they cross', () => {
  test('each kind of value becomes its letter and its text; what JSON refuses is null', () => {
    const { codec: c } = codec();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on a cycle and on a big integer, and both must come out as jnull.
    // For a symbol, or a `toJSON` that gives nothing, it returns undefined instead, which crosses
    // as the bare u.
    const cases: [string, unknown, string][] = [
      ['undefined', undefined, 'u'],
      ['a number', 12.5, 'j12.5'],
      ['NaN', Number.NaN, 'jnull'],
      ['a text with a bar and a colon', 'a|b:c', 'j"a|b:c"'],
      ['a record', { id: 'n', when: new Date(0) }, 'j{"id":"n","when":"1970-01-01T00:00:00.000Z"}'],
      ['a cyclic record', cyclic, 'jnull'],
      ['a big integer', 5n, 'jnull'],
      ['a symbol', Symbol('x'), 'u'],
      ['a record whose toJSON gives nothing', { toJSON: () => undefined }, 'u'],
    ];
    for (const [name, value, packed] of cases) assert.equal(c.pack(value), packed, name);
  });

  test('a function is kept and crosses as its handle', () => {
    const { codec: c, kept } = codec();
    const fn = (): number => 1;
    assert.equal(c.pack(fn), 'f1');
    assert.deepEqual(kept, [fn]);
    // Handle 7 was never kept here: an f text coming in names a function of the other side, so it
    // goes to `remote` and not to the kept list.
    assert.equal((c.unpack('f7') as { handle: number }).handle, 7);
  });

  test('a call reads back its handle and its arguments, in order', () => {
    const { codec: c } = codec();
    // The texts hold the same bar and colon that frame a call, so they read back whole only if
    // each argument is cut out by its length and not by looking for the next separator.
    const args = [{ a: [1, '2:3'] }, undefined, 'x|y', null, 0];
    const call = c.readCall(`42|${c.packList(args)}`);
    assert.deepEqual(call, { handle: 42, args });
    // An empty list is still a well-formed call, unlike the malformed details below, which read as
    // null.
    assert.deepEqual(c.readCall(`3|${c.packList([])}`), { handle: 3, args: [] });
  });

  test('a copying member gets each record\'s text as the page made it, unparsed', () => {
    const { codec: c } = codec();
    const text = (body: string): { text: string } => ({ text: body });
    // The second argument of `readCall` chooses by handle how the arguments are given. For handle
    // 5 each JSON text goes to `text` without its leading letter, while undefined has no JSON text
    // and stays undefined.
    const call = c.readCall(`5|${c.packList([{ tickets: 3 }, 'x', undefined])}`, (handle) => (handle === 5 ? text : undefined));
    assert.deepEqual(call, { handle: 5, args: [{ text: '{"tickets":3}' }, { text: '"x"' }, undefined] });
  });

  test('a detail that is no well-formed call reads as none', () => {
    const { codec: c } = codec();
    // Each detail breaks one part of the handle, bar, length, colon and text. In '1|9:u', for
    // example, nine characters are promised and one follows.
    const cases: [string, unknown][] = [
      ['not a text', { h: 1, a: [] }],
      ['no bar', '12'],
      ['no handle', '|1:u'],
      ['a length without its colon', '1|1'],
      ['a negative length', '1|-3:u'],
      ['a length past the end', '1|9:u'],
      ['a length that is no number', '1|x:u'],
    ];
    for (const [name, detail] of cases) assert.equal(c.readCall(detail), null, name);
  });

  test('an answer is its value, an error throws its message, and no answer is undefined', () => {
    const { codec: c } = codec();
    // The first letter tells the outcome: after r comes a packed value, after e the bare message.
    // So 'ru' is an answer whose value is undefined.
    assert.deepEqual(c.readAnswer(`r${c.pack({ ok: true })}`), { ok: true });
    assert.equal(c.readAnswer('ru'), undefined);
    assert.equal(c.readAnswer(null), undefined);
    assert.throws(() => c.readAnswer('ebridge fault'), { message: 'bridge fault' });
  });
});
