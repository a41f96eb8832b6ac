// How the browser process ended, whether it is started again, and the one line the application
// says about it. An engine that ends unasked is started again a few times; one that keeps
// ending within a few minutes would only crash again, so the application then ends, saying why.

/** The browser process's end as Node reports it: its exit code, or the signal that ended it. */
export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The exit code the application leaves with after the browser went away for good. */
export const BROWSER_GONE_CODE = 1;
/** How many unasked ends within `RESTART_WINDOW_MS` are met with a new engine. */
export const RESTARTS_ALLOWED = 3;
export const RESTART_WINDOW_MS = 5 * 60_000;

/** What ended the process, as the user reads it: the signal's name, else the exit code. */
function howItEnded(exit: BrowserExit): string {
  if (exit.signal) return `сигнал ${exit.signal}`;
  return exit.code === null ? 'причина неизвестна' : `код ${exit.code}`;
}

/** The unasked ends still within the window at `now`, this one (at `now`) added. */
export function recentEnds(ends: readonly number[], now: number): number[] {
  return [...ends.filter((at) => now - at < RESTART_WINDOW_MS), now];
}

/** Whether an engine that has ended `ends` times within the window is started again. */
export function mayRestart(ends: readonly number[]): boolean {
  return ends.length <= RESTARTS_ALLOWED;
}

/** The line for an engine that ended unasked and is being started again. */
export function browserRestartLine(exit: BrowserExit): string {
  return `Chromium неожиданно закрылся (${howItEnded(exit)}): Тарвел запускает его заново.`;
}

/** The line for an engine that ended unasked during the start, or once too often (`ends` within the window): the application ends. */
export function browserGoneLine(exit: BrowserExit, ends = 1): string {
  const often = ends > 1 ? `, уже ${ends}-й раз за 5 минут` : '';
  return `Тарвел завершается: Chromium неожиданно закрылся (${howItEnded(exit)})${often}.`;
}

/** The line for an engine that ended before it first answered: the application cannot start. */
export function startFailedLine(exit: BrowserExit): string {
  return `Тарвел не запускается: Chromium закрылся, едва запустившись (${howItEnded(exit)}).`;
}

/** The line for an engine that could not be started again. */
export function restartFailedLine(reason: string): string {
  return `Тарвел завершается: Chromium не удалось запустить заново (${reason}).`;
}
