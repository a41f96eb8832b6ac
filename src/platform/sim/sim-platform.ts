// The simulated shell: a complete in-memory platform, deterministic and without real windows.
// A `SimSystem` is one computer; each `launch` on it is one run of the application, so a
// second launch meets the first one's single-instance lock as it would on a real system.
import type { AppWindow, Capabilities, ColorScheme, OsName, Platform } from '../types.js';
import { SimApp } from './sim-app.js';
import { SimAppMenu, SimContextMenus } from './sim-app-menu.js';
import { SimAppearance } from './sim-appearance.js';
import { SimBridge } from './sim-bridge.js';
import { SimCapture } from './sim-capture.js';
import { SimDialogs } from './sim-dialogs.js';
import { SimDock } from './sim-dock.js';
import { SimDownloads } from './sim-downloads.js';
import { SimFileDialogs } from './sim-file-dialogs.js';
import { SimLayers } from './sim-layers.js';
import { SimLoginItems, SimLoginRegistry } from './sim-login-items.js';
import { SimMediaAccess } from './sim-media-access.js';
import { SimNotificationCentre, SimNotifications, simNotificationFlags } from './sim-notifications.js';
import { SimPower } from './sim-power.js';
import { SimRecentDocuments } from './sim-recent.js';
import { SimSchemes } from './sim-schemes.js';
import { SimScreen } from './sim-screen.js';
import { SimSession, simBaseUserAgent } from './sim-session.js';
import { SimShell } from './sim-system-shell.js';
import { SimShortcuts } from './sim-shortcuts.js';
import { SimThumbars } from './sim-thumbar.js';
import { SimTaskbar } from './sim-taskbar.js';
import { SimTray } from './sim-tray.js';
import { SimUpdater } from './sim-updater.js';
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
  /** The system's appearance at launch; light by default. */
  systemScheme?: ColorScheme;
  /** Whether the run has an update client; by default exactly when it is an installed package. */
  updater?: boolean;
  /** Whether the shell offers notifications at all; true by default. */
  notifications?: boolean;
  /** Whether the shell has an application menu of ours; true by default. */
  appMenu?: boolean;
  /** The system started this run at login (what macOS reports); false by default. */
  openedAtLogin?: boolean;
  /** Whether the shell has save and folder dialogs (the Linux edition has none); true by default. */
  fileDialogs?: boolean;
  /** Whether the desktop shows tray icons at launch (a Linux panel may come later); true by default. */
  trayAvailable?: boolean;
}

const DEFAULT_RELEASE: Record<OsName, string> = { windows: '10.0.22631', mac: '23.4.0', linux: '6.1.0' };

const FULL_CAPABILITIES: Capabilities = {
  hideWindows: true,
  inactiveShow: true,
  tray: true,
  taskbarDecorations: true,
  frameless: true,
  windowControls: true,
  // Only Windows has thumbnail toolbars (`thumbnailButtons` below).
  thumbnailButtons: true,
  transparentWindows: true,
  alwaysOnTop: true,
  clickThrough: true,
  captureExclusion: true,
  globalShortcuts: true,
  loginItems: true,
  captureSources: true,
  systemAudio: true,
  allWorkspaces: true,
  pageWorldScripts: true,
  systemAppearance: true,
  backgroundColor: true,
  backgroundMaterial: true,
  menuBar: true,
  historyButtons: true,
  // Each system's own notification kinds replace these (`simNotificationFlags`).
  notificationReply: true,
  notificationButtons: true,
  notificationMarkup: true,
};

/** One simulated computer, shared by every launch of the application on it. */
export class SimSystem {
  private lockHolder: SimPlatform | null = null;
  readonly launches: SimPlatform[] = [];
  /** The notification centre, which outlives each run of the application. */
  readonly notifications = new SimNotificationCentre();
  /** The login lists, which outlive each run of the application. */
  readonly loginItems = new SimLoginRegistry();

  launch(options: SimLaunchOptions = {}): SimPlatform {
    const platform = new SimPlatform(this, options);
    this.launches.push(platform);
    return platform;
  }

