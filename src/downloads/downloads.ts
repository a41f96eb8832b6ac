// downloads — what the cabinet offers for download is saved without a browser: straight into the
// downloads folder under a free, cleaned name (or where a save dialog says, when the user asked
// for that), shown as one progress bar on the taskbar, announced when done or failed, added to
// the recent documents. A window the cabinet opened only to start a download is closed, and a
// downloaded program is never opened by a click: anyone may have sent it.
import { lstatSync, mkdirSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { settings } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import { showAppNotice } from '../notifications/notifications.js';
import { setProgress } from '../tray/taskbar-progress.js';
import type { AppWindow, Download, DownloadOutcome, Platform, Unsubscribe } from '../platform/types.js';
import {
  DOWNLOAD_TEXTS,
  doneNotice,
  downloadsProgress,
  failedNotice,
  openAction,
  pressAction,
  safeName,
  uniquePath,
  type FileAction,
} from './downloads-model.js';

export interface DownloadsDeps {
  /** Its downloads are those of the default profile, that of the cabinet windows. */
  platform: Platform;
  mainWindow: () => AppWindow | null;
}

interface Running {
  readonly download: Download;
  /** The cleaned suggested name. */
  readonly name: string;
  /** The path given without asking, reserved until the end; empty when a dialog asks. */
  readonly assigned: string;
  /** The window check runs once, at the first progress report or at the end. */
  checked: boolean;
}

interface DownloadsState {
  running: Set<Running>;
  /** Paths given to running downloads: two of one name get two names before either file exists. */
  reserved: Set<string>;
  /** Notices shown so far: each gets an id of its own. */
  notices: number;
}

const freshState = (): DownloadsState => ({ running: new Set(), reserved: new Set(), notices: 0 });

let deps: DownloadsDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];

export function setupDownloads(given: DownloadsDeps): void {
  releaseAll(held);
  deps = given;
  state = freshState();
  const port = given.platform.downloads;
  if (port) held.push(port.onWillDownload(onWillDownload));
}

/** The folder downloads go to now: the user's own when it still is a folder, else the system's. */
export function downloadsFolder(): string {
  return chosenDownloadsFolder() ?? need().platform.app.getPath('downloads');
}

/** The user's own downloads folder when it still is a folder; null for the system's. */
export function chosenDownloadsFolder(): string | null {
  const chosen = settings().downloadsDir;
  return typeof chosen === 'string' && isAbsolute(chosen) && isFolder(chosen) ? chosen : null;
}

/** A free path for the name in the folder: neither reserved nor on disk. */
export function freePath(folder: string, name: string): string {
  return uniquePath(folder, name, { taken: (path) => state.reserved.has(path) || exists(path), join, now: Date.now });
}

function onWillDownload(download: Download): void {
  const { platform } = need();
  const name = safeName(download.suggestedName);
  const folder = downloadsFolder();
  let assigned = '';
  if (settings().downloadsAsk && platform.fileDialogs) {
    const options = { title: DOWNLOAD_TEXTS.saveTitle, defaultPath: join(folder, name), buttonLabel: DOWNLOAD_TEXTS.saveButton };
    download.askSavePath(options, dialogParent(download));
  } else {
    makeFolder(folder);
    assigned = freePath(folder, name);
    state.reserved.add(assigned);
    download.setSavePath(assigned);
  }
  const entry: Running = { download, name, assigned, checked: false };
  state.running.add(entry);
  renderProgress();
  download.on('updated', () => {
    checkWindow(entry);
    renderProgress();
  });
  download.on('done', (outcome) => finish(entry, outcome));
}

function finish(entry: Running, outcome: DownloadOutcome): void {
  if (!state.running.delete(entry)) return;
  if (entry.assigned !== '') state.reserved.delete(entry.assigned);
  renderProgress();
  checkWindow(entry);
  const path = entry.download.savePath() || entry.assigned;
  if (outcome === 'completed' && path !== '') {
    addToRecent(path);
    notifyDone(path);
  } else if (outcome === 'interrupted') {
    notifyFailed(entry.name);
  }
}

function renderProgress(): void {
  const amounts = [...state.running].map(({ download }) => ({ received: download.receivedBytes(), total: download.totalBytes() }));
  setProgress('downloads', downloadsProgress(amounts));
}

function checkWindow(entry: Running): void {
  if (entry.checked) return;
  entry.checked = true;
  closeIfBlank(entry.download);
}

/** A link the cabinet opened in a new window that turned straight into a download. */
function closeIfBlank(download: Download): void {
  const page = download.page;
  if (!page) return;
  const window = need().platform.windows.fromPage(page);
  if (!window || window.isDestroyed() || window === need().mainWindow()) return;
  const url = page.getUrl();
  if (url === '' || url === 'about:blank') window.close();
}

function dialogParent(download: Download): AppWindow | null {
  const own = download.page ? need().platform.windows.fromPage(download.page) : null;
  if (own && !own.isDestroyed() && own.isVisible()) return own;
  const main = need().mainWindow();
  return main && !main.isDestroyed() ? main : null;
}

function notifyDone(path: string): void {
  const notice = doneNotice(basename(path), dirname(path));
  state.notices += 1;
  showAppNotice(
    { id: `download-${Date.now().toString(36)}-${state.notices}`, ...notice },
    {
      click: () => actOn(path, pressAction({ kind: 'click' })),
      button: (index) => actOn(path, pressAction({ kind: 'button', index })),
    },
  );
}

function notifyFailed(name: string): void {
  state.notices += 1;
  showAppNotice({ id: `download-${Date.now().toString(36)}-${state.notices}`, ...failedNotice(name) });
}

function actOn(path: string, action: FileAction): void {
  const shell = need().platform.shell;
  if (action === 'open' && openAction(basename(path)) === 'open') {
    // A file without a default application is shown in its folder instead.
    shell.openPath(path).catch(() => shell.showItemInFolder(path));
    return;
  }
  shell.showItemInFolder(path);
}

function addToRecent(path: string): void {
  try {
    need().platform.recentDocuments?.add(path);
  } catch {
    // the list is a nicety: the file is saved all the same
  }
}

function makeFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    // the download then fails and says so
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function exists(path: string): boolean {
  try {
    // A link counts even when it leads nowhere: saving through it would write elsewhere.
    lstatSync(path);
    return true;
  } catch (error) {
    // Anything but "not there" (no access, say) counts as taken: never risk another's file.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

function need(): DownloadsDeps {
  if (!deps) throw new Error('downloads used before setupDownloads');
  return deps;
}
