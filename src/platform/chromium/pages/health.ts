// Whether a page's process still answers: a trivial evaluation at every interval, and the
// page is reported unresponsive when one is not answered within the deadline, responsive
// again when it finally is. Only a page on screen is asked (a hidden one costs nothing at
// idle; it is asked again from when it is shown). A crashed page is not asked until it has
// loaded again; a page showing a script dialog is waiting for the user, not hung.
import type { PageEvents } from '../../types.js';
import type { Emitter } from '../../emitter.js';
import type { ProtocolSession } from '../protocol/client.js';

export interface HealthTiming {
  pingIntervalMs: number;
  pingDeadlineMs: number;
  headless: boolean;
}

export class PageHealth {
  readonly #session: ProtocolSession;
  readonly #events: Emitter<PageEvents>;
  readonly #timing: HealthTiming;
  #timer: NodeJS.Timeout | null = null;
  #askedAt: number | null = null;
  #unresponsive = false;
  #crashed = false;
  #inDialog = false;

  constructor(session: ProtocolSession, events: Emitter<PageEvents>, timing: HealthTiming, watched: boolean) {
    this.#session = session;
    this.#events = events;
    this.#timing = timing;
    this.watch(watched);
    session.on('Page.javascriptDialogOpening', (event) => {
      this.#inDialog = true;
      // Headless, nobody could answer: alerts are acknowledged, questions declined.
      if (timing.headless) session.post('Page.handleJavaScriptDialog', { accept: event.type === 'alert' || event.type === 'beforeunload' });
    });
    session.on('Page.javascriptDialogClosed', () => (this.#inDialog = false));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.#crashed = false;
    });
  }

  crashed(): void {
    this.#crashed = true;
    this.#askedAt = null;
    this.#setUnresponsive(false, false);
  }

  /** Asks at every interval while `on`; not at all otherwise. */
  watch(on: boolean): void {
    if (on === (this.#timer !== null)) return;
    if (!on) {
      this.stop();
      return;
    }
    this.#timer = setInterval(() => this.#tick(), this.#timing.pingIntervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    // An answer still to come counts for nothing; the time unwatched must not count as a hang.
    this.#askedAt = null;
  }

  #tick(): void {
    if (this.#session.detached) {
      this.stop();
      return;
    }
    if (this.#crashed || this.#inDialog) return;
    if (this.#askedAt !== null) {
      if (Date.now() - this.#askedAt >= this.#timing.pingDeadlineMs) this.#setUnresponsive(true, true);
      return;
    }
    const askedAt = Date.now();
    this.#askedAt = askedAt;
    // Any answer, an error included, shows that the page's process is working.
    const answered = (): void => {
      if (this.#askedAt !== askedAt) return;
      this.#askedAt = null;
      this.#setUnresponsive(false, true);
    };
    this.#session.send('Runtime.evaluate', { expression: '0', returnByValue: true }).then(answered, answered);
  }

  #setUnresponsive(on: boolean, report: boolean): void {
    if (this.#unresponsive === on) return;
    this.#unresponsive = on;
    if (report) this.#events.emit(on ? 'unresponsive' : 'responsive');
  }
}
