// Windows on Electron's `BrowserWindow`: made from our options, their events in our terms, the
// close a listener may refuse, and the shell's list of every window in creation order.
import { BrowserWindow } from 'electron';
import { cancellable, Emitter, EventSource } from '../emitter.js';
import type { BackgroundMaterial } from '../port/appearance.js';
import type { Rect, Unsubscribe } from '../port/basics.js';
import type { LayerWindow, LayerWindowOptions, TopLevel } from '../port/layers.js';
import type { Page } from '../port/pages.js';
import type { AppWindow, WindowEvents, WindowOptions, WindowsPort } from '../port/windows.js';
import type { ElectronContext } from './context.js';
import { appWindowOf, browserWindowOf, registerWindow, webContentsOf } from './native-handles.js';
import { ElectronPage } from './pages.js';
import { browserWindowOptions, childWindowOptions, layerWindowOptions, preloadFor, type WindowMappingTools } from './window-options-mapping.js';

/** Window events that Electron raises under the same name and with no arguments. */
const PLAIN_EVENTS = ['ready-to-show', 'show', 'hide', 'focus', 'blur', 'resize', 'move', 'maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen'] as const;

/**
 * Pairs one Electron window with its page and turns Electron's events into ours. Methods reach the
 * native window through `#alive`, so once it is destroyed a setter does nothing and a getter gives
 * a neutral answer: false, an empty title or a zero rectangle.
 */
export class ElectronWindow extends EventSource<WindowEvents> implements LayerWindow {
  readonly id: number;
  readonly page: ElectronPage;
  readonly #native: BrowserWindow;

  constructor(native: BrowserWindow, page: ElectronPage) {
    super();
    this.id = native.id;
    this.#native = native;
    this.page = page;
    registerWindow(this, native);
    // Electron decides right after this handler returns, so a listener must call `preventDefault`
    // on our record while `emit` is still running; a refusal made later, after an await, no longer
    // holds the window open.
    native.on('close', (event) => {
      const ours = cancellable({});
      this.events.emit('close', ours);
      if (ours.defaultPrevented) event.preventDefault();
    });
    // The page is marked gone before our own event goes out, so a `closed` listener already meets
    // it in that state.
    native.once('closed', () => {
      page.markGone();
      this.events.emit('closed');
    });
    for (const name of PLAIN_EVENTS) {
      // Each name is an event of Electron's window taking no arguments of ours.
      (native.on as (event: string, listener: () => void) => BrowserWindow)(name, () => this.events.emit(name));
    }
    native.on('app-command', (_event, command) => this.events.emit('app-command', command));
  }

  isDestroyed(): boolean {
    return this.#native.isDestroyed();
  }

  /**
   * Electron throws when a method is called on a destroyed window. Callers chain on this null with
   * `?.`, which makes a late call harmless.
   */
  #alive(): BrowserWindow | null {
    return this.#native.isDestroyed() ? null : this.#native;
  }

  isVisible(): boolean {
    return this.#alive()?.isVisible() ?? false;
  }

  isMinimized(): boolean {
    return this.#alive()?.isMinimized() ?? false;
  }

  isMaximized(): boolean {
    return this.#alive()?.isMaximized() ?? false;
  }

  isFullScreen(): boolean {
    return this.#alive()?.isFullScreen() ?? false;
  }

  isFocused(): boolean {
    return this.#alive()?.isFocused() ?? false;
  }

  getBounds(): Rect {
    // A gone window gives the zero rectangle, which is no real position; check `isDestroyed`
    // before storing the result.
    return this.#alive()?.getBounds() ?? { x: 0, y: 0, width: 0, height: 0 };
  }

  getNormalBounds(): Rect {
    return this.#alive()?.getNormalBounds() ?? { x: 0, y: 0, width: 0, height: 0 };
  }

  setBounds(bounds: Rect): void {
    this.#alive()?.setBounds(bounds);
  }

  getTitle(): string {
    return this.#alive()?.getTitle() ?? '';
  }

  setTitle(title: string): void {
    this.#alive()?.setTitle(title);
  }

  show(): void {
    this.#alive()?.show();
  }

  showInactive(): void {
    this.#alive()?.showInactive();
  }

  hide(): void {
    this.#alive()?.hide();
  }

  minimize(): void {
    this.#alive()?.minimize();
  }

  restore(): void {
    this.#alive()?.restore();
  }

  maximize(): void {
    this.#alive()?.maximize();
  }

  unmaximize(): void {
    this.#alive()?.unmaximize();
  }

  setFullScreen(on: boolean): void {
    this.#alive()?.setFullScreen(on);
  }

  focus(): void {
    this.#alive()?.focus();
  }

  /**
   * Raises `close` first, so a listener can refuse and the window may stay open.
   */
  close(): void {
    this.#alive()?.close();
  }

  /**
   * Skips the `close` event, so no listener can refuse; `closed` still follows.
   */
  destroy(): void {
    this.#alive()?.destroy();
  }

  flashFrame(on: boolean): void {
    this.#alive()?.flashFrame(on);
  }

  setBackgroundColor(color: string): void {
    this.#alive()?.setBackgroundColor(color);
  }

  setBackgroundMaterial(material: BackgroundMaterial): void {
    this.#alive()?.setBackgroundMaterial(material);
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.#alive()?.setAutoHideMenuBar(hide);
  }

  setMenuBarVisibility(visible: boolean): void {
    this.#alive()?.setMenuBarVisibility(visible);
  }

  setFocusable(on: boolean): void {
    this.#alive()?.setFocusable(on);
  }

  setIgnoreMouse(ignore: boolean, forwardMoves: boolean): void {
    // Forwarding moves only has meaning while the mouse is ignored, so `forwardMoves` is dropped
    // when `ignore` is false.
    this.#alive()?.setIgnoreMouseEvents(ignore, ignore ? { forward: forwardMoves } : {});
  }

  setContentProtection(on: boolean): void {
    this.#alive()?.setContentProtection(on);
  }

  setAlwaysOnTop(on: boolean, level: TopLevel): void {
    this.#alive()?.setAlwaysOnTop(on, level);
  }

  setVisibleOnAllWorkspaces(on: boolean): void {
    // The process type stays (the Dock icon with it); what floats over another program's
    // full-screen space without that change is a panel, made so with `overFullScreen`.
    this.#alive()?.setVisibleOnAllWorkspaces(on, { visibleOnFullScreen: on, skipTransformProcessType: true });
  }
}

