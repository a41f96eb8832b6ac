// Windows: how one is made, the events it raises, what the controller can do with it.
import type { BackgroundMaterial, WindowLookMembers } from './appearance.js';
import type { Cancellable, Point, Rect, Size, Unsubscribe } from './basics.js';
import type { TopLevel } from './layers.js';
import type { Page, PagePreferences } from './pages.js';

export interface WindowOptions {
  show: boolean;
  /** Position is optional: without it the window opens centred on the primary display. */
  bounds: Partial<Point> & Size;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Path of the window icon; none means the executable's icon. */
  icon?: string | null;
  /** Windows and Linux: the menu bar shows only while Alt is held. */
  autoHideMenuBar?: boolean;
  backgroundColor?: string;
  /** `Capabilities.backgroundMaterial`. */
  backgroundMaterial?: BackgroundMaterial;
  parent?: AppWindow | null;
  /** With a parent: the parent takes no input while this window is open. */
  modal?: boolean;
  /** False: `Capabilities.frameless`, no title bar or border; the page draws its own. */
  frame?: boolean;
  /** False: `Capabilities.windowControls`, the user cannot do it (each true unless given). */
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** `Capabilities.windowControls`: the window has no taskbar button. */
  skipTaskbar?: boolean;
  /** `Capabilities.alwaysOnTop`: above other programs' windows, at this level. */
  alwaysOnTop?: TopLevel;
  /** `Capabilities.allWorkspaces`, macOS: on every workspace, the one the user is on included. */
  allWorkspaces?: boolean;
  /**
   * `Capabilities.allWorkspaces`, macOS: floats over other applications' full-screen spaces
   * too, as a panel does, without changing the application's process type.
   */
  overFullScreen?: boolean;
  page: PagePreferences;
}

export interface WindowEvents {
  /** The user or the system asks the window to close; cancel to keep it. */
  close: (event: Cancellable) => void;
  closed: () => void;
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  resize: () => void;
  move: () => void;
  maximize: () => void;
  unmaximize: () => void;
  minimize: () => void;
  restore: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  /**
   * `Capabilities.historyButtons`: the system's application command, such as "browser-backward"
   * and "browser-forward" from the mouse's side buttons.
   */
  'app-command': (command: string) => void;
}

export interface AppWindow extends WindowLookMembers {
  readonly id: number;
  readonly page: Page;
  isDestroyed(): boolean;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe;
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  getBounds(): Rect;
  /** The bounds the window returns to when it leaves the maximised or minimised state. */
  getNormalBounds(): Rect;
  setBounds(bounds: Rect): void;
  getTitle(): string;
  setTitle(title: string): void;
  show(): void;
  /** Shows without taking the focus. */
  showInactive(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  /** May show a hidden window (Electron's does): a window meant to stay hidden is not maximised yet. */
  maximize(): void;
  unmaximize(): void;
  setFullScreen(on: boolean): void;
  focus(): void;
  /** Asks to close, as the user's close button does ('close' may cancel). */
  close(): void;
  /** Closes at once, with no 'close' event. */
  destroy(): void;
  flashFrame(on: boolean): void;
}

export interface WindowsPort {
  create(options: WindowOptions): AppWindow;
  /** Every window the shell creates, the controller's own and the pages' child windows. */
  onCreated(listener: (window: AppWindow) => void): Unsubscribe;
  /** Every open window, in creation order. */
  all(): readonly AppWindow[];
  focused(): AppWindow | null;
  /** The window showing this page, if any. */
  fromPage(page: Page): AppWindow | null;
}
