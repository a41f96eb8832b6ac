// A window in the simulated shell: state flags and bounds, the events a real window would
// raise, and controls that play the user (close button, drag, minimise) for a test.
import { EventSource, cancellable } from '../emitter.js';
import type { AppWindow, BackgroundMaterial, Rect, WindowEvents, WindowOptions } from '../types.js';
import type { SimPage } from './sim-page.js';

export interface SimWindowHost {
  nextId(): number;
  centred(width: number, height: number): Rect;
  /** A window took the focus (the others lose it). */
  focused(window: SimWindow | null): void;
  closed(window: SimWindow): void;
  /** The shell can hide windows; otherwise hiding minimises. */
  canHide(): boolean;
  /** The shell can show a window without the focus; otherwise it takes it as it shows. */
  canShowInactive(): boolean;
}

export class SimWindow extends EventSource<WindowEvents> implements AppWindow {
  readonly id: number;
  readonly page: SimPage;
  readonly options: WindowOptions;
  flashing = false;
  /** The window's look as the controller set it. */
  backgroundColor: string;
  backgroundMaterial: BackgroundMaterial;
  autoHideMenuBar: boolean;
  menuBarVisible: boolean;
  private readonly host: SimWindowHost;
  private bounds: Rect;
  /**
   * The bounds to go back to, saved on entering a special state; in the plain state
   * getNormalBounds reads the current bounds instead.
   */
  private normalBounds: Rect;
  private title: string;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private hasFocus = false;
  private destroyed = false;
  /**
   * Set once 'ready-to-show' has been raised; show() does not touch it.
   */
  private shownOnce = false;

  constructor(host: SimWindowHost, options: WindowOptions, page: SimPage) {
    super();
    this.host = host;
    this.id = host.nextId();
    this.options = options;
    this.page = page;
    const { x, y, width, height } = options.bounds;
    // A position counts only when both coordinates are given; with x alone the window is centred
    // and that x is dropped.
    this.bounds = x === undefined || y === undefined ? host.centred(width, height) : { x, y, width, height };
    this.normalBounds = { ...this.bounds };
    this.title = options.title ?? '';
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
    this.backgroundMaterial = options.backgroundMaterial ?? 'none';
    this.autoHideMenuBar = options.autoHideMenuBar ?? false;
    this.menuBarVisible = !this.autoHideMenuBar;
    // The page reports every finished load, reloads too; firstReady lets only the first through.
    page.on('did-finish-load', () => this.firstReady());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  isFocused(): boolean {
    return this.hasFocus;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  getNormalBounds(): Rect {
    return this.maximized || this.minimized || this.fullScreen ? { ...this.normalBounds } : { ...this.bounds };
  }

  setBounds(bounds: Rect): void {
    if (this.destroyed) return;
    this.moveTo(bounds);
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  show(): void {
    if (this.destroyed) return;
    this.reveal();
    // Focus comes last, so a hidden window raises 'show' before 'focus'.
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.reveal();
    if (!this.host.canShowInactive()) this.focus();
  }

  hide(): void {
    if (this.destroyed) return;
    // Without hiding, the window stays visible by its flag and raises 'minimize' rather than
    // 'hide'.
    if (!this.host.canHide()) {
      this.minimize();
      return;
    }
    if (!this.visible) return;
    this.visible = false;
    this.blurIfFocused();
    this.events.emit('hide');
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    // A maximised or full-screen window saved its normal bounds when it entered that state; saving
    // again here would overwrite them.
    if (!this.maximized && !this.fullScreen) this.normalBounds = { ...this.bounds };
    this.minimized = true;
    this.blurIfFocused();
    this.events.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    // One call undoes one state. A window maximised and then minimised comes back maximised on the
    // first restore, and only a second one unmaximises it.
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.events.emit('restore');
      return;
    }
    if (this.maximized) this.unmaximize();
  }

  /** As Electron's: a hidden window is shown too, without the focus. */
  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.reveal();
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.events.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    // Moves made while maximised are lost here, and the return to the saved bounds raises neither
    // 'resize' nor 'move'.
    this.bounds = { ...this.normalBounds };
    this.events.emit('unmaximize');
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || on === this.fullScreen) return;
    if (on) this.normalBounds = { ...this.bounds };
    this.fullScreen = on;
    this.events.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  focus(): void {
    if (this.destroyed || this.hasFocus) return;
    // The host blurs the other windows before this one is marked, so their 'blur' precedes this
    // 'focus' and two windows never hold the focus together.
    this.host.focused(this);
    this.hasFocus = true;
    this.events.emit('focus');
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellable({});
    this.events.emit('close', event);
    // The flag is read as soon as the emit returns, so a listener that wants to keep the window
    // must prevent the default before then. Calling destroy() directly skips this question.
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Marked first, so that a listener calling close() or destroy() again during the teardown
    // returns at once.
    this.destroyed = true;
    this.visible = false;
    this.hasFocus = false;
    this.page.destroy();
    this.events.emit('closed');
    // Listeners are dropped only after 'closed' has reached them. The host is told last, so during
    // 'closed' the window is still among the host's open ones.
    this.events.clear();
    this.host.closed(this);
  }

  flashFrame(on: boolean): void {
    this.flashing = on;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setBackgroundMaterial(material: BackgroundMaterial): void {
    // Leaving 'mica' later keeps the transparent colour until setBackgroundColor is called.
    this.backgroundMaterial = material;
    // As on Windows 11: the material shows only through a transparent window background.
    if (material === 'mica') this.backgroundColor = '#00000000';
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.autoHideMenuBar = hide;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  // --- controls for tests: the user and the window manager --------------------------------

  /** The user presses the window's close button. */
  userClose(): void {
    this.close();
  }

  /** The user drags or resizes the window to these bounds. */
  userMoveTo(bounds: Rect): void {
    this.moveTo(bounds);
  }

  /** The system's application command: "browser-backward" or "browser-forward" from the mouse. */
  appCommand(command: string): void {
    if (this.destroyed) return;
    this.events.emit('app-command', command);
  }

  /** Another window or application took the focus. */
  loseFocus(): void {
    this.blurIfFocused();
  }

  /** Called by the host when another window takes the focus. */
  blurIfFocused(): void {
    // Both the host and the window's own hide and minimise come here; the check keeps 'blur' to
    // one per focus gained.
    if (!this.hasFocus) return;
    this.hasFocus = false;
    this.events.emit('blur');
  }

  private moveTo(bounds: Rect): void {
    // Both comparisons must precede the assignment, which overwrites the old bounds. Going from
    // 800 by 600 at 0,0 to 900 by 600 at 10,0 raises 'resize' and then 'move'; equal bounds raise
    // nothing.
    const resized = bounds.width !== this.bounds.width || bounds.height !== this.bounds.height;
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    this.bounds = { ...bounds };
    if (resized) this.events.emit('resize');
    if (moved) this.events.emit('move');
  }

  private reveal(): void {
    // A minimised window that was visible before raises just 'restore'; one that was also hidden
    // raises 'restore' and then 'show'.
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore');
    }
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
  }

  private firstReady(): void {
    if (this.shownOnce || this.destroyed) return;
    this.shownOnce = true;
    this.events.emit('ready-to-show');
  }
}
