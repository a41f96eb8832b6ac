// What every area of the Electron shell is made with: the system it runs on and the lookups
// between the controller's objects and Electron's own.
import type { OsName } from '../port/basics.js';
import type { WindowsPort } from '../port/windows.js';

export interface ElectronContext {
  /** 'windows' or 'mac'; 'linux' only in a development run there. */
  readonly os: OsName;
  /** Running from an installed package. */
  readonly packaged: boolean;
  /** The shell's windows (set once `windows.ts` is made; areas made after it may use it). */
  readonly windows: () => WindowsPort;
  /** The application's user-model id on Windows and bundle id on macOS. */
  readonly appId: string;
  /** The update feed's address. */
  readonly updatesUrl: string;
}
