// One window: a browser window holding one page target. Chromium cannot hide a window, so a
// hidden window is a minimised one that the port reports as not visible. State the port reads
// synchronously is kept here; the browser's own changes (the user moving, resizing or
// minimising it) arrive through `observe`.
import type { Protocol } from 'devtools-protocol';
import { EventSource, cancellable } from '../../emitter.js';
import type { AppWindow, Cancellable, Rect, WindowEvents } from '../../types.js';
import type { ChromiumPage } from '../pages/page.js';
import type { ProtocolSession } from '../protocol/client.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowHost {
  readonly root: ProtocolSession;
  focusedWindow(): ChromiumWindow | null;
  setFocusedWindow(window: ChromiumWindow | null): void;
  windowClosed(window: ChromiumWindow): void;
}

export interface WindowSpec {
  bounds: Rect;
  show: boolean;
  title: string;
  minWidth: number;
  minHeight: number;
  internal: boolean;
}

let nextWindowId = 1;

const STATE_EVENTS: Record<WindowState, { enter: keyof WindowEvents | null; leave: keyof WindowEvents | null }> = {
  normal: { enter: null, leave: null },
  minimized: { enter: 'minimize', leave: 'restore' },
  maximized: { enter: 'maximize', leave: 'unmaximize' },
  fullscreen: { enter: 'enter-full-screen', leave: 'leave-full-screen' },
};

export class ChromiumWindow extends EventSource<WindowEvents> implements AppWindow {
  readonly id = nextWindowId++;
  readonly page: ChromiumPage;
  readonly internal: boolean;
  readonly #host: WindowHost;
  #windowId: number | null = null;
  #waiting: (() => void)[] | null = [];
  #bounds: Rect;
  #normalBounds: Rect;
  #state: WindowState;
  /** The state a hidden or minimised window returns to. */
  #restoreState: 'normal' | 'maximized' = 'normal';
  #visible: boolean;
  #title: string;
  readonly #minWidth: number;
  readonly #minHeight: number;
  #destroyed = false;
  #readyShown = false;
  /** Counts our own changes, so that an observation made before one of them is not applied. */
  #generation = 0;
  #busy = 0;

  constructor(host: WindowHost, page: ChromiumPage, spec: WindowSpec) {
    super();
    this.#host = host;
    this.page = page;
    this.internal = spec.internal;
    this.#bounds = { ...spec.bounds };
    this.#normalBounds = { ...spec.bounds };
    this.#visible = spec.show;
    this.#state = spec.show ? 'normal' : 'minimized';
    this.#title = spec.title;
    this.#minWidth = spec.minWidth;
    this.#minHeight = spec.minHeight;
  }

  get windowId(): number | null {
    return this.#windowId;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    return this.#visible;
  }

  isMinimized(): boolean {
    return this.#visible && this.#state === 'minimized';
  }

  isMaximized(): boolean {
    return this.#visible ? this.#state === 'maximized' : this.#restoreState === 'maximized';
  }

  isFullScreen(): boolean {
    return this.#state === 'fullscreen';
  }

  isFocused(): boolean {
    return this.#host.focusedWindow() === this;
  }

