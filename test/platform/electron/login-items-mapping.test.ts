// Login items in Electron's terms: the Run entry written or removed, the entries of one
// program and its arguments, the macOS item.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LaunchItems } from 'electron';
import { macLoginSettings, macStatusOf, windowsEntriesOf, windowsLoginSettings } from '../../../src/platform/electron/login-items-mapping.js';

const EXE = 'C:\\Users\\agent\\AppData\\Local\\Programs\\Tarvel\\Tarvel.exe';

describe('login item settings', () => {
  // The removal has no `enabled` key at all, and the strict comparison holds the mapping to that.
  // Name, path and arguments are the same in both, so a removal points at the very entry that was
  // written.
  const WRITES: { name: string; on: boolean; expected: Record<string, unknown> }[] = [
    {
      name: 'a written Run entry has its name, program and arguments, and is switched on',
      on: true,
      expected: { openAtLogin: true, name: 'Tarvel', path: EXE, args: ['--hidden'], enabled: true },
    },
    {
      name: 'a removal names the entry and leaves its switch alone',
      on: false,
      expected: { openAtLogin: false, name: 'Tarvel', path: EXE, args: ['--hidden'] },
    },
  ];
  for (const { name, on, expected } of WRITES) {
    test(name, () => assert.deepEqual(windowsLoginSettings({ name: 'Tarvel', path: EXE, args: ['--hidden'], on }), expected));
  }

  // The base entry matches in every respect, so a case overrides just the field it is about and
  // its result can be put down to that field.
  const item = (fields: Partial<LaunchItems>): LaunchItems => ({ name: 'Tarvel', path: EXE, args: ['--hidden'], scope: 'user', enabled: true, ...fields });
  // An entry is ours when its path matches regardless of case, its arguments are exactly the same
  // list and its scope is the user's. One argument too few or too many rules it out. Being
  // switched off does not: it is still listed, with `enabled` false.
  const CASES: { name: string; items: LaunchItems[]; expected: { name: string; enabled: boolean }[] }[] = [
    { name: 'ours, enabled', items: [item({})], expected: [{ name: 'Tarvel', enabled: true }] },
    { name: 'ours, switched off in the Task Manager', items: [item({ enabled: false })], expected: [{ name: 'Tarvel', enabled: false }] },
    { name: 'the path in another case', items: [item({ path: EXE.toUpperCase() })], expected: [{ name: 'Tarvel', enabled: true }] },
    { name: 'other arguments', items: [item({ args: [] }), item({ args: ['--hidden', '--x'] })], expected: [] },
    { name: 'another program', items: [item({ path: 'C:\\Other.exe' })], expected: [] },
    { name: 'the machine-wide list', items: [item({ scope: 'machine' })], expected: [] },
    { name: 'none', items: [], expected: [] },
  ];
  for (const { name, items, expected } of CASES) {
    test(`Run entries: ${name}`, () => assert.deepEqual(windowsEntriesOf(items, EXE, ['--hidden']), expected));
  }

  // No name, path or arguments are passed here, unlike for the Run entry: `mainAppService` stands
  // for the running application, and only `openAtLogin` changes.
  test('the macOS item is the application itself', () => {
    assert.deepEqual(macLoginSettings(true), { openAtLogin: true, type: 'mainAppService' });
    assert.deepEqual(macLoginSettings(false), { openAtLogin: false, type: 'mainAppService' });
  });

  // Three states keep their names; `not-found` is folded into `not-registered`, so callers have
  // one state for "no item".
  const STATUSES: [string, string][] = [
    ['enabled', 'enabled'],
    ['requires-approval', 'requires-approval'],
    ['not-registered', 'not-registered'],
    ['not-found', 'not-registered'],
  ];
  for (const [status, expected] of STATUSES) test(`macOS status ${status} → ${expected}`, () => assert.equal(macStatusOf(status), expected));
});
