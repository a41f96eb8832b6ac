// The taskbar's progress bar and jump list in Electron's terms.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { jumpListTask, progressBarCall } from '../../../src/platform/electron/taskbar-mapping.js';
import type { TaskbarProgress } from '../../../src/platform/types.js';

describe('taskbar progress', () => {
  // Electron reads a value below 0 as no bar and one above 1 as indeterminate, hence -1 and 2 for
  // those modes. A normal value therefore has to stay within 0 to 1: 1.5 passed on would show an
  // endless bar instead of a full one, and -0.2 would hide it. NaN counts as 0.
  const CASES: { progress: TaskbarProgress; value: number; mode: string }[] = [
    { progress: { mode: 'none' }, value: -1, mode: 'none' },
    { progress: { mode: 'indeterminate' }, value: 2, mode: 'indeterminate' },
    { progress: { mode: 'normal', value: 0.25 }, value: 0.25, mode: 'normal' },
    { progress: { mode: 'normal', value: 0 }, value: 0, mode: 'normal' },
    { progress: { mode: 'normal', value: 1.5 }, value: 1, mode: 'normal' },
    { progress: { mode: 'normal', value: -0.2 }, value: 0, mode: 'normal' },
    { progress: { mode: 'normal', value: Number.NaN }, value: 0, mode: 'normal' },
  ];
  for (const { progress, value, mode } of CASES) {
    // JSON has no NaN, so the title of the last case shows null as its value; the record tested
    // still holds NaN.
    test(`${JSON.stringify(progress)} → ${value} (${mode})`, () => assert.deepEqual(progressBarCall(progress), { value, options: { mode } }));
  }
});

test('a jump-list task keeps program, arguments, icon and texts', () => {
  // All fields keep their names except args, which Electron calls arguments.
  assert.deepEqual(
    jumpListTask({ program: 'C:\\Tarvel.exe', args: '--tarvel-task=new-chat', iconPath: 'C:\\Tarvel.exe', iconIndex: 0, title: 'Новый чат', description: 'Открыть новый чат' }),
    { program: 'C:\\Tarvel.exe', arguments: '--tarvel-task=new-chat', iconPath: 'C:\\Tarvel.exe', iconIndex: 0, title: 'Новый чат', description: 'Открыть новый чат' },
  );
});