export interface ElectronWindows extends WindowsPort {
  create(options: WindowOptions): ElectronWindow;
  createLayer(options: LayerWindowOptions): ElectronWindow;
}

export interface ElectronWindowsOptions {
  /** The folder of preload bundles, one per page kind's bridge script. */
  preloadDir: string;
  /** Windows tells a window, not the application, that the session ends. */
  sessionEnding: () => void;
}

/**
 * The open list and the `created` emitter are shared by the functions below. Every window, whether
 * made here or opened by a page, passes through `wrap`, which keeps both in step.
 */
export function createElectronWindows(context: ElectronContext, options: ElectronWindowsOptions): ElectronWindows {
  const open: ElectronWindow[] = [];
  const created = new Emitter<{ created: (window: AppWindow) => void }>();
  const tools: WindowMappingTools = {
    parentOf: (parent) => browserWindowOf(parent),
    preload: (bridgeScript) => preloadFor(bridgeScript, options.preloadDir),
    materials: context.os === 'windows',
    panels: context.os === 'mac',
  };

  const wrap = (native: BrowserWindow): ElectronWindow => {
    // A child that already has a window of ours is reused; otherwise it goes through `wrap` too,
    // so it joins the list, is announced once and can adopt children of its own.
    const page = new ElectronPage(native.webContents, { adoptChild: (child) => appWindowOf(child) ?? wrap(child), childOptions: (allowed) => childWindowOptions(allowed, tools) });
    const window = new ElectronWindow(native, page);
    open.push(window);
    // With windows A, B and C open, closing B finds index 1 and leaves A and C. The window must be
    // in the list exactly once: an index of -1 would remove the last one instead. Being registered
    // before the announcement, this runs ahead of `closed` listeners added there, so they no
    // longer find the window in `all()`.
    window.once('closed', () => open.splice(open.indexOf(window), 1));
    native.on('session-end', () => options.sessionEnding());
    // Comes after the push, so a listener finds the window in `all()`, but before `finish`, so its
    // level and workspaces are not set yet.
    created.emit('created', window);
    return window;
  };

  // Applies what the constructor options cannot carry: they only say that a window is on top, and
  // the level follows here. Without a level the window is left as it was made.
  const finish = (window: ElectronWindow, level: WindowOptions['alwaysOnTop'], allWorkspaces: boolean | undefined): ElectronWindow => {
    if (level) window.setAlwaysOnTop(true, level);
    if (allWorkspaces && context.os === 'mac') window.setVisibleOnAllWorkspaces(true);
    return window;
  };

  return {
    create: (windowOptions) => finish(wrap(new BrowserWindow(browserWindowOptions(windowOptions, tools))), windowOptions.alwaysOnTop, windowOptions.allWorkspaces),
    createLayer: (layerOptions) => finish(wrap(new BrowserWindow(layerWindowOptions(layerOptions, tools))), layerOptions.alwaysOnTop, layerOptions.allWorkspaces),
    onCreated: (listener): Unsubscribe => created.on('created', listener),
    // A copy, so a caller can close windows while looping over it without the removals shifting
    // the loop.
    all: () => [...open],
    // Null when no window has the focus, and also when the focused one has no window of ours.
    focused: () => {
      const native = BrowserWindow.getFocusedWindow();
      return native ? appWindowOf(native) : null;
    },
    // Goes from page to contents to native window to ours; a miss at any step gives null.
    fromPage: (page: Page) => {
      const contents = webContentsOf(page);
      const native = contents ? BrowserWindow.fromWebContents(contents) : null;
      return native ? appWindowOf(native) : null;
    },
  };
}
