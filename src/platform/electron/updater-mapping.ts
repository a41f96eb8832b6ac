// The update client behind our port: electron-updater's reports in our terms, and the generic
// feed it asks.
import type { AppUpdater, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import { Emitter } from '../emitter.js';
import type { Unsubscribe } from '../port/basics.js';
import type { DownloadedRelease, InstallOptions, UpdaterEvents, UpdaterPort } from '../port/updater.js';

export type FeedOptions = Parameters<AppUpdater['setFeedURL']>[0];

/** What our port needs of electron-updater's client. */
export type UpdaterClient = Pick<AppUpdater, 'on' | 'checkForUpdates' | 'quitAndInstall' | 'autoDownload' | 'autoInstallOnAppQuit'>;

/** A folder of release files over plain HTTP, as the packaging step publishes them. */
export function genericFeed(url: string): FeedOptions {
  return { provider: 'generic', url };
}

export function availableVersion(info: Partial<UpdateInfo> | null | undefined): string | null {
  return typeof info?.version === 'string' && info.version !== '' ? info.version : null;
}

export function progressPercent(info: Partial<ProgressInfo> | null | undefined): number | null {
  const percent = info?.percent;
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : null;
}

/** The notes as the feed gave them: a text, a list of per-version records, or nothing. */
export function downloadedRelease(event: Partial<UpdateDownloadedEvent> | null | undefined): DownloadedRelease {
  return { version: availableVersion(event) ?? '', notes: event?.releaseNotes ?? null };
}

export function updaterPortOver(client: UpdaterClient): UpdaterPort {
  const events = new Emitter<UpdaterEvents>();
  client.on('checking-for-update', () => events.emit('checking'));
  client.on('update-available', (info) => events.emit('available', availableVersion(info)));
  client.on('update-not-available', () => events.emit('not-available'));
  client.on('download-progress', (info) => events.emit('progress', progressPercent(info)));
  client.on('update-downloaded', (event) => events.emit('downloaded', downloadedRelease(event)));
  client.on('error', (error) => events.emit('error', error));
  return {
    setAutoDownload(on: boolean): void {
      client.autoDownload = on;
    },
    setAutoInstallOnQuit(on: boolean): void {
      client.autoInstallOnAppQuit = on;
    },
    on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): Unsubscribe {
      return events.on(event, listener);
    },
    async checkForUpdates(): Promise<void> {
      await client.checkForUpdates();
    },
    quitAndInstall(options: InstallOptions): void {
      client.quitAndInstall(options.silent, options.runAfter);
    },
  };
}