  getBounds(): Rect {
    return { ...this.#bounds };
  }

  getNormalBounds(): Rect {
    return { ...this.#normalBounds };
  }

  setBounds(bounds: Rect): void {
    const next = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(this.#minWidth, Math.round(bounds.width)),
      height: Math.max(this.#minHeight, Math.round(bounds.height)),
    };
    const previous = this.#bounds;
    this.#normalBounds = next;
    if (this.#state !== 'normal' && this.#visible) this.#enterState('normal');
    if (this.#state === 'normal') this.#bounds = next;
    this.#change({ left: next.x, top: next.y, width: next.width, height: next.height }, this.#state === 'normal');
    this.#emitGeometry(previous, this.#bounds);
  }

  getTitle(): string {
    return this.#title;
  }

  setTitle(title: string): void {
    // The system title bar shows the page's own title; this one is what the port reports.
    this.#title = title;
  }

  show(): void {
    this.#reveal(true);
  }

  showInactive(): void {
    this.#reveal(false);
  }

  hide(): void {
    if (!this.#visible || this.#destroyed) return;
    this.#visible = false;
    if (this.#state !== 'minimized') this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#state = 'minimized';
    this.#change({ windowState: 'minimized' }, true);
    if (this.isFocused()) this.#host.setFocusedWindow(null);
    this.events.emit('hide');
  }

  minimize(): void {
    if (this.#state === 'minimized' || this.#destroyed) return;
    this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#enterState('minimized');
    this.#change({ windowState: 'minimized' }, true);
  }

  restore(): void {
    if (!this.#visible) {
      this.#reveal(true);
      return;
    }
    if (this.#state !== 'minimized') return;
    this.#enterState(this.#restoreState);
    this.#change({ windowState: this.#restoreState }, true);
  }

  maximize(): void {
    if (!this.#visible) {
      // Remembered for when the window is shown; a hidden window stays hidden.
      if (this.#restoreState !== 'maximized') {
        this.#restoreState = 'maximized';
        this.events.emit('maximize');
      }
      return;
    }
    if (this.#state === 'maximized') return;
    this.#enterState('maximized');
    this.#change({ windowState: 'maximized' }, true);
  }

  unmaximize(): void {
    if (!this.#visible) {
      if (this.#restoreState === 'maximized') {
        this.#restoreState = 'normal';
        this.events.emit('unmaximize');
      }
      return;
    }
    if (this.#state !== 'maximized') return;
    this.#enterState('normal');
    this.#change({ windowState: 'normal' }, true);
  }

  setFullScreen(on: boolean): void {
    if (on === (this.#state === 'fullscreen') || this.#destroyed) return;
    const next: WindowState = on ? 'fullscreen' : this.#restoreState;
    if (on) this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#enterState(next);
    this.#change({ windowState: next }, true);
  }

  focus(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#run(() => this.#host.root.send('Target.activateTarget', { targetId: this.page.targetId }));
    this.#host.setFocusedWindow(this);
  }

  close(): void {
    if (this.#destroyed) return;
    const event: Cancellable = cancellable({});
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.#destroyed) return;
    const targetId = this.page.targetId;
    // On the next turn: a listener may destroy the window while its page's request is held,
    // and that request must be answered (refused) before the session goes away with the target.
    if (targetId) setImmediate(() => this.#host.root.post('Target.closeTarget', { targetId }));
    this.gone();
  }

  flashFrame(): void {
    // Chromium offers no way to ask for attention; the capability flags say so.
  }

  setBackgroundColor(color: string): void {
    this.page.look.setBackground(color);
  }

  setBackgroundMaterial(): void {
    // No system material behind a Chromium window; the capability flags say so.
  }

  setAutoHideMenuBar(): void {
    // An app window has no menu bar to hide; the capability flags say so.
  }

  setMenuBarVisibility(): void {
    // As above: there is no menu bar.
  }

  // ------------------------------------------------------------------ shell side

  /**
   * The browser window exists now. One the browser placed by itself (an app window) is first
   * given the bounds and state it was created with; the steps asked for since then follow.
   */
  attached(windowId: number, place = false): void {
    this.#windowId = windowId;
    if (place) this.#place(windowId);
    const waiting = this.#waiting ?? [];
    this.#waiting = null;
    for (const step of waiting) step();
  }

  /** The window closed, by us or by the user (a close its page's question did not keep). */
  gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#waiting = null;
    if (this.isFocused()) this.#host.setFocusedWindow(null);
    this.page.markDestroyed();
    this.events.emit('closed');
    this.events.clear();
    this.#host.windowClosed(this);
  }

  /** The user asks to close the window (its page's before-unload question); true when refused. */
  closeAsked(): boolean {
    if (this.#destroyed) return false;
    const event: Cancellable = cancellable({});
    this.events.emit('close', event);
    return event.defaultPrevented;
  }

  /** The window took or lost the focus, as the browser keeps track of it. */
  focusChanged(focused: boolean): void {
    this.events.emit(focused ? 'focus' : 'blur');
  }

  firstLoad(): void {
    if (this.#readyShown) return;
    this.#readyShown = true;
    this.events.emit('ready-to-show');
  }

  /** The bounds the browser gave a window it placed itself (a page's new window). */
  adoptBounds(bounds: Protocol.Browser.Bounds): void {
    if (bounds.left === undefined || bounds.top === undefined || bounds.width === undefined || bounds.height === undefined) return;
    this.#bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    this.#normalBounds = { ...this.#bounds };
  }

  /** Takes in what the browser reports, unless one of our own changes came since. */
  observe(bounds: Protocol.Browser.Bounds, generation: number): void {
    if (this.#destroyed || generation !== this.#generation || this.#busy > 0) return;
    const state = (bounds.windowState ?? 'normal') as WindowState;
    if (state !== this.#state) {
      if (!this.#visible && state !== 'minimized') {
        // The user brought back a window we had hidden.
        this.#visible = true;
        this.events.emit('show');
      }
      this.#enterState(state);
    }
    if (state !== 'normal' || bounds.left === undefined || bounds.top === undefined) return;
    const next = { x: bounds.left, y: bounds.top, width: bounds.width ?? this.#bounds.width, height: bounds.height ?? this.#bounds.height };
    const previous = this.#bounds;
    this.#bounds = next;
    this.#normalBounds = next;
    this.#emitGeometry(previous, next);
  }

  get generation(): number {
    return this.#generation;
  }

  #reveal(activate: boolean): void {
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    if (this.#state === 'minimized') {
      if (wasVisible) this.#enterState(this.#restoreState);
      else this.#state = this.#restoreState;
      // Bounds set while the window was hidden could not be applied to a minimised window.
      const b = this.#normalBounds;
      if (this.#state === 'normal') this.#bounds = { ...b };
      this.#change(this.#state === 'normal' ? { left: b.x, top: b.y, width: b.width, height: b.height } : { windowState: this.#state }, true);
    }
    if (!wasVisible) this.events.emit('show');
    if (activate) this.focus();
  }

  /** Sent one after the other without waiting: the browser applies them in this order. */
  #place(windowId: number): void {
    const root = this.#host.root;
    const b = this.#normalBounds;
    const sent = [root.send('Browser.setWindowBounds', { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })];
    if (this.#state !== 'normal') sent.push(root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: this.#state } }));
    this.#generation++;
    this.#busy++;
    void Promise.allSettled(sent).then(() => {
      this.#busy--;
      this.#generation++;
    });
  }

  #enterState(next: WindowState): void {
    const previous = this.#state;
    if (previous === next) return;
    this.#state = next;
    const leave = STATE_EVENTS[previous].leave;
    const enter = STATE_EVENTS[next].enter;
    if (leave) this.events.emit(leave);
    if (enter) this.events.emit(enter);
  }

  #emitGeometry(previous: Rect, next: Rect): void {
    if (previous.x !== next.x || previous.y !== next.y) this.events.emit('move');
    if (previous.width !== next.width || previous.height !== next.height) this.events.emit('resize');
  }

  /** Sends a window change; `state` changes need the window in the normal state first. */
  #change(bounds: Protocol.Browser.Bounds, apply: boolean): void {
    if (!apply) return;
    this.#generation++;
    this.#busy++;
    this.#run(async () => {
      const windowId = this.#windowId!;
      try {
        // Chromium takes a position or size only from a window in the normal state, and it
        // maximises or enters full screen only from there.
        if (bounds.windowState === undefined || bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen') await this.#host.root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await this.#host.root.send('Browser.setWindowBounds', { windowId, bounds });
      } finally {
        this.#busy--;
        this.#generation++;
      }
    }, () => this.#busy--);
  }

  #run(step: () => Promise<unknown>, dropped: () => void = () => {}): void {
    const start = (): void => {
      if (this.#destroyed || this.#windowId === null) {
        dropped();
        return;
      }
      step().catch(() => {});
    };
    if (this.#waiting) this.#waiting.push(start);
    else start();
  }
}
