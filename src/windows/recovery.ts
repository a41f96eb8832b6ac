// A cabinet page that crashes, hangs or cannot load never takes the application down: a crash
// reloads it where the user was (until crashes come too often), a hang asks whether to wait,
// and a failed load shows the offline page. The main window's last section is remembered so
// that the next start returns there.
import { cabinetOrigin, cabinetUrl, isCabinetUrl } from '../core/config.js';
import { settings, updateSettings } from '../core/settings.js';
import { offlineQuery } from '../contracts/offline-contract.js';
import { recoverQuery } from '../contracts/recover-contract.js';
import { releaseAll } from '../core/subscribers.js';
import type { AppWindow, Download, Page, Platform, Unsubscribe } from '../platform/types.js';
import { readRestorableUrl, recentCrashes, recoveryMode, recoveryTarget } from './recovery-model.js';

export const HANG_QUESTION = {
  title: 'Тарвел не отвечает',
  message: 'Страница Тарвела не отвечает',
  detail: 'Обычно она оживает сама через несколько секунд. Перезагрузить — раздел откроется заново, неотправленный текст может пропасть.',
  buttons: ['Подождать', 'Перезагрузить'],
};
const WAIT = 0;
const RELOAD = 1;

/** After "Подождать" the page is given this long before the question comes again. */
export const HANG_QUIET_MS = 30_000;
/** Quick moves between sections write the setting once, this long after the last one. */
export const LAST_URL_DELAY = 2000;

export interface RecoveryDeps {
  platform: Platform;
  /** The local pages, as files beside the compiled modules. */
  recoverPage: string;
  offlinePage: string;
}

export interface RecoveryOptions {
  main: boolean;
  /** Called at every abnormal end of the page's process, before anything else. */
  onGone: () => void;
}

interface WindowWatch {
  /** An extra window's last cabinet document, query included. */
  ownUrl: string | null;
  /** The cabinet address the window showed last, a page's own in-page moves included. */
  shownUrl: string | null;
  /** Where the offline page on show returns to; null while it shows none. */
  offlineReturn: string | null;
  question: AbortController | null;
  /** When the last hang question was answered; null before the first. */
  answeredAt: number | null;
}

/** What the cabinet windows share; set-up starts it afresh. */
interface RecoveryState {
  /** Abnormal ends of page processes within the crash window, shared by all cabinet windows. */
  crashes: number[];
  /** The main window's last section, and the save of it that waits. */
  lastUrl: string | null;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** Each watched window's watch, gone with the window. */
  watches: WeakMap<AppWindow, WindowWatch>;
}

const freshState = (): RecoveryState => ({ crashes: [], lastUrl: null, saveTimer: null, watches: new WeakMap() });
const held: Unsubscribe[] = [];

let deps: RecoveryDeps | null = null;
let state = freshState();
/** Counts set-ups: a save still pending from an earlier one does nothing when it fires. */
let run = 0;

export function setupRecovery(given: RecoveryDeps): void {
  // The earlier run's timer is left to lapse rather than cleared: it may belong to another clock.
  run += 1;
  releaseAll(held);
  deps = given;
  state = freshState();
  const downloads = given.platform.downloads;
  if (downloads) held.push(downloads.onWillDownload(returnFromDownload));
}

export function restorableUrl(raw: unknown): string | null {
  return readRestorableUrl(raw, cabinetOrigin());
}

/** The section where the application was left last time, or the cabinet's address. */
export function startUrl(): string {
  return restorableUrl(settings().lastUrl) ?? cabinetUrl();
}

/** Follows the main window's page to remember its section. */
export function trackLastUrl(page: Page): void {
  page.on('did-navigate', rememberSection);
  page.on('did-navigate-in-page', (url, isMainFrame) => {
    if (isMainFrame) rememberSection(url);
  });
}

/**
 * The offline page in the window. Its retries go back to a document of the cabinet, the last one
 * the window showed (or the start address), never to the address that failed: that may have
 * been a download (an attachment opened as the network dropped), which would be fetched again
 * at every retry while the window never left the page.
 */
