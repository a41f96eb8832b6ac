// One download of the default profile, over Electron's download item: placed while the
// will-download listeners run (a path, or the save dialog Electron shows), else cancelled;
// then its progress and how it ended.
import type { DownloadItem } from 'electron';
import { EventSource } from '../emitter.js';
import type { SaveDialogOptions } from '../port/dialogs.js';
import type { DownloadEvents, DownloadOutcome, Download } from '../port/downloads.js';
import type { Page } from '../port/pages.js';
import type { AppWindow } from '../port/windows.js';

/** What a download needs of Electron's item. */
export type NativeDownloadItem = Pick<
  DownloadItem,
  'getURL' | 'getFilename' | 'getTotalBytes' | 'getReceivedBytes' | 'getSavePath' | 'setSavePath' | 'setSaveDialogOptions' | 'cancel'
>;

type Placement = 'placing' | 'path' | 'dialog' | 'unplaced';

const OUTCOMES: Readonly<Record<string, DownloadOutcome>> = {
  completed: 'completed',
  cancelled: 'cancelled',
  interrupted: 'interrupted',
};

/** How Electron's "done" state ends a download; an unknown one counts as cut off. */
export function downloadOutcome(state: string): DownloadOutcome {
  return OUTCOMES[state] ?? 'interrupted';
}

/** Electron's "updated" also reports a break it may resume; only "progressing" brings bytes. */
export function bringsBytes(state: string): boolean {
  return state === 'progressing';
}

export class ElectronDownload extends EventSource<DownloadEvents> implements Download {
  readonly url: string;
  readonly suggestedName: string;
  readonly page: Page | null;
  private readonly item: NativeDownloadItem;
  private placement: Placement = 'placing';
  private ended = false;

  constructor(item: NativeDownloadItem, page: Page | null) {
    super();
    this.item = item;
    this.url = item.getURL();
    this.suggestedName = item.getFilename();
    this.page = page;
  }

  totalBytes(): number {
    return this.item.getTotalBytes();
  }

  receivedBytes(): number {
    return this.item.getReceivedBytes();
  }

  savePath(): string {
    return this.item.getSavePath();
  }

  setSavePath(path: string): void {
    if (this.placement !== 'placing') return;
    this.placement = 'path';
    this.item.setSavePath(path);
  }

  /** Electron shows the dialog itself, over the window of the page that started the download. */
  askSavePath(options: SaveDialogOptions, _parent: AppWindow | null): void {
    if (this.placement !== 'placing') return;
    this.placement = 'dialog';
    this.item.setSaveDialogOptions({ title: options.title, defaultPath: options.defaultPath, buttonLabel: options.buttonLabel });
  }

  cancel(): void {
    if (!this.ended) this.item.cancel();
  }

  /** The will-download listeners have had their say: one that left it unplaced cancels it. */
  placed(): void {
    if (this.placement !== 'placing') return;
    this.placement = 'unplaced';
    this.item.cancel();
    // Told here, whether or not Electron reports the end of a download it never started.
    this.finished('cancelled');
  }

  /** Electron's "updated" event. */
  updated(state: string): void {
    if (!this.ended && bringsBytes(state)) this.events.emit('updated');
  }

  /** Electron's "done" event. */
  finished(state: string): void {
    if (this.ended) return;
    this.ended = true;
    this.events.emit('done', downloadOutcome(state));
  }
}
