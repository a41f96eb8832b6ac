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
   * its function members; what they return reaches the page. The members named in `copying`
   * do nothing with a record or list argument but send its plain copy (`sendCarried`): a shell
   * that carries arguments out of the page world as JSON text may hand it to them unparsed.
   */
  offer(name: string, value: object, copying?: readonly string[]): void;
  /** Sends a one-way message to the controller. */
  send(channel: string, payload: unknown): void;
  /**
   * Where the shell carried a copying member's argument as the page's JSON text: sends its plain
   * copy, which is that text when it holds a record or list of at most `limit` UTF-16 code
   * units, else null when `orNull` and otherwise nothing; answers whether it sent anything.
   * Undefined (and nothing sent) for any other value: the bridge makes the copy itself.
   */
  sendCarried?(channel: string, value: unknown, limit: number, orNull: boolean): boolean | undefined;
  /** Listens to messages of one channel from the controller; returns the unsubscribe. */
  receive(channel: string, listener: (payload: unknown) => void): () => void;
  /**
   * Runs `source` (the text of a function expression taking no arguments) in the page world
   * before the page's own scripts. Returns false when this shell cannot.
   */
  runInPageWorld(source: string): boolean;
}

export { PAGE_SIDE_GLOBAL } from '../../contracts/channels.js';
