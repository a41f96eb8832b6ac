// The update client: asks the maker's feed for a newer release, downloads it and installs it.
// Only an installed package has one; its feed address comes with the package.
import type { Unsubscribe } from './basics.js';

/** A release the client has downloaded, with its release notes exactly as the feed gave them. */
export interface DownloadedRelease {
  readonly version: string;
  /** Text, a list of per-version records, or anything else the feed held. */
  readonly notes: unknown;
}

export interface UpdaterEvents {
  /** The client has started asking the feed. */
  checking: () => void;
  /** The feed holds a newer release; its download starts (with automatic download on). */
  available: (version: string | null) => void;
  /** The feed holds nothing newer. */
  'not-available': () => void;
  /** How much of the release is downloaded, in percent; null when the client gave no figure. */
  progress: (percent: number | null) => void;
  /** Also raised again at a later check that finds the same release already downloaded. */
  downloaded: (release: DownloadedRelease) => void;
  /** A check or a download failed; the error as the client gave it (usually with a message). */
  error: (error: unknown) => void;
}

export interface InstallOptions {
  /** No installer windows. */
  silent: boolean;
  /** Start the application again once installed. */
  runAfter: boolean;
}

export interface UpdaterPort {
  /** Download a release that a check finds, without being asked. */
  setAutoDownload(on: boolean): void;
  /** Install a downloaded release when the application quits. */
  setAutoInstallOnQuit(on: boolean): void;
  on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): Unsubscribe;
  /** Asks the feed. A failure is reported as an 'error' event as well as by the promise. */
  checkForUpdates(): Promise<void>;
  /** Quits the application and installs the downloaded release. */
  quitAndInstall(options: InstallOptions): void;
}
