// The platform port: everything the controller needs from a desktop shell, in our own terms.
// The controller reaches a shell only through these interfaces; each shell (sim, chromium,
// electron) implements them. A shell that lacks a feature says so with a capability flag or
// a null member, and the controller then does without it.

export type Unsubscribe = () => void;

export type OsName = 'windows' | 'mac' | 'linux';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle in screen points (device-independent pixels). */
export interface Rect extends Point, Size {}

/** An event whose default outcome a listener may cancel (a close, a navigation, a quit). */
export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------
// The shell as a whole

export interface Platform {
  readonly os: OsName;
  /** The operating system's release string (the Darwin kernel version on macOS). */
  readonly osRelease: string;
  /** Running from an installed package rather than the unpackaged build folder. */
  readonly packaged: boolean;
  readonly capabilities: Capabilities;
  readonly app: AppPort;
  readonly windows: WindowsPort;
  readonly bridge: BridgePort;
  readonly session: SessionPort;
  readonly screen: ScreenPort;
  readonly dialogs: DialogsPort;
  readonly shell: ShellPort;
  readonly power: PowerPort;
  /** System consent for camera, microphone and screen recording; null where none exists. */
  readonly mediaAccess: MediaAccessPort | null;
}

/** What this shell can do beyond the basics. Everything false is silently done without. */
export interface Capabilities {
  /** Windows can be hidden (a shell that cannot minimises them instead). */
  hideWindows: boolean;
  tray: boolean;
  taskbarDecorations: boolean;
  frameless: boolean;
  transparentWindows: boolean;
  alwaysOnTop: boolean;
  clickThrough: boolean;
  captureExclusion: boolean;
  globalShortcuts: boolean;
  loginItems: boolean;
  captureSources: boolean;
  pageWorldScripts: boolean;
}

// ---------------------------------------------------------------------------------------------
// The application

export type AppPath = 'userData' | 'downloads' | 'home' | 'temp';

export interface AboutPanel {
  name: string;
  version: string;
  copyright: string;
  website: string;
}

export interface AppEvents {
  /** The shell is ready: windows may be created. */
  ready: () => void;
  /** A quit is about to close every window; cancel it to keep running. */
  'before-quit': (event: Cancellable) => void;
  /** Another launch of the application handed over its arguments. */
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  /** macOS: the Dock icon was clicked. */
  activate: () => void;
  'window-all-closed': () => void;
  /** An address of the application's own scheme was opened (macOS delivers links this way). */
  'open-url': (url: string) => void;
  /** The system is shutting down or logging the user out. */
  shutdown: () => void;
}

export interface AppPort {
  /** The application's name as the shell knows it (the user agent's own token). */
  readonly name: string;
  readonly version: string;
  /** The shell's product name in the engine's default user agent ("Electron"), or null. */
  readonly shellProduct: string | null;
  /** This process's launch arguments. */
  readonly argv: readonly string[];
  isReady(): boolean;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe;
  getPath(name: AppPath): string;
  /** Only before ready: moves the user-data folder (settings, page storage, the lock). */
  setUserDataPath(path: string): void;
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
  /** Asks to quit; 'before-quit' listeners may still cancel. */
  quit(): void;
  /** Leaves at once, with no 'before-quit'. */
  exit(code: number): void;
  /** macOS: hides the whole application, as the system's Hide command does. */
  hide(): void;
  setAppUserModelId(id: string): void;
  setAboutPanel(panel: AboutPanel): void;
  /** Only before ready: lets screen captures that ask for loopback audio carry system sound. */
  enableSystemAudioCapture(): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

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
  parent?: AppWindow | null;
  page: PagePreferences;
}

/** How a window's page runs: isolated, sandboxed, with the bridge script of its kind. */
export interface PagePreferences {
  /** Path of the bundled bridge script, run before the page's own scripts; none for no bridge. */
  bridgeScript: string | null;
  /** The bridge script runs in a world of its own, apart from the page's scripts. */
  isolated: boolean;
  sandboxed: boolean;
  /** Page scripts get no access to the system, in the top frame or any sub-frame. */
  systemAccess: boolean;
  /** The same-origin policy holds. */
  webSecurity: boolean;
  /** A secure page may load insecure content. */
  mixedContent: boolean;
  spellcheck: boolean;
  backgroundThrottling: boolean;
  /** Start-up arguments of the page process, read by the bridge script. */
  startArgs: readonly string[];
  zoomFactor?: number;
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
}

