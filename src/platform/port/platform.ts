// The shell as a whole: its system, its ports and what it can do beyond the basics.
import type { AppPort } from './app.js';
import type { OsName } from './basics.js';
import type { BridgePort } from './bridge.js';
import type { DialogsPort } from './dialogs.js';
import type { MediaAccessPort } from './media-access.js';
import type { PowerPort } from './power.js';
import type { ScreenPort } from './screen.js';
import type { SessionPort } from './session.js';
import type { ShellPort } from './shell.js';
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
