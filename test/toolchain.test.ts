/*
 * A type annotation and one assertion show that compiled tests run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

test('the test runner runs compiled TypeScript', () => {
  const value: number = 1;
  assert.equal(value, 1);
});
