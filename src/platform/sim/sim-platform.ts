// The simulated shell: a complete in-memory platform, deterministic and without real windows.
// A `SimSystem` is one computer; each `launch` on it is one run of the application, so a
// second launch meets the first one's single-instance lock as it would on a real system.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emitter, cancellable } from '../emitter.js';
import type {
  AboutPanel,
  AppEvents,
  AppPath,
  AppPort,
  AppWindow,
  BridgeMessage,
  BridgePort,
  Capabilities,
  OsName,
  Page,
  Platform,
  Rect,
  Unsubscribe,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
  WindowsPort,
} from '../types.js';
import { SimPage, type SimPageHost } from './sim-page.js';
import { SimDialogs, SimMediaAccess, SimPower, SimScreen, SimSession, SimShell, simBaseUserAgent } from './sim-services.js';
import { SimWindow, type SimWindowHost } from './sim-window.js';

export interface SimLaunchOptions {
  os?: OsName;
  osRelease?: string;
  packaged?: boolean;
  argv?: readonly string[];
  workingDirectory?: string;
  /** The per-user application-data folder before any redirection; a fresh temporary one by default. */
  userData?: string;
  version?: string;
  capabilities?: Partial<Capabilities>;
}

const DEFAULT_RELEASE: Record<OsName, string> = { windows: '10.0.22631', mac: '23.4.0', linux: '6.1.0' };

const FULL_CAPABILITIES: Capabilities = {
  hideWindows: true,
  tray: true,
  taskbarDecorations: true,
  frameless: true,
  transparentWindows: true,
  alwaysOnTop: true,
  clickThrough: true,
  captureExclusion: true,
  globalShortcuts: true,
  loginItems: true,
  captureSources: true,
  pageWorldScripts: true,
};

/** One simulated computer, shared by every launch of the application on it. */
export class SimSystem {
  private lockHolder: SimPlatform | null = null;
  readonly launches: SimPlatform[] = [];

  launch(options: SimLaunchOptions = {}): SimPlatform {
    const platform = new SimPlatform(this, options);
    this.launches.push(platform);
    return platform;
  }

  /** @internal the single-instance lock, per user-data folder as on a real system. */
  takeLock(platform: SimPlatform): boolean {
    const holder = this.lockHolder;
    if (holder && !holder.exited && holder.app.getPath('userData') === platform.app.getPath('userData')) {
      holder.app.emit('second-instance', platform.app.argv, platform.workingDirectory);
      return false;
    }
    this.lockHolder = platform;
    return true;
  }
}

export class SimApp implements AppPort {
  readonly name = 'tarvel-desktop';
  readonly version: string;
  readonly shellProduct = 'SimShell';
  readonly argv: readonly string[];
  appUserModelId: string | null = null;
  aboutPanel: AboutPanel | null = null;
  systemAudioCapture = false;
  hiddenByHideCommand = 0;
  quitRequests = 0;
  private readonly events = new Emitter<AppEvents>();
  private readonly platform: SimPlatform;
  private readonly paths: Record<AppPath, string>;
  private ready = false;
  private locked = false;

  constructor(platform: SimPlatform, options: SimLaunchOptions) {
    this.platform = platform;
    this.version = options.version ?? '1.4.0';
    this.argv = options.argv ?? ['tarvel'];
    const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'tarvel-sim-'));
    this.paths = { userData, downloads: join(userData, 'Downloads'), home: userData, temp: tmpdir() };
  }

  isReady(): boolean {
    return this.ready;
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  getPath(name: AppPath): string {
    return this.paths[name];
  }

  setUserDataPath(path: string): void {
    if (this.ready || this.locked) throw new Error('the user-data folder can only move before ready');
    this.paths.userData = path;
  }

  requestSingleInstanceLock(): boolean {
    this.locked = this.platform.system.takeLock(this.platform);
    return this.locked;
  }

  quit(): void {
    if (this.platform.exited) return;
    this.quitRequests += 1;
    const event = cancellable({});
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    // Windows are asked to close as at any quit; one that refuses keeps the application alive.
    this.platform.closingForQuit = true;
    for (const window of [...this.platform.windows.all()]) window.close();
    this.platform.closingForQuit = false;
    if (this.platform.windows.all().length > 0) return;
    this.platform.exited = true;
  }

  exit(): void {
    this.platform.exited = true;
  }

  hide(): void {
    this.hiddenByHideCommand += 1;
    for (const window of this.platform.windows.all()) window.hide();
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  setAboutPanel(panel: AboutPanel): void {
    this.aboutPanel = panel;
  }

  enableSystemAudioCapture(): void {
    if (this.ready) return; // the engine reads its switches only at start
    this.systemAudioCapture = true;
  }

  /** @internal */
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.events.emit(event, ...args);
  }

  /** @internal */
  makeReady(): void {
    if (this.ready || this.platform.exited) return;
    this.ready = true;
    this.events.emit('ready');
  }
}

