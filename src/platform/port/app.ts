// The application: its lifecycle, its folders, its single-instance lock.
import type { Cancellable, Unsubscribe } from './basics.js';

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
  /**
   * Another launch of the application handed over its arguments. A launch that hands over
   * before anyone listens (the controller is still starting) is kept for the first listener,
   * soon after it subscribes; Electron emits this only after 'ready', so it keeps none.
   */
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  /** macOS: the Dock icon was clicked. */
  activate: () => void;
  'window-all-closed': () => void;
  /** An address of the application's own scheme was opened (macOS delivers links this way). */
  'open-url': (url: string) => void;
  /** The system is shutting down or logging the user out. */
  shutdown: () => void;
  /**
   * The desktop's services (tray, notifications, global shortcuts) went away or came back
   * (Linux: the session bus): the platform's members say which are there now.
   */
  'desktop-services': () => void;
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
