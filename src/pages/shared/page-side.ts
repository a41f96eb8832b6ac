// The little a bridge script needs from the page it runs in. Each shell supplies it (the
// Chromium shell in the bridge's isolated world, the browser tests in a plain page), so one
// bridge source serves every shell.

export interface PageSide {
  /** The page process's start-up arguments (`--tarvel-origin=…`, `--tarvel-version=…`). */
  readonly args: readonly string[];
  /** The page's own origin (scheme, host and port), as the page world sees it. */
  readonly origin: string;
  /**
   * Offers `value` to the page's own script world as a global named `name`. The page calls
   * its function members; what they return reaches the page.
   */
  offer(name: string, value: object): void;
  /** Sends a one-way message to the controller. */
  send(channel: string, payload: unknown): void;
  /** Listens to messages of one channel from the controller; returns the unsubscribe. */
  receive(channel: string, listener: (payload: unknown) => void): () => void;
  /**
   * Runs `source` (the text of a function expression taking no arguments) in the page world
   * before the page's own scripts. Returns false when this shell cannot.
   */
  runInPageWorld(source: string): boolean;
}

export { PAGE_SIDE_GLOBAL } from '../../contracts/channels.js';