export interface AppWindow {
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

// ---------------------------------------------------------------------------------------------
// Pages

export interface NavigationEvent extends Cancellable {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The page itself started it (a link, a form, a script), not the application. */
  readonly initiatedByPage: boolean;
}

export interface NavigationStart {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** Within the same document (a fragment or history change). */
  readonly isSameDocument: boolean;
}

export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type PageGoneReason =
  | 'clean-exit'
  | 'abnormal-exit'
  | 'killed'
  | 'crashed'
  | 'oom'
  | 'launch-failed'
  | 'integrity-failure';

export interface WindowOpenRequest {
  readonly url: string;
  /** The window features text of a scripted opening ("width=400,height=300"), or empty. */
  readonly features: string;
  /** The target frame name ("_blank", or a name such as "tarvel-call-pip"). */
  readonly frameName: string;
  readonly disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export type WindowOpenDecision =
  | { action: 'deny' }
  | { action: 'allow'; options: Omit<WindowOptions, 'show' | 'bounds' | 'page'> & { page: PagePreferences } };

export interface PageEvents {
  /** The page itself navigates its top frame; cancel to stay. */
  'will-navigate': (event: NavigationEvent) => void;
  /** A navigation is redirected; cancel to stop it. */
  'will-redirect': (event: NavigationEvent) => void;
  'did-start-navigation': (start: NavigationStart) => void;
  'did-navigate': (url: string) => void;
  'did-navigate-in-page': (url: string, isMainFrame: boolean) => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'did-finish-load': () => void;
  'render-process-gone': (reason: PageGoneReason) => void;
  unresponsive: () => void;
  responsive: () => void;
  /** A child window that this page opened was created (after an 'allow' decision). */
  'did-create-window': (child: AppWindow, request: WindowOpenRequest) => void;
  /** The page tries to attach an embedded web view; cancel to refuse. */
  'will-attach-webview': (event: Cancellable) => void;
  destroyed: () => void;
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  hash?: string;
}

export interface Page {
  readonly id: number;
  isDestroyed(): boolean;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe;
  once<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe;
  /** The top frame's current address; empty before the first navigation. */
  getUrl(): string;
  loadUrl(url: string): void;
  loadFile(path: string, options?: LoadFileOptions): void;
  reload(): void;
  reloadIgnoringCache(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  setBackgroundThrottling(on: boolean): void;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  /** Sends a one-way message to the page's bridge script. */
  send(channel: string, payload: unknown): void;
  /** Ends the page's process (a hung page that the user chose to reload). */
  forceCrash(): void;
  /** Decides every new window the page asks for; one handler per page. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
}

// ---------------------------------------------------------------------------------------------
// Bridge messages from pages

export interface BridgeMessage {
  /** The page whose bridge script sent it. */
  readonly page: Page;
  /** The address of the frame that sent it, as the shell saw it (never as the page claims). */
  readonly frameUrl: string;
  readonly payload: unknown;
}

export interface BridgePort {
  /** Listens to one message kind from every page; several listeners may share a kind. */
  on(channel: string, listener: (message: BridgeMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// The default web profile

export interface PermissionRequest {
  readonly page: Page | null;
  /** The engine's name for the permission ("media", "notifications", …; "openExternal" for
   * a link of an external protocol). */
  readonly permission: string;
  /** The requesting frame's address, when the request gives one. */
  readonly requestingUrl: string | null;
  /** "media": the kinds asked for ("video", "audio"); absent for others. */
  readonly mediaTypes?: readonly string[];
  /** "openExternal": the address of the external-protocol link. */
  readonly externalUrl?: string;
}

export interface PermissionCheck {
  readonly page: Page | null;
  readonly permission: string;
  readonly requestingOrigin: string;
}

/** A shell whose engine never asks (Chromium over its protocol) does not call the request
 * handler; the check handler's answers are then authoritative. */
export interface SessionPort {
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  /** Throws when a dictionary cannot be had. */
  setSpellCheckerLanguages(languages: readonly string[]): void;
  /** The check handler's answers may have changed; a shell that keeps them asks again. */
  refreshPermissions(): void;
}

// ---------------------------------------------------------------------------------------------
// Displays

export interface Display {
  readonly id: number;
  readonly bounds: Rect;
  /** The display less taskbar, Dock and menu bar. */
  readonly workArea: Rect;
  readonly scaleFactor: number;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display) => void;
}

export interface ScreenPort {
  all(): readonly Display[];
  primary(): Display;
  cursorPoint(): Point;
  nearestTo(point: Point): Display;
  on<K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Dialogs, the system shell, power

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  /** Index of the default button. */
  defaultId: number;
  /** Index of the answer when the box is dismissed. */
  cancelId: number;
}

export interface DialogsPort {
  /** Resolves with the index of the chosen button. Attached to `parent` when given. */
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number>;
}

export interface ShellPort {
  /** Hands an address to the system's default handler (browser, mail, dialler). */
  openExternal(url: string): Promise<void>;
}

export interface PowerBlocker {
  stop(): void;
}

export interface PowerPort {
  /** Keeps the application from being suspended (the display may still sleep). */
  preventAppSuspension(): PowerBlocker;
}

export type MediaKind = 'microphone' | 'camera' | 'screen';

export interface MediaAccessPort {
  /** "granted", "not-determined", "denied", "restricted", … as the system says; may throw. */
  status(kind: MediaKind): string;
  /** Shows the system's consent prompt; resolves with the answer; may reject. */
  ask(kind: 'microphone' | 'camera'): Promise<boolean>;
}