export class SimWindows implements WindowsPort, SimWindowHost, SimPageHost {
  private readonly platform: SimPlatform;
  private readonly open: SimWindow[] = [];
  private readonly creation = new Emitter<{ created: (window: AppWindow) => void }>();
  private counter = 0;

  constructor(platform: SimPlatform) {
    this.platform = platform;
  }

  create(options: WindowOptions): SimWindow {
    const page = new SimPage(this, options.page);
    const window = new SimWindow(this, options, page);
    this.open.push(window);
    this.creation.emit('created', window);
    if (options.show) window.show();
    return window;
  }

  onCreated(listener: (window: AppWindow) => void): Unsubscribe {
    return this.creation.on('created', listener);
  }

  all(): readonly SimWindow[] {
    return [...this.open];
  }

  focused(): SimWindow | null;
  focused(window: SimWindow | null): void;
  focused(window?: SimWindow | null): SimWindow | null | void {
    if (window === undefined) return this.open.find((w) => w.isFocused()) ?? null;
    for (const other of this.open) if (other !== window) other.blurIfFocused();
  }

  fromPage(page: Page): SimWindow | null {
    return this.open.find((window) => window.page === page) ?? null;
  }

  nextId(): number {
    this.counter += 1;
    return this.counter;
  }

  centred(width: number, height: number): Rect {
    const area = this.platform.screen.primary().workArea;
    return { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height };
  }

  closed(window: SimWindow): void {
    const index = this.open.indexOf(window);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0 && !this.platform.exited && !this.platform.closingForQuit) this.platform.app.emit('window-all-closed');
  }

  canHide(): boolean {
    return this.platform.capabilities.hideWindows;
  }

  deliverBridgeMessage(page: SimPage, channel: string, payload: unknown, frameUrl: string): void {
    this.platform.bridge.deliver(channel, { page, frameUrl, payload });
  }

  createChildWindow(opener: SimPage, request: WindowOpenRequest, decision: Extract<WindowOpenDecision, { action: 'allow' }>): void {
    const child = this.create({ ...decision.options, show: true, bounds: { width: 800, height: 600 } });
    opener.emitCreatedWindow(child, request);
    child.page.loadUrl(request.url);
  }
}

export class SimBridge implements BridgePort {
  private readonly listeners = new Map<string, Emitter<{ message: (message: BridgeMessage) => void }>>();

  on(channel: string, listener: (message: BridgeMessage) => void): Unsubscribe {
    let emitter = this.listeners.get(channel);
    if (!emitter) {
      emitter = new Emitter();
      this.listeners.set(channel, emitter);
    }
    return emitter.on('message', listener);
  }

  /** @internal */
  deliver(channel: string, message: BridgeMessage): void {
    this.listeners.get(channel)?.emit('message', message);
  }
}

export class SimPlatform implements Platform {
  readonly system: SimSystem;
  readonly os: OsName;
  readonly osRelease: string;
  readonly packaged: boolean;
  readonly capabilities: Capabilities;
  readonly workingDirectory: string;
  readonly app: SimApp;
  readonly windows: SimWindows;
  readonly bridge = new SimBridge();
  readonly session: SimSession;
  readonly screen = new SimScreen();
  readonly dialogs = new SimDialogs();
  readonly shell = new SimShell();
  readonly power = new SimPower();
  readonly mediaAccess: SimMediaAccess | null;
  /** The process has ended (quit went through, or it exited). */
  exited = false;
  /** @internal a quit is closing the windows */
  closingForQuit = false;

  constructor(system: SimSystem, options: SimLaunchOptions) {
    this.system = system;
    this.os = options.os ?? 'windows';
    this.osRelease = options.osRelease ?? DEFAULT_RELEASE[this.os];
    this.packaged = options.packaged ?? true;
    this.capabilities = { ...FULL_CAPABILITIES, ...options.capabilities };
    this.workingDirectory = options.workingDirectory ?? '/';
    this.mediaAccess = this.os === 'mac' ? new SimMediaAccess() : null;
    this.app = new SimApp(this, options);
    this.session = new SimSession(simBaseUserAgent(this.app.name, this.app.version));
    this.windows = new SimWindows(this);
  }

  // --- controls for tests: the system --------------------------------------------------------

  /** The shell finishes starting. */
  makeReady(): void {
    this.app.makeReady();
  }

  /** The system announces shutdown or logout, then quits the application. */
  shutdown(): void {
    this.app.emit('shutdown');
    this.app.quit();
  }

  /** macOS: the user clicks the Dock icon. */
  activate(): void {
    this.app.emit('activate');
  }

  /** The system opens an address of the application's scheme in this instance. */
  openUrl(url: string): void {
    this.app.emit('open-url', url);
  }

  /** Windows whose page shows this address (or passes the test). */
  windowsShowing(test: (url: string) => boolean): SimWindow[] {
    return this.windows.all().filter((window) => test(window.page.getUrl()));
  }
}

export function isSimWindow(window: AppWindow | null | undefined): window is SimWindow {
  return window instanceof SimWindow;
}
