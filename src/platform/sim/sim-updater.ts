// The simulated update client. A test says what the feed holds and plays each step of a check
// and a download when it wants them; the client keeps what the controller asked of it.
import { Emitter } from '../emitter.js';
import type { DownloadedRelease, InstallOptions, Unsubscribe, UpdaterEvents, UpdaterPort } from '../types.js';

/** A release on the feed, with its notes in whatever form the feed carries them. */
export interface SimRelease {
  version: string;
  notes?: unknown;
}

/** The launch the client belongs to: installing quits it. */
export interface SimUpdaterHost {
  quit(): void;
  exited(): boolean;
}

/** What the installer did once the application had ended. */
export interface SimInstall {
  version: string;
  /** 'now' after a quit-and-install, 'at-quit' for a release left to be installed on quitting. */
  how: 'now' | 'at-quit';
  options: InstallOptions | null;
}

interface WaitingCheck {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class SimUpdater implements UpdaterPort {
  autoDownload = false;
  autoInstallOnQuit = false;
  /** How many checks the controller asked for. */
  checks = 0;
  /** Every quit-and-install the controller asked for, oldest first. */
  readonly installRequests: InstallOptions[] = [];
  /** The newer release the feed holds; null when it holds nothing newer. */
  feed: SimRelease | null = null;
  /** The release downloaded so far. */
  downloaded: DownloadedRelease | null = null;
  private readonly events = new Emitter<UpdaterEvents>();
  private readonly host: SimUpdaterHost;
  private waiting: WaitingCheck[] = [];

  constructor(host: SimUpdaterHost) {
    this.host = host;
  }

  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }

  setAutoInstallOnQuit(on: boolean): void {
    this.autoInstallOnQuit = on;
  }

  on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  checkForUpdates(): Promise<void> {
    this.checks += 1;
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  quitAndInstall(options: InstallOptions): void {
    this.installRequests.push({ ...options });
    this.host.quit();
  }

  // --- controls for tests: the feed and the client's own work --------------------------------

  /** The maker puts a newer release on the feed. */
  publish(release: SimRelease): void {
    this.feed = { ...release };
  }

  /** The client starts asking the feed. */
  beginCheck(): void {
    this.events.emit('checking');
  }

  /** The feed answers with its newer release; the checks waiting for an answer end. */
  offer(): void {
    const release = this.need();
    this.resolveWaiting();
    this.events.emit('available', release.version);
  }

  /** The download has come this far (a percentage, or null for a report without a figure). */
  progress(percent: number | null): void {
    this.events.emit('progress', percent);
  }

  /** The download of the feed's release is complete. */
  finishDownload(): void {
    const release = this.need();
    this.downloaded = { version: release.version, notes: release.notes };
    this.events.emit('downloaded', this.downloaded);
  }

  /** The feed holds nothing newer. */
  nothingNewer(): void {
    this.resolveWaiting();
    this.events.emit('not-available');
  }

  /** The check or the download fails with this error (a text becomes an error with that message). */
  fail(error: unknown): void {
    const reported = typeof error === 'string' ? new Error(error) : error;
    this.rejectWaiting(reported);
    this.events.emit('error', reported);
  }

  /**
   * Plays a whole check against the feed: nothing newer, the release already downloaded
   * (reported as downloaded again), or a new release offered and, when the controller turned
   * automatic download on, downloaded through the given progress reports.
   */
  answerCheck(progress: readonly (number | null)[] = [50]): void {
    this.beginCheck();
    const release = this.feed;
    if (!release) {
      this.nothingNewer();
      return;
    }
    if (this.downloaded?.version === release.version) {
      this.resolveWaiting();
      this.events.emit('downloaded', this.downloaded);
      return;
    }
    this.offer();
    if (!this.autoDownload) return;
    for (const percent of progress) this.progress(percent);
    this.finishDownload();
  }

  /** What the installer did after the application ended; null while it runs or with nothing to install. */
  installed(): SimInstall | null {
    if (!this.host.exited() || !this.downloaded) return null;
    const request = this.installRequests.at(-1);
    if (request) return { version: this.downloaded.version, how: 'now', options: request };
    if (this.autoInstallOnQuit) return { version: this.downloaded.version, how: 'at-quit', options: null };
    return null;
  }

  private resolveWaiting(): void {
    for (const check of this.waiting.splice(0)) check.resolve();
  }

  private rejectWaiting(error: unknown): void {
    for (const check of this.waiting.splice(0)) check.reject(error);
  }

  private need(): SimRelease {
    if (!this.feed) throw new Error('the simulated feed holds no release: publish one first');
    return this.feed;
  }
}