export function showOffline(window: AppWindow): void {
  if (window.isDestroyed()) return;
  const watch = state.watches.get(window);
  const shown = watch?.shownUrl ?? null;
  const target = shown === null ? startUrl() : (restorableUrl(shown) ?? shown);
  if (watch) watch.offlineReturn = target;
  window.page.loadFile(need().offlinePage, { query: offlineQuery(target) });
}

/** A retry of the offline page that turned into a download: the window returns to the cabinet. */
function returnFromDownload(download: Download): void {
  const window = download.page ? need().platform.windows.fromPage(download.page) : null;
  const target = window ? state.watches.get(window)?.offlineReturn : null;
  if (!window || window.isDestroyed() || !target) return;
  window.page.loadUrl(target);
}

export function attachRecovery(window: AppWindow, options: RecoveryOptions): void {
  const watch: WindowWatch = { ownUrl: null, shownUrl: null, offlineReturn: null, question: null, answeredAt: null };
  state.watches.set(window, watch);
  const page = window.page;
  if (!options.main) {
    page.on('did-navigate', (url) => {
      if (isCabinetUrl(url)) watch.ownUrl = url;
    });
  }
  page.on('did-navigate', (url) => {
    if (isCabinetUrl(url)) watch.shownUrl = url;
    if (!isOfflinePage(url)) watch.offlineReturn = null;
  });
  page.on('did-navigate-in-page', (url, isMainFrame) => {
    if (isMainFrame && isCabinetUrl(url)) watch.shownUrl = url;
  });
  page.on('render-process-gone', (reason) => {
    if (reason !== 'clean-exit') recover(window, options, watch);
  });
  page.on('unresponsive', () => askAboutHang(window, watch));
  page.on('responsive', () => closeQuestion(watch));
}

function rememberSection(url: string): void {
  const section = restorableUrl(url);
  if (section === null || section === state.lastUrl) return;
  state.lastUrl = section;
  if (state.saveTimer) clearTimeout(state.saveTimer);
  const ours = run;
  state.saveTimer = setTimeout(() => {
    if (ours !== run) return;
    state.saveTimer = null;
    updateSettings({ lastUrl: section });
  }, LAST_URL_DELAY);
}

function recover(window: AppWindow, options: RecoveryOptions, watch: WindowWatch): void {
  options.onGone();
  state.crashes = recentCrashes(state.crashes, Date.now());
  const own = watch.ownUrl === null ? null : (restorableUrl(watch.ownUrl) ?? watch.ownUrl);
  const target = recoveryTarget(options.main ? state.lastUrl : own, cabinetOrigin(), cabinetUrl());
  if (window.isDestroyed()) return;
  window.page.loadFile(need().recoverPage, { query: recoverQuery(target, recoveryMode(state.crashes.length)) });
}

function askAboutHang(window: AppWindow, watch: WindowWatch): void {
  if (watch.question || window.isDestroyed()) return;
  if (watch.answeredAt !== null && Date.now() - watch.answeredAt < HANG_QUIET_MS) return;
  const question = new AbortController();
  watch.question = question;
  need()
    .platform.dialogs.showMessageBox(window, {
      type: 'warning',
      ...HANG_QUESTION,
      defaultId: WAIT,
      cancelId: WAIT,
      signal: question.signal,
    })
    .then((answer) => {
      watch.answeredAt = Date.now();
      if (watch.question === question) watch.question = null;
      if (answer === RELOAD && !window.page.isDestroyed()) window.page.forceCrash();
    })
    .catch(() => {
      if (watch.question === question) watch.question = null;
    });
}

/** The page answers again: the question closes, as if the user had chosen to wait. */
function closeQuestion(watch: WindowWatch): void {
  const question = watch.question;
  if (!question) return;
  watch.question = null;
  watch.answeredAt = Date.now();
  question.abort();
}

/** The offline page's document, whatever its query. */
function isOfflinePage(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return parsed.protocol === 'file:' && decodeURIComponent(parsed.pathname) === need().offlinePage;
}

function need(): RecoveryDeps {
  if (!deps) throw new Error('recovery used before setupRecovery');
  return deps;
}
