// The updater: an installed package checks the maker's feed at start and every 6 hours, lets the
// client download a newer release, and asks to restart when no call runs. "Позже" leaves the
// release to be installed at the next quit.
import { appVersion } from '../core/config.js';
import { createSubscribers, releaseAll } from '../core/subscribers.js';
import type { AppWindow, DownloadedRelease, Platform, Unsubscribe, UpdaterEvents, UpdaterPort } from '../platform/types.js';
import { IDLE_UPDATE_STATUS, readErrorText, readPercent, type UpdateStatus } from './update-status-model.js';
import { maybeShowWhatsNew, rememberReleaseNotes } from './whats-new.js';

export type { UpdateStatus } from './update-status-model.js';

export const CHECK_INTERVAL = 6 * 60 * 60 * 1000;
export const UPDATE_TITLE = 'Обновление Тарвела';
export const RESTART_BUTTONS = ['Перезапустить и обновить', 'Позже'];
export const RESTART_DETAIL = 'Тарвел перезапустится, открытые разделы загрузятся заново.';
export const restartMessage = (version: string): string => `Готова новая версия — ${version}`;
export const OK_BUTTON = 'Хорошо';
export const DEVELOPMENT_BUILD = {
  message: 'Сборка для разработки',
  detail: 'Обновления проверяет только установленное приложение.',
};
export const LATEST_VERSION = 'У вас последняя версия';
export const latestVersionDetail = (version: string): string => `Версия ${version}.`;
export const CHECK_FAILED = 'Не получилось проверить обновления';

const RESTART_ANSWER = 0;
const INSTALL = { silent: true, runAfter: true } as const;

export interface UpdaterDeps {
  platform: Platform;
  mainWindow: () => AppWindow | null;
  inCall: () => boolean;
  /** Marks the quit as confirmed, so that no window hides and no question holds it up. */
  beforeInstall: () => void;
  /** The taskbar button's "update" bar: a fraction of one, or null to take it away. */
  setProgress: (value: number | null) => void;
}

interface UpdaterState {
  /** Only an installed package's client; null in every other run. */
  client: UpdaterPort | null;
  status: UpdateStatus;
  /** The version downloaded and waiting for the restart. */
  readyVersion: string | null;
  /** The restart question is on show. */
  asking: boolean;
  /** The check running was asked for by the agent, who hears its answer. */
  manual: boolean;
  /** The agent said "Позже": only a manual check asks again. */
  postponed: boolean;
}

const freshState = (): UpdaterState => ({
  client: null,
  status: IDLE_UPDATE_STATUS,
  readyVersion: null,
  asking: false,
  manual: false,
  postponed: false,
});

let deps: UpdaterDeps | null = null;
let state = freshState();
// A question or a timer of an earlier set-up that comes late must not touch this one's state.
let run = 0;
const listeners = createSubscribers<[UpdateStatus]>();
const held: Unsubscribe[] = [];

export function setupUpdater(given: UpdaterDeps): void {
  releaseAll(held);
  // The listeners stay: the tray and the preferences window are set up earlier and subscribe
  // then; each of them releases its own subscription when it is set up again.
  deps = given;
  const previous = state.status;
  state = freshState();
  if (previous !== state.status) listeners.notify(state.status);
  run += 1;
  const { platform } = given;
  // An unpackaged run has no feed to ask: it never touches a client, even one the shell offers.
  if (!platform.packaged || !platform.updater) return;
  const client = platform.updater;
  state.client = client;
  client.setAutoDownload(true);
  client.setAutoInstallOnQuit(true);
  const reactions: UpdaterEvents = {
    checking: onChecking,
    available: onAvailable,
    progress: onProgress,
    downloaded: onDownloaded,
    'not-available': onNotAvailable,
    error: onError,
  };
  for (const event of Object.keys(reactions) as (keyof UpdaterEvents)[]) held.push(client.on(event, reactions[event]));
  check();
  scheduleCheck(run);
}

export function updateStatus(): UpdateStatus {
  return state.status;
}

/** Called after every change of the status; returns the way to stop listening. */
export function onUpdateStatus(listener: (status: UpdateStatus) => void): Unsubscribe {
  return listeners.add(listener);
}

/** The check the agent asks for from a menu, the tray or the preferences window. */
export function checkForUpdatesManually(): void {
  const { platform } = need();
  if (!state.client) {
    showAnswer(platform, 'info', DEVELOPMENT_BUILD.message, DEVELOPMENT_BUILD.detail);
    return;
  }
  if (state.readyVersion) {
    // "Позже" spoke of the moments the application picks, not of the agent asking again.
    ask();
    return;
  }
  state.manual = true;
  check();
}

