// The desktop's services for the Chromium shell, over the session bus: asked for beside the
// browser's start, gone with the bus when its daemon ends, and taken up again when a bus
// answers at the same address (a user's bus started again). Only a bus that was there and
// went is looked for again: a desktop without one is not asked every few seconds for nothing.
import type { LinuxDesktop } from '../linux/linux-desktop.js';

/** How often a bus that went away is looked for again. */
export const BUS_RETRY_MS = 3000;

type Env = Readonly<Record<string, string | undefined>>;
type Linux = typeof import('../linux/linux-desktop.js');

export interface DesktopLinkEvents {
  /** The bus went away: the services are gone. */
  lost(): void;
  /** A bus answers again: the services are those of `desktop` now. */
  back(): void;
}

export class DesktopLink {
  readonly #env: Env;
  readonly #events: DesktopLinkEvents;
  #linux: Promise<Linux | null> | null = null;
  #starting: Promise<LinuxDesktop | null> | null = null;
  #desktop: LinuxDesktop | null = null;
  #retry: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(env: Env, events: DesktopLinkEvents) {
    this.#env = env;
    this.#events = events;
  }

  /** The services there are now; null without a bus, or after it went. */
  get desktop(): LinuxDesktop | null {
    return this.#desktop;
  }

  /** Connects to the bus; the bus library loads only now, beside the browser's start. */
  start(): void {
    // Without its library the application runs as without a bus.
    this.#linux = import('../linux/linux-desktop.js').catch(() => null);
    this.#starting = this.#connect();
  }

  /** Resolves once the first answer of the bus has come (or there is none). */
  async ready(): Promise<void> {
    this.#take(await this.#starting);
  }

  close(): void {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
    const desktop = this.#desktop;
    this.#desktop = null;
    desktop?.close();
    void this.#starting?.then((started) => started?.close());
  }

  async #connect(): Promise<LinuxDesktop | null> {
    const linux = await this.#linux;
    if (!linux) return null;
    const desktop = await linux.startLinuxDesktop(this.#env);
    if (desktop === linux.NO_DESKTOP) return null;
    return desktop;
  }

  #take(desktop: LinuxDesktop | null): void {
    if (this.#closed) {
      desktop?.close();
      return;
    }
    this.#desktop = desktop;
    desktop?.onLost(() => this.#lost(desktop));
  }

  #lost(desktop: LinuxDesktop): void {
    if (this.#closed || this.#desktop !== desktop) return;
    this.#desktop = null;
    this.#events.lost();
    this.#lookAgain();
  }

  #lookAgain(): void {
    if (this.#closed) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      void this.#connect().then((desktop) => {
        if (this.#closed) {
          desktop?.close();
          return;
        }
        if (!desktop) {
          this.#lookAgain();
          return;
        }
        this.#take(desktop);
        this.#events.back();
      });
    }, BUS_RETRY_MS);
    this.#retry.unref();
  }
}