  /** @internal the single-instance lock, per user-data folder as on a real system. */
  takeLock(platform: SimPlatform): boolean {
    const holder = this.lockHolder;
    if (holder && !holder.exited && holder.app.getPath('userData') === platform.app.getPath('userData')) {
      holder.app.handOver(platform.app.argv, platform.workingDirectory);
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
  readonly appearance: SimAppearance;
  readonly mediaAccess: SimMediaAccess | null;
  readonly notifications: SimNotifications | null;
  /** Null without a tray, or while the desktop's services are gone (`loseDesktopServices`). */
  tray: SimTray | null;
  readonly taskbar: SimTaskbar | null;
  readonly dock: SimDock | null;
  readonly schemes = new SimSchemes();
  readonly updater: SimUpdater | null;
  readonly capture: SimCapture | null;
  readonly layers: SimLayers | null;
  readonly shortcuts: SimShortcuts | null;
  readonly thumbar: SimThumbars | null;
  readonly loginItems: SimLoginItems | null;
  /** Null when launched with `appMenu: false`, as a shell whose engine's own menus serve. */
  readonly appMenu: SimAppMenu | null;
  readonly contextMenus = new SimContextMenus();
  /** Null when launched with `fileDialogs: false`, as a shell without them. */
  readonly fileDialogs: SimFileDialogs | null;
  readonly downloads: SimDownloads;
  /** Null on Linux, whose desktop keeps no list the application can add to. */
  readonly recentDocuments: SimRecentDocuments | null;
  /** The process has ended (quit went through, or it exited). */
  exited = false;
  /** @internal a quit is closing the windows */
  closingForQuit = false;

  constructor(system: SimSystem, options: SimLaunchOptions) {
    this.system = system;
    this.os = options.os ?? 'windows';
    this.osRelease = options.osRelease ?? DEFAULT_RELEASE[this.os];
    this.packaged = options.packaged ?? true;
    const notifications = options.notifications ?? true;
    // Linux has login items only where its desktop entry is installed: a test asks for them.
    const loginItems = this.os !== 'linux';
    this.capabilities = { ...FULL_CAPABILITIES, ...simNotificationFlags(this.os, notifications), thumbnailButtons: this.os === 'windows', loginItems, ...options.capabilities };
    this.workingDirectory = options.workingDirectory ?? '/';
    this.fileDialogs = (options.fileDialogs ?? true) ? new SimFileDialogs() : null;
    this.downloads = new SimDownloads(this.fileDialogs);
    this.mediaAccess = this.os === 'mac' ? new SimMediaAccess() : null;
    this.recentDocuments = this.os === 'linux' ? null : new SimRecentDocuments();
    this.appMenu = (options.appMenu ?? true) ? new SimAppMenu() : null;
    this.notifications = notifications ? new SimNotifications(system.notifications, { os: this.os, exited: () => this.exited }) : null;
    this.appearance = new SimAppearance(options.systemScheme);
    this.tray = this.capabilities.tray ? new SimTray(this.os, options.trayAvailable ?? true) : null;
    this.taskbar = this.capabilities.taskbarDecorations ? new SimTaskbar() : null;
    this.dock = this.os === 'mac' ? new SimDock() : null;
    const host = { quit: () => this.app.quit(), exited: () => this.exited };
    this.updater = (options.updater ?? this.packaged) ? new SimUpdater(host) : null;
    this.app = new SimApp(this, options);
    this.session = new SimSession(simBaseUserAgent(this.app.name, this.app.version));
    this.windows = new SimWindows(this);
    this.capture = this.capabilities.captureSources
      ? new SimCapture({ displays: () => this.screen.all(), windows: () => this.windows.all() })
      : null;
    this.layers = this.capabilities.transparentWindows && this.capabilities.clickThrough ? new SimLayers(this.windows) : null;
    this.shortcuts = this.capabilities.globalShortcuts ? new SimShortcuts(this.os) : null;
    this.thumbar = this.capabilities.thumbnailButtons ? new SimThumbars() : null;
    this.loginItems = this.capabilities.loginItems ? new SimLoginItems(system.loginItems, { openedAtLogin: options.openedAtLogin ?? false }) : null;
  }

  // --- controls for tests: the system --------------------------------------------------------

  /** The desktop's services go away (the session bus's end): no tray from now on. */
  loseDesktopServices(): void {
    this.tray = null;
    this.app.emit('desktop-services');
  }

  /** The desktop's services come back: a new tray, with no icon in it yet. */
  regainDesktopServices(): void {
    this.tray = new SimTray(this.os);
    this.app.emit('desktop-services');
  }

  /** The shell finishes starting. */
  makeReady(): void {
    this.app.makeReady();
  }

  /**
   * The system announces shutdown or logout, then ends the application. On Windows, as Electron
   * documents, the session's end takes the process with no 'before-quit'.
   */
  shutdown(): void {
    this.app.emit('shutdown');
    if (this.os === 'windows') this.app.exit();
    else this.app.quit();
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