/** The in-call state has turned off: a waiting question, and what's new, may come now. */
export function callEnded(): void {
  if (!state.postponed) ask();
  maybeShowWhatsNew();
}

/** The tray's item: installs the downloaded release at once, without a question (never during a call). */
export function installUpdateNow(): void {
  // Before set-up there is no client, so nothing to install.
  if (!state.client || !state.readyVersion) return;
  const given = need();
  if (given.inCall()) return;
  install(given, state.client);
}

// --- the client's events ---------------------------------------------------------------------

function onChecking(): void {
  if (state.status.state !== 'ready') setStatus({ state: 'checking' });
}

function onAvailable(version: string | null): void {
  setStatus({ state: 'downloading', percent: 0, version: typeof version === 'string' ? version : null });
}

function onProgress(percent: number | null): void {
  const version = state.status.state === 'downloading' ? state.status.version : null;
  setStatus({ state: 'downloading', percent: readPercent(percent), version });
}

function onDownloaded(release: DownloadedRelease): void {
  const { version, notes } = release;
  if (typeof version !== 'string' || version === '') return;
  state.readyVersion = version;
  rememberReleaseNotes(version, notes);
  state.manual = false;
  state.postponed = false;
  setStatus({ state: 'ready', version });
  ask();
}

function onNotAvailable(): void {
  setStatus(IDLE_UPDATE_STATUS);
  if (!state.manual) return;
  state.manual = false;
  showAnswer(need().platform, 'info', LATEST_VERSION, latestVersionDetail(appVersion()));
}

function onError(error: unknown): void {
  if (state.status.state !== 'ready') setStatus(IDLE_UPDATE_STATUS);
  if (!state.manual) return;
  state.manual = false;
  const { platform, setProgress } = need();
  setProgress(null);
  showAnswer(platform, 'warning', CHECK_FAILED, readErrorText(error));
}

// --- checking, asking, installing --------------------------------------------------------------

function check(): void {
  // A failure comes as an error event too; the promise has nothing more to say.
  state.client?.checkForUpdates().catch(() => {});
}

/**
 * The 6-hourly check. An earlier set-up's timer is left to lapse, not cleared: when it fires it
 * sees the later set-up and does nothing (a faked clock may have been replaced since it was set).
 */
function scheduleCheck(mine: number): void {
  const timer = setTimeout(() => {
    if (mine !== run) return;
    check();
    scheduleCheck(mine);
  }, CHECK_INTERVAL);
  // The timer alone must not keep a process alive that has nothing else to do.
  timer.unref?.();
}

function setStatus(next: UpdateStatus): void {
  state.status = next;
  need().setProgress(next.state === 'downloading' && state.manual ? next.percent / 100 : null);
  listeners.notify(next);
}

function ask(): void {
  // Before set-up there is no client, so nothing to ask about.
  if (!state.client || !state.readyVersion || state.asking) return;
  const given = need();
  if (given.inCall()) return;
  const updater = state.client;
  const mine = run;
  state.asking = true;
  given.platform.dialogs
    .showMessageBox(attachedWindow(given), {
      type: 'info',
      title: UPDATE_TITLE,
      message: restartMessage(state.readyVersion),
      detail: RESTART_DETAIL,
      buttons: RESTART_BUTTONS,
      defaultId: 0,
      cancelId: 1,
    })
    .then(
      (answer) => answered(mine, answer === RESTART_ANSWER, given, updater),
      () => answered(mine, false, given, updater),
    );
}

function answered(mine: number, restart: boolean, given: UpdaterDeps, updater: UpdaterPort): void {
  if (mine !== run) return;
  state.asking = false;
  if (!restart) {
    state.postponed = true;
    return;
  }
  install(given, updater);
}

function install(given: UpdaterDeps, updater: UpdaterPort): void {
  given.beforeInstall();
  updater.quitAndInstall({ ...INSTALL });
}

function attachedWindow(given: UpdaterDeps): AppWindow | null {
  const window = given.mainWindow();
  return window && !window.isDestroyed() ? window : null;
}

/** The answer boxes of a manual check: free-standing and not awaited. */
function showAnswer(platform: Platform, type: 'info' | 'warning', message: string, detail: string): void {
  platform.dialogs
    .showMessageBox(null, { type, title: UPDATE_TITLE, message, detail, buttons: [OK_BUTTON], defaultId: 0, cancelId: 0 })
    .catch(() => {});
}

function need(): UpdaterDeps {
  if (!deps) throw new Error('updater used before setupUpdater');
  return deps;
}
