// The simulated downloads of the default profile: a test serves files at addresses (a page that
// navigates there downloads instead of showing a document) or starts a download from a page
// directly, then plays the bytes arriving, the end or the break. A completed download writes its
// file where the controller placed it, so that the next one finds it there, and never over a
// file already there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Emitter, EventSource } from '../emitter.js';
import type { AppWindow, Download, DownloadEvents, DownloadOutcome, DownloadsPort, Page, SaveDialogOptions, Unsubscribe } from '../types.js';
import type { SimFileDialogs } from './sim-file-dialogs.js';

export interface SimDownloadSpec {
  url: string;
  /** The name the server suggests. */
  name: string;
  /** 0 or less: the server gives no size. */
  totalBytes?: number;
  /** What the file holds once complete. */
  content?: string;
}

type SimDownloadState = 'starting' | 'asking' | 'running' | DownloadOutcome;

export class SimDownload extends EventSource<DownloadEvents> implements Download {
  readonly url: string;
  readonly suggestedName: string;
  readonly page: Page | null;
  state: SimDownloadState = 'starting';
  private readonly spec: SimDownloadSpec;
  private readonly dialogs: SimFileDialogs | null;
  private path = '';
  private received = 0;

  constructor(spec: SimDownloadSpec, page: Page | null, dialogs: SimFileDialogs | null) {
    super();
    this.spec = spec;
    this.url = spec.url;
    this.suggestedName = spec.name;
    this.page = page;
    this.dialogs = dialogs;
  }

  totalBytes(): number {
    return this.spec.totalBytes ?? 0;
  }

  receivedBytes(): number {
    return this.received;
  }

  savePath(): string {
    return this.path;
  }

  setSavePath(path: string): void {
    if (this.state === 'starting') this.path = path;
  }

  askSavePath(options: SaveDialogOptions, parent: AppWindow | null): void {
    if (this.state !== 'starting' || !this.dialogs) return;
    this.state = 'asking';
    void this.dialogs.showSaveDialog(parent, options).then((chosen) => {
      if (this.state !== 'asking') return;
      if (chosen === null) {
        this.end('cancelled');
        return;
      }
      this.path = chosen;
      this.state = 'running';
    });
  }

  cancel(): void {
    if (this.isRunning()) this.end('cancelled');
  }

  /** @internal the will-download listeners have had their say. */
  placed(): void {
    if (this.state !== 'starting') return;
    if (this.path === '') this.end('cancelled');
    else this.state = 'running';
  }

  // --- controls for tests: the network ---------------------------------------------------------

  /** Bytes arrived, up to this many in all (also while the save dialog is still open). */
  progress(received: number): void {
    if (!this.isRunning()) throw new Error(`the download of ${this.url} is ${this.state}`);
    this.received = received;
    this.events.emit('updated');
  }

  /**
   * The last byte arrived: the file is written at its path. A file that appeared there meanwhile
   * is left as it is and the download ends interrupted, as a real shell's does.
   */
  complete(): void {
    if (this.state !== 'running') throw new Error(`the download of ${this.url} is ${this.state}, not running`);
    const total = this.totalBytes();
    if (total > 0) this.received = total;
    mkdirSync(dirname(this.path), { recursive: true });
    try {
      writeFileSync(this.path, this.spec.content ?? '', { flag: 'wx' });
    } catch {
      this.end('interrupted');
      return;
    }
    this.end('completed');
  }

  /** The connection broke. */
  interrupt(): void {
    if (!this.isRunning()) throw new Error(`the download of ${this.url} is ${this.state}`);
    this.end('interrupted');
  }

  private isRunning(): boolean {
    return this.state === 'asking' || this.state === 'running';
  }

  private end(outcome: DownloadOutcome): void {
    this.state = outcome;
    this.events.emit('done', outcome);
  }
}

export class SimDownloads implements DownloadsPort {
  /** Every download started, oldest first. */
  readonly started: SimDownload[] = [];
  private readonly served = new Map<string, SimDownloadSpec>();
  private readonly listeners = new Emitter<{ 'will-download': (download: Download) => void }>();
  private readonly dialogs: SimFileDialogs | null;

  constructor(dialogs: SimFileDialogs | null) {
    this.dialogs = dialogs;
  }

  onWillDownload(listener: (download: Download) => void): Unsubscribe {
    return this.listeners.on('will-download', listener);
  }

  // --- controls for tests ----------------------------------------------------------------------

  /** A page that navigates to this address downloads the file instead. */
  serve(spec: SimDownloadSpec): void {
    this.served.set(spec.url, spec);
  }

  /** @internal the file served at the address, if any. */
  servedAt(url: string): SimDownloadSpec | undefined {
    return this.served.get(url);
  }

  /** A page starts a download (a link with a download attribute, say); null: the engine does not say. */
  start(page: Page | null, spec: SimDownloadSpec): SimDownload {
    const download = new SimDownload(spec, page, this.dialogs);
    this.started.push(download);
    this.listeners.emit('will-download', download);
    download.placed();
    return download;
  }

  /** The latest download of this address. */
  of(url: string): SimDownload {
    const found = this.started.filter((download) => download.url === url).at(-1);
    if (!found) throw new Error(`no download of ${url}`);
    return found;
  }
}
