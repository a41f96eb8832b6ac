// What every reader of outside input promises, checked on generated input: it never throws,
// answers null or a fresh record of checked fields, shares no object with its input, and keeps
// its texts within their limits.
import assert from 'node:assert/strict';
import fc from 'fast-check';

export const RUNS = 3000;

/** Texts a page might send: ordinary, blank, with controls, U+0085, surrogates, and long ones. */
export const awkwardText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0085', '\u0000', '\u2028', '\ud800', 'constructor', '__proto__', '/tickets/1042', 'red', 'pen', 'true'),
  fc.string({ minLength: 150, maxLength: 1200 }),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  awkwardText,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);

/** Arbitrary JSON values, and records that use the reader's own field names with any values. */
export function pageInput(fields: readonly string[], nested: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const value = fc.oneof({ weight: 3, arbitrary: leaf }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) });
  const named = fc.dictionary(fc.constantFrom(...fields, 'other', '__proto__'), value, { maxKeys: fields.length + 2 });
  const shaped = fc.record(
    Object.fromEntries(fields.map((field) => [field, Object.hasOwn(nested, field) ? nested[field]! : value])),
    { requiredKeys: [] },
  );
  return fc.oneof(fc.jsonValue({ maxDepth: 4 }), named, shaped);
}

export interface ReaderCheck {
  /** The longest text the reader may give back. */
  maxText: number;
  /** Throws (with assert) when a non-null answer breaks the reader's record shape. */
  shape?: (answer: unknown) => void;
}

export function checkReader(read: (raw: unknown) => unknown, input: fc.Arbitrary<unknown>, check: ReaderCheck): void {
  fc.assert(
    fc.property(input, (raw) => {
      const answer = read(raw);
      if (answer === null) return;
      assertShares(answer, raw);
      assertTexts(answer, check.maxText);
      check.shape?.(answer);
    }),
    { numRuns: RUNS },
  );
}

function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  if (typeof value !== 'object' || value === null || found.has(value)) return found;
  found.add(value);
  for (const inner of Object.values(value)) objectsIn(inner, found);
  return found;
}

function assertShares(answer: unknown, raw: unknown): void {
  const given = objectsIn(raw);
  for (const made of objectsIn(answer)) assert.ok(!given.has(made), 'the answer holds an object of the input');
}

function assertTexts(value: unknown, max: number): void {
  if (typeof value === 'string') assert.ok(value.length <= max, `a text of ${value.length} units`);
  if (typeof value === 'function') assert.fail('a function in the answer');
  if (typeof value === 'object' && value !== null) for (const inner of Object.values(value)) assertTexts(inner, max);
}

// --- shape helpers ----------------------------------------------------------------------------

export function isRecordOf(value: unknown, keys: readonly string[]): Record<string, unknown> {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), 'a record');
  assert.equal(Object.getPrototypeOf(value), Object.prototype);
  for (const key of Object.keys(value)) assert.ok(keys.includes(key), `an unchecked field ${key}`);
  return value as Record<string, unknown>;
}

export function oneOf(value: unknown, allowed: readonly unknown[]): void {
  assert.ok(allowed.includes(value), `${JSON.stringify(value)} is not one of ${JSON.stringify(allowed)}`);
}

export function wholeIn(value: unknown, min: number, max: number): void {
  assert.ok(Number.isInteger(value) && (value as number) >= min && (value as number) <= max, `${String(value)} in ${min}..${max}`);
}

export function unitNumber(value: unknown): void {
  assert.ok(typeof value === 'number' && value >= 0 && value <= 1, `${String(value)} in 0..1`);
}

export function isText(value: unknown): void {
  assert.equal(typeof value, 'string');
}

export function isFlag(value: unknown): void {
  assert.equal(typeof value, 'boolean');
}
