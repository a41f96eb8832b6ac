// The browser window behind one of ours: its id once the browser has told it, the changes
// sent to it in the order they were made (those asked for before it existed wait), and the
// count of our own changes, so that an observation made before one of them is not applied.
import type { Protocol } from 'devtools-protocol';
import type { Rect } from '../../types.js';
import type { ProtocolSession } from '../protocol/client.js';
import { WaitingSteps } from './waiting-steps.js';

/** How often and how far apart a placed window's state is read back (some two seconds in all). */
const PLACED_STATE_CHECKS = 40;
const PLACED_STATE_CHECK_MS = 50;

export class BrowserWindowLink {
  readonly #root: ProtocolSession;
  readonly #steps = new WaitingSteps();
  #windowId: number | null = null;
  #closed = false;
  /** Counts our own changes, so that an observation made before one of them is not applied. */
  #generation = 0;
  #busy = 0;

  constructor(root: ProtocolSession) {
    this.#root = root;
  }

  get windowId(): number | null {
    return this.#windowId;
  }

  get generation(): number {
    return this.#generation;
  }

  /** An observation made at `generation` still tells the window as it is: none of ours came since. */
  isCurrent(generation: number): boolean {
    return generation === this.#generation && this.#busy === 0;
  }

  /**
   * The browser window exists now. One the browser placed by itself (an app window) is first
   * given `placement`; the steps asked for since then follow.
   */
  attached(windowId: number, placement: { bounds: Rect; state: Protocol.Browser.WindowState } | null): void {
    this.#windowId = windowId;
    if (placement) this.#place(windowId, placement.bounds, placement.state);
    this.#steps.open();
  }

  /** The window is gone: what waits is dropped, and nothing more is sent. */
  close(): void {
    this.#closed = true;
    this.#steps.drop();
  }

  activate(targetId: string): void {
    this.#run(() => this.#root.send('Target.activateTarget', { targetId }));
  }

  /** Sends a window change; `state` changes need the window in the normal state first. */
  change(bounds: Protocol.Browser.Bounds): void {
    this.#generation++;
    this.#busy++;
    this.#run(async () => {
      const windowId = this.#windowId!;
      try {
        // Chromium takes a position or size only from a window in the normal state, and it
        // maximises or enters full screen only from there.
        if (bounds.windowState === undefined || bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen') await this.#root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await this.#root.send('Browser.setWindowBounds', { windowId, bounds });
      } finally {
        this.#busy--;
        this.#generation++;
      }
    }, () => this.#busy--);
  }

  /** Sent one after the other without waiting: the browser applies them in this order. */
  #place(windowId: number, b: Rect, state: Protocol.Browser.WindowState): void {
    const root = this.#root;
    const sent = [root.send('Browser.setWindowBounds', { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })];
    if (state !== 'normal') sent.push(root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } }));
    this.#generation++;
    this.#busy++;
    const placed = this.#generation;
    void Promise.allSettled(sent)
      .then(() => (state === 'normal' ? undefined : this.#holdState(windowId, state, placed)))
      .finally(() => {
        this.#busy--;
        this.#generation++;
      });
  }

  /**
   * A window the window manager has not mapped yet loses the state it was placed in (a window
   * made hidden, minimised at its creation, comes up on screen once mapped): for a short while
   * after its placement the state is read back and asked for again while it differs, unless a
   * change of ours has come since.
   */
  async #holdState(windowId: number, state: Protocol.Browser.WindowState, placed: number): Promise<void> {
    const stillPlaced = (): boolean => !this.#closed && this.#generation === placed;
    for (let check = 0; check < PLACED_STATE_CHECKS && stillPlaced(); check++) {
      await new Promise((done) => setTimeout(done, PLACED_STATE_CHECK_MS));
      if (!stillPlaced()) return;
      const now = await this.#root.send('Browser.getWindowBounds', { windowId }).then(({ bounds }) => bounds.windowState, () => null);
      if (now === null) return; // the window is gone
      if (now !== state && stillPlaced()) await this.#root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } }).catch(() => {});
    }
  }

  #run(step: () => Promise<unknown>, dropped: () => void = () => {}): void {
    this.#steps.run(() => {
      if (this.#closed || this.#windowId === null) {
        dropped();
        return;
      }
      step().catch(() => {});
    });
  }
}
