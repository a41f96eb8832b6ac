// Downloads over the protocol. The browser writes every download into a staging folder of our
// own, under its download id, and reports its start and progress; the controller places each
// one as it starts, and a completed file is then moved to that place. It is linked or copied,
// never renamed over: a file that has appeared at the place meanwhile is left as it is.
import { constants, copyFileSync, linkSync, mkdirSync, rmSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { Emitter, EventSource } from '../emitter.js';
import type { AppWindow, Download, DownloadEvents, DownloadOutcome, DownloadsPort, Page, SaveDialogOptions, Unsubscribe } from '../types.js';
import type { ProtocolSession } from './protocol/client.js';

export class ChromiumDownloads implements DownloadsPort {
  readonly #listeners = new Emitter<{ 'will-download': (download: Download) => void }>();
  readonly #running = new Map<string, ChromiumDownload>();

  onWillDownload(listener: (download: Download) => void): Unsubscribe {
    return this.#listeners.on('will-download', listener);
  }

  /**
   * Makes the browser report its downloads and write them into `staging`, emptied first: what
   * an earlier run left half-done there is of no use. `pageOfFrame` names the page of a frame.
   */
  async start(root: ProtocolSession, staging: string, pageOfFrame: (frameId: string) => Page | null): Promise<void> {
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true, mode: 0o700 });
    root.on('Browser.downloadWillBegin', (event) => this.#begin(root, staging, event, pageOfFrame(event.frameId)));
    root.on('Browser.downloadProgress', (event) => this.#running.get(event.guid)?.progressed(event));
    await root.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true });
  }

  /** The engine went away with its downloads: each is told as broken, and the new one reports its own. */
  async restarted(root: ProtocolSession, staging: string): Promise<void> {
    for (const download of [...this.#running.values()]) download.engineGone();
    await root.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true });
  }

  #begin(root: ProtocolSession, staging: string, event: Protocol.Browser.DownloadWillBeginEvent, page: Page | null): void {
    const download = new ChromiumDownload(event, page, join(staging, event.guid), {
      cancel: () => root.post('Browser.cancelDownload', { guid: event.guid }),
      ended: () => this.#running.delete(event.guid),
    });
    this.#running.set(event.guid, download);
    this.#listeners.emit('will-download', download);
    download.placed();
  }
}

interface DownloadHost {
  cancel(): void;
  /** The browser has said its last word on it. */
  ended(): void;
}

class ChromiumDownload extends EventSource<DownloadEvents> implements Download {
  readonly url: string;
  readonly suggestedName: string;
  readonly page: Page | null;
  readonly #staged: string;
  readonly #host: DownloadHost;
  #placing = true;
  #path = '';
  #total = 0;
  #received = 0;
  /** Our listeners have heard the end (a cancel is told at once, before the browser's word). */
  #told = false;

  constructor(event: Protocol.Browser.DownloadWillBeginEvent, page: Page | null, staged: string, host: DownloadHost) {
    super();
    this.url = event.url;
    this.suggestedName = event.suggestedFilename;
    this.page = page;
    this.#staged = staged;
    this.#host = host;
  }

  totalBytes(): number {
    return this.#total;
  }

  receivedBytes(): number {
    return this.#received;
  }

  savePath(): string {
    return this.#path;
  }

  setSavePath(path: string): void {
    if (this.#placing) this.#path = path;
  }

  askSavePath(_options: SaveDialogOptions, _parent: AppWindow | null): void {
    throw new Error('the Chromium shell has no save dialog');
  }

  cancel(): void {
    if (this.#told) return;
    this.#host.cancel();
    this.#tell('cancelled');
  }

  /** The will-download listeners have had their say: a download nobody placed goes no further. */
  placed(): void {
    this.#placing = false;
    if (this.#path === '') this.cancel();
  }

  progressed(event: Protocol.Browser.DownloadProgressEvent): void {
    this.#total = event.totalBytes;
    this.#received = event.receivedBytes;
    if (event.state === 'inProgress') {
      if (!this.#told) this.events.emit('updated');
      return;
    }
    this.#host.ended();
    const staged = event.filePath || this.#staged;
    if (event.state === 'completed' && !this.#told) {
      this.#tell(moveIntoPlace(staged, this.#path) ? 'completed' : 'interrupted');
      return;
    }
    removeQuietly(staged);
    // The browser reports a broken connection as a cancel too; only ours is one.
    this.#tell('interrupted');
  }

  /** The browser that wrote it is gone: what it had written is of no use. */
  engineGone(): void {
    this.#host.ended();
    removeQuietly(this.#staged);
    this.#tell('interrupted');
  }

  #tell(outcome: DownloadOutcome): void {
    if (this.#told) return;
    this.#told = true;
    this.events.emit('done', outcome);
  }
}

/** Links (or, across file systems, copies) the file to its place; never over another file. */
function moveIntoPlace(staged: string, target: string): boolean {
  try {
    mkdirSync(dirname(target), { recursive: true });
    try {
      linkSync(staged, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
      copyFileSync(staged, target, constants.COPYFILE_EXCL);
    }
    removeQuietly(staged);
    return true;
  } catch {
    removeQuietly(staged);
    return false;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}
