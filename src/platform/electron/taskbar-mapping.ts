// The taskbar's progress and jump list in Electron's terms.
import type { ProgressBarOptions, Task } from 'electron';
import type { JumpListTask, TaskbarProgress } from '../port/taskbar.js';

export interface ProgressBarCall {
  readonly value: number;
  readonly options: ProgressBarOptions;
}

/** Electron removes the bar for a value below zero and spins it for one above one. */
export function progressBarCall(progress: TaskbarProgress): ProgressBarCall {
  if (progress.mode === 'none') return { value: -1, options: { mode: 'none' } };
  if (progress.mode === 'indeterminate') return { value: 2, options: { mode: 'indeterminate' } };
  const value = Number.isFinite(progress.value) ? Math.min(1, Math.max(0, progress.value)) : 0;
  return { value, options: { mode: 'normal' } };
}

export function jumpListTask(task: JumpListTask): Task {
  return {
    program: task.program,
    arguments: task.args,
    iconPath: task.iconPath,
    iconIndex: task.iconIndex,
    title: task.title,
    description: task.description,
  };
}
