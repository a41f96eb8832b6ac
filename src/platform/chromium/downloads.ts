// Downloads over the protocol. The browser writes every download into a staging folder of our
// own, under its download id, and reports its start and progress; the controller places each
// one as it starts (or lets the desktop's save dialog ask), and a completed file is then moved
// to that place. It is linked or copied, never renamed over: a file that has appeared at the
// place meanwhile is left as it is; only the file the user agreed to replace in the save dialog
// is replaced. While the dialog asks, the bytes keep arriving in staging and nothing reaches
// the user's folders until a path is chosen.
import { constants, copyFileSync, linkSync, lstatSync, mkdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { Emitter, EventSource } from '../emitter.js';
import type { AppWindow, Download, DownloadEvents, DownloadOutcome, DownloadsPort, FileDialogsPort, Page, SaveDialogOptions, Unsubscribe } from '../types.js';
import type { ProtocolSession } from './protocol/client.js';

export class ChromiumDownloads implements DownloadsPort {
  readonly #listeners = new Emitter<{ 'will-download': (download: Download) => void }>();
  readonly #running = new Map<string, ChromiumDownload>();
  readonly #dialogs: () => FileDialogsPort | null;

  /** `dialogs` gives the save dialog a download may ask with, where the desktop has one. */
  constructor(dialogs: () => FileDialogsPort | null = () => null) {
    this.#dialogs = dialogs;
  }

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
      dialogs: this.#dialogs,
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
  dialogs(): FileDialogsPort | null;
}

class ChromiumDownload extends EventSource<DownloadEvents> implements Download {
  readonly url: string;
  readonly suggestedName: string;
  readonly page: Page | null;
  readonly #staged: string;
  readonly #host: DownloadHost;
  #placing = true;
  /** The save dialog is open: the download waits for its path. */
  #asking = false;
  /** The browser finished the file while the dialog still asked: it waits in staging. */
  #finishedAt: string | null = null;
  /** The file that stood at the chosen path when the dialog answered: the user agreed to replace it. */
  #agreed: FileIdentity | null = null;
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

  /** Without the desktop's dialog the download stays unplaced, and goes no further. */
  askSavePath(options: SaveDialogOptions, parent: AppWindow | null): void {
    const dialogs = this.#host.dialogs();
    if (!this.#placing || this.#asking || !dialogs) return;
    this.#asking = true;
    void dialogs.showSaveDialog(parent, options).then(
      (chosen) => this.#answered(chosen),
      () => this.#answered(null),
    );
  }

  cancel(): void {
    if (this.#told) return;
    this.#host.cancel();
    if (this.#finishedAt !== null) removeQuietly(this.#finishedAt);
    this.#tell('cancelled');
  }

  /** The will-download listeners have had their say: a download nobody placed goes no further. */
  placed(): void {
    this.#placing = false;
    if (this.#path === '' && !this.#asking) this.cancel();
  }

  /** The dialog's answer: a path places the download (a finished one at once), none cancels it. */
  #answered(chosen: string | null): void {
    if (!this.#asking || this.#told) return;
    this.#asking = false;
    if (chosen === null || chosen === '') {
      this.cancel();
      return;
    }
    this.#path = chosen;
    // The desktop's dialog asks before it offers a file that exists: choosing it is the consent.
    this.#agreed = fileAt(chosen);
    const finished = this.#finishedAt;
    if (finished === null) return;
    this.#finishedAt = null;
    this.#tell(moveIntoPlace(finished, this.#path, this.#agreed) ? 'completed' : 'interrupted');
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
    if (event.state === 'completed' && !this.#told && this.#asking) {
      this.#finishedAt = staged;
      return;
    }
    if (event.state === 'completed' && !this.#told) {
      this.#tell(moveIntoPlace(staged, this.#path, this.#agreed) ? 'completed' : 'interrupted');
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

/** One file on disk, whatever its name becomes. */
interface FileIdentity {
  readonly dev: number;
  readonly ino: number;
}

/** The plain file at the path (not a link, not a folder), or null. */
function fileAt(path: string): FileIdentity | null {
  try {
    const stats = lstatSync(path);
    return stats.isFile() ? { dev: stats.dev, ino: stats.ino } : null;
  } catch {
    return null;
  }
}

/**
 * Links (or, across file systems, copies) the file to its place; never over another file than
 * the one the user agreed to replace, which is replaced whole: written beside it, renamed over it.
 */
function moveIntoPlace(staged: string, target: string, agreed: FileIdentity | null = null): boolean {
  const standing = agreed ? fileAt(target) : null;
  if (standing && agreed && standing.dev === agreed.dev && standing.ino === agreed.ino) return replaceWith(staged, target);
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

function replaceWith(staged: string, target: string): boolean {
  const beside = join(dirname(target), `.${basename(target)}.${process.pid}.part`);
  if (!moveIntoPlace(staged, beside)) return false;
  try {
    renameSync(beside, target);
    return true;
  } catch {
    removeQuietly(beside);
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
