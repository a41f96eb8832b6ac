// The simulated shell: a complete in-memory platform, deterministic and without real windows.
// A `SimSystem` is one computer; each `launch` on it is one run of the application, so a
// second launch meets the first one's single-instance lock as it would on a real system.
import type { AppWindow, Capabilities, OsName, Platform } from '../types.js';
import { SimApp } from './sim-app.js';
import { SimBridge } from './sim-bridge.js';
import { SimDialogs } from './sim-dialogs.js';
import { SimMediaAccess } from './sim-media-access.js';
import { SimPower } from './sim-power.js';
import { SimScreen } from './sim-screen.js';
import { SimSession, simBaseUserAgent } from './sim-session.js';
import { SimShell } from './sim-shell.js';
import { SimWindow } from './sim-window.js';
import { SimWindows } from './sim-windows.js';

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
