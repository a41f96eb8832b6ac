// What a launch that leaves for the running instance says, where, and with which exit code:
// one line, to the output when its arguments were taken, to the errors when they were not.
import type { InstanceOutcome } from './single-instance.js';

export type LeavingOutcome = Exclude<InstanceOutcome, 'held'>;

/** What a launch that leaves for the running instance says, where, and with which exit code. */
export const LEAVING_NOTES: Record<LeavingOutcome, { line: string; toErrors: boolean; code: number }> = {
  'handed-over': { line: 'Тарвел уже запущен: параметры запуска переданы ему.', toErrors: false, code: 0 },
  refused: { line: 'Тарвел уже запущен, но не принял параметры этого запуска.', toErrors: true, code: 1 },
  silent: {
    line: 'Тарвел уже запущен, но не отвечает. Закройте его (или завершите его процесс) и запустите снова.',
    toErrors: true,
    code: 1,
  },
};

/** Says why this launch leaves, where the note belongs; returns the exit code it leaves with. */
export function sayLeaving(outcome: LeavingOutcome): number {
  const { line, toErrors, code } = LEAVING_NOTES[outcome];
  (toErrors ? process.stderr : process.stdout).write(`${line}\n`);
  return code;
}
