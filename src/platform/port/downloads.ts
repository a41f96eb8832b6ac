// Downloads of the default web profile: each one is placed by the controller as it starts,
// then reports its progress and how it ended.
import type { Unsubscribe } from './basics.js';
import type { SaveDialogOptions } from './dialogs.js';
import type { Page } from './pages.js';
import type { AppWindow } from './windows.js';

/** How a download ended: saved whole, given up (the save dialog closed, say), or cut off. */
export type DownloadOutcome = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadEvents {
  /** More bytes arrived; the save path is known by the first report. */
  updated: () => void;
  done: (outcome: DownloadOutcome) => void;
}

export interface Download {
  readonly url: string;
  /** The file name the server or the page suggests, as it came. */
  readonly suggestedName: string;
  /** The page that started it; null when the engine does not say. */
  readonly page: Page | null;
  on<K extends keyof DownloadEvents>(event: K, listener: DownloadEvents[K]): Unsubscribe;
  /** 0 or less when the size was not given. */
  totalBytes(): number;
  receivedBytes(): number;
  /** Where the file is saved; empty until it is known. */
  savePath(): string;
  /**
   * Saves straight to this path, without asking. Only while the will-download listener runs;
   * a download that listener neither places nor lets ask is cancelled.
   */
  setSavePath(path: string): void;
  /**
   * Lets the system's save dialog ask where (only where `Platform.fileDialogs` exists); closing
   * the dialog cancels the download. Only while the will-download listener runs.
   */
  askSavePath(options: SaveDialogOptions, parent: AppWindow | null): void;
  cancel(): void;
}

export interface DownloadsPort {
  /** Every download that starts in the default profile, before any byte is saved. */
  onWillDownload(listener: (download: Download) => void): Unsubscribe;
}
