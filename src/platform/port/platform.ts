// The shell as a whole: its system, its ports and what it can do beyond the basics.
import type { AppPort } from './app.js';
import type { AppMenuPort, ContextMenusPort } from './app-menu.js';
import type { AppearancePort } from './appearance.js';
import type { OsName } from './basics.js';
import type { BridgePort } from './bridge.js';
import type { CapturePort } from './capture.js';
import type { DialogsPort, FileDialogsPort } from './dialogs.js';
import type { DockPort } from './dock.js';
import type { DownloadsPort } from './downloads.js';
import type { LayersPort } from './layers.js';
import type { LoginItemsPort } from './login-items.js';
import type { MediaAccessPort } from './media-access.js';
import type { NotificationsPort } from './notifications.js';
import type { PowerPort } from './power.js';
import type { RecentDocumentsPort } from './recent.js';
import type { SchemesPort } from './schemes.js';
import type { ScreenPort } from './screen.js';
import type { SessionPort } from './session.js';
import type { ShellPort } from './system-shell.js';
import type { ShortcutsPort } from './shortcuts.js';
import type { TaskbarPort } from './taskbar.js';
import type { ThumbarPort } from './thumbar.js';
import type { TrayPort } from './tray.js';
import type { UpdaterPort } from './updater.js';
import type { WindowsPort } from './windows.js';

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
  /** The colour scheme the application follows, and the system's own. */
  readonly appearance: AppearancePort;
  /** System consent for camera, microphone and screen recording; null where none exists. */
  readonly mediaAccess: MediaAccessPort | null;
  /** The update client of an installed package; null in an unpackaged run and where the shell has none. */
  readonly updater: UpdaterPort | null;
  /** The tray icon; null exactly when `capabilities.tray` is false. */
  readonly tray: TrayPort | null;
  /** Taskbar buttons and the launcher; null exactly when `capabilities.taskbarDecorations` is false. */
  readonly taskbar: TaskbarPort | null;
  /** macOS: the Dock icon; null where there is none. */
  readonly dock: DockPort | null;
  /** The handler of the application's URL scheme; null where the shell cannot register it. */
  readonly schemes: SchemesPort | null;
  /** System notifications; null where the shell offers none. */
  readonly notifications: NotificationsPort | null;
  /** Capture sources and the display-capture hook; null exactly when `capabilities.captureSources` is false. */
  readonly capture: CapturePort | null;
  /** Windows above all others; null where the shell cannot make transparent, click-through ones. */
  readonly layers: LayersPort | null;
  /** The application menu; null where the engine's own serves or there is none. */
  readonly appMenu: AppMenuPort | null;
  /** Pages' right-click menus of the application's own; null where the engine's own serves. */
  readonly contextMenus: ContextMenusPort | null;
  /** Downloads of the default profile; null where the shell cannot place them. */
  readonly downloads: DownloadsPort | null;
  /** Save and folder dialogs; null where the shell has none. */
  readonly fileDialogs: FileDialogsPort | null;
  /** The system's recent documents; null where the shell cannot add to them. */
  readonly recentDocuments: RecentDocumentsPort | null;
  /** Global keyboard shortcuts; null exactly when `capabilities.globalShortcuts` is false. */
  readonly shortcuts: ShortcutsPort | null;
  /** Windows: thumbnail toolbar buttons; null exactly when `capabilities.thumbnailButtons` is false. */
  readonly thumbar: ThumbarPort | null;
  /** What the system starts at login; null exactly when `capabilities.loginItems` is false. */
  readonly loginItems: LoginItemsPort | null;
}

/** What this shell can do beyond the basics. Everything false is silently done without. */
export interface Capabilities {
  /** Windows can be hidden (a shell that cannot minimises them instead). */
  hideWindows: boolean;
  /** A window can be shown, and first shown, without taking the keyboard focus. */
  inactiveShow: boolean;
  tray: boolean;
  taskbarDecorations: boolean;
  frameless: boolean;
  /** Windows can be fixed: not resizable, movable, minimisable, maximisable or full screen; no taskbar button. */
  windowControls: boolean;
  /** Windows: buttons under a window's taskbar thumbnail, and its tooltip. */
  thumbnailButtons: boolean;
  transparentWindows: boolean;
  alwaysOnTop: boolean;
  clickThrough: boolean;
  captureExclusion: boolean;
  globalShortcuts: boolean;
  loginItems: boolean;
  captureSources: boolean;
  /**
   * A screen shared through the application's own picker can carry the computer's sound as
   * loopback audio, and is known to carry it: never a share with a silent sound track.
   */
  systemAudio: boolean;
  /** macOS: a window can show on every workspace and over full-screen applications. */
  allWorkspaces: boolean;
  pageWorldScripts: boolean;
  /** The shell knows the system's light or dark appearance and hears it change. */
  systemAppearance: boolean;
  /** Windows take a colour under their page. */
  backgroundColor: boolean;
  /** Windows 11's Mica behind a window. */
  backgroundMaterial: boolean;
  /** Windows have a menu bar that can hide until Alt. */
  menuBar: boolean;
  /** Windows report the mouse's back and forward buttons as application commands. */
  historyButtons: boolean;
  /** Notifications take a reply field of their own (macOS). */
  notificationReply: boolean;
  /** Notifications take buttons of their own (macOS). */
  notificationButtons: boolean;
  /** Notifications take the application's own toast markup (Windows). */
  notificationMarkup: boolean;
}
