// One window: a browser window holding one page target. Chromium cannot hide a window, so a
// hidden window is a minimised one that the port reports as not visible. State the port reads
// synchronously is kept here; the browser's own changes (the user moving, resizing or
// minimising it) arrive through `observe`.
import type { Protocol } from 'devtools-protocol';
import { EventSource, cancellable } from '../../emitter.js';
import type { AppWindow, Cancellable, Rect, WindowEvents } from '../../types.js';
import type { ChromiumPage } from '../pages/page.js';
import type { ProtocolSession } from '../protocol/client.js';
import { BrowserWindowLink } from './window-link.js';
import { WindowStates, type WindowState } from './window-states.js';

export interface WindowHost {
  readonly root: ProtocolSession;
  focusedWindow(): ChromiumWindow | null;
  setFocusedWindow(window: ChromiumWindow | null): void;
  windowClosed(window: ChromiumWindow): void;
  /** Where the desktop has a launcher entry, the call for attention goes there. */
  flashFrame(window: ChromiumWindow, on: boolean): void;
  /** Asks for a new target for the window, made as the window now is; false when none can be. */
  remake(window: ChromiumWindow): boolean;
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

export class ChromiumWindow extends EventSource<WindowEvents> implements AppWindow {
  readonly id = nextWindowId++;
  readonly page: ChromiumPage;
  readonly internal: boolean;
  readonly #host: WindowHost;
  #link: BrowserWindowLink;
  #bounds: Rect;
  #normalBounds: Rect;
  readonly #states: WindowStates;
  #title: string;
  readonly #minWidth: number;
  readonly #minHeight: number;
  #destroyed = false;
  #readyShown = false;
  /** The user's close was put to the listeners and let go: the target's end is the window's. */
  #closeLetGo = false;

  constructor(host: WindowHost, page: ChromiumPage, spec: WindowSpec) {
    super();
    this.#host = host;
    this.#link = new BrowserWindowLink(host.root);
    this.page = page;
    this.internal = spec.internal;
    this.#bounds = { ...spec.bounds };
    this.#normalBounds = { ...spec.bounds };
    this.#states = new WindowStates(spec.show, (event) => this.events.emit(event));
    this.#title = spec.title;
    this.#minWidth = spec.minWidth;
    this.#minHeight = spec.minHeight;
  }

  get windowId(): number | null {
    return this.#link.windowId;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    return this.#states.visible;
  }

  isMinimized(): boolean {
    return this.#states.isMinimized();
  }

  isMaximized(): boolean {
    return this.#states.isMaximized();
  }

  isFullScreen(): boolean {
    return this.#states.isFullScreen();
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
    const normal = this.#states.normalForBounds();
    if (normal) this.#bounds = next;
    if (normal) this.#link.change({ left: next.x, top: next.y, width: next.width, height: next.height });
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
    if (this.#destroyed || !this.#states.hide()) return;
    this.#link.change({ windowState: 'minimized' });
    if (this.isFocused()) this.#host.setFocusedWindow(null);
    this.events.emit('hide');
  }

  minimize(): void {
    if (this.#destroyed) return;
    this.#changeState(this.#states.minimize());
  }

  restore(): void {
    if (!this.#states.visible) {
      this.#reveal(true);
      return;
    }
    this.#changeState(this.#states.restore());
  }

  maximize(): void {
    this.#changeState(this.#states.maximize());
  }

  unmaximize(): void {
    this.#changeState(this.#states.unmaximize());
  }

  setFullScreen(on: boolean): void {
    if (this.#destroyed) return;
    this.#changeState(this.#states.setFullScreen(on));
  }

  focus(): void {
    if (this.#destroyed || !this.#states.visible) return;
    this.#link.activate(this.page.targetId);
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

  flashFrame(on: boolean): void {
    // Chromium offers no way to ask for attention: the desktop's launcher entry, where there is one, does.
    if (!this.#destroyed) this.#host.flashFrame(this, on);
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
    this.#link.attached(windowId, place ? { bounds: this.#normalBounds, state: this.#states.state } : null);
  }

  /** The window closed, by us or by the user (a close its page's question did not keep). */
  gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#link.close();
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
    if (!event.defaultPrevented) this.#closeLetGo = true;
    return event.defaultPrevented;
  }

  /**
   * The target ended without our asking: the window manager's close of a document the engine
   * put no question in (one the user never acted in), or the browser's own. A guarded window
   * puts it to its listeners as any close; one they refuse is made again, as they left it
   * (hidden, say), at its page's address. The document itself is gone with its target.
   */
  targetGone(): void {
    if (this.#destroyed) return;
    this.page.targetEnded();
    if (this.#closeLetGo || !this.page.guarded) {
      this.gone();
      return;
    }
    const event: Cancellable = cancellable({});
    this.events.emit('close', event);
    if (this.#destroyed) return;
    if (!event.defaultPrevented) {
      this.gone();
      return;
    }
    this.#makeAgain();
  }

  /** The engine went away and a new one runs: the window is made again on it, as it is now. */
  engineRestarted(): void {
    if (this.#destroyed) return;
    this.#closeLetGo = false;
    this.#makeAgain();
  }

  /** A new target for the window, made as the window is now, its page at the address it had. */
  #makeAgain(): void {
    this.#link.close();
    this.#link = new BrowserWindowLink(this.#host.root);
    if (this.isFocused()) this.#host.setFocusedWindow(null);
    this.page.remake();
    if (!this.#host.remake(this)) this.gone();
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
    if (this.#destroyed || !this.#link.isCurrent(generation)) return;
    const state = (bounds.windowState ?? 'normal') as WindowState;
    this.#states.observe(state);
    if (state !== 'normal' || bounds.left === undefined || bounds.top === undefined) return;
    const next = { x: bounds.left, y: bounds.top, width: bounds.width ?? this.#bounds.width, height: bounds.height ?? this.#bounds.height };
    const previous = this.#bounds;
    this.#bounds = next;
    this.#normalBounds = next;
    this.#emitGeometry(previous, next);
  }

  get generation(): number {
    return this.#link.generation;
  }

  #reveal(activate: boolean): void {
    if (this.#destroyed) return;
    const { wasVisible, state } = this.#states.reveal();
    if (state !== null) {
      // Bounds set while the window was hidden could not be applied to a minimised window.
      const b = this.#normalBounds;
      if (state === 'normal') this.#bounds = { ...b };
      this.#link.change(state === 'normal' ? { left: b.x, top: b.y, width: b.width, height: b.height } : { windowState: state });
    }
    if (!wasVisible) this.events.emit('show');
    if (activate) this.focus();
  }

  #emitGeometry(previous: Rect, next: Rect): void {
    if (previous.x !== next.x || previous.y !== next.y) this.events.emit('move');
    if (previous.width !== next.width || previous.height !== next.height) this.events.emit('resize');
  }

  #changeState(state: WindowState | null): void {
    if (state !== null) this.#link.change({ windowState: state });
  }
}
