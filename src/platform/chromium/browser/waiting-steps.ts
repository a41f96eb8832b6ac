// Calls made on a window or a page before its side in the browser exists wait here, in the
// order they were made, and run once it does; from then on each runs at once.
export class WaitingSteps {
  #waiting: (() => void)[] | null = [];

  /** Runs `step` now when open, else once opened. */
  run(step: () => void): void {
    if (this.#waiting) this.#waiting.push(step);
    else step();
  }

  /** Runs what waited; what comes later runs at once. */
  open(): void {
    const waiting = this.#waiting ?? [];
    this.#waiting = null;
    for (const step of waiting) step();
  }

  /** Forgets what waited without running it; what comes later runs at once. */
  drop(): void {
    this.#waiting = null;
  }
}
