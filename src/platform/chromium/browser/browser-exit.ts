// How the browser process ended, and the one line the application says when it ended unasked.
// The engine ends itself when the session bus it is connected to goes away (Chromium's own D-Bus
// connection aborts the browser on a lost bus), so a bus lost first is named as the cause.

/** The browser process's end as Node reports it: its exit code, or the signal that ended it. */
export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The exit code the application leaves with after the browser went away by itself. */
export const BROWSER_GONE_CODE = 1;

const BUS_LOST_LINE = 'Тарвел завершается: пропала сеансовая шина D-Bus, и Chromium закрылся вместе с ней.';

/** What ended the process, as the user reads it: the signal's name, else the exit code. */
function howItEnded(exit: BrowserExit): string {
  if (exit.signal) return `сигнал ${exit.signal}`;
  return exit.code === null ? 'причина неизвестна' : `код ${exit.code}`;
}

/** The line for a browser that went away by itself; `busLost` when the session bus went first. */
export function browserGoneLine(exit: BrowserExit, busLost: boolean): string {
  if (busLost) return BUS_LOST_LINE;
  return `Тарвел завершается: Chromium неожиданно закрылся (${howItEnded(exit)}).`;
}
