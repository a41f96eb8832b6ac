// Quitting: whether the application is on its way out, the question macOS asks before a quit
// would end a running call, and the question before a quit would lose a page's draft.
import { isCabinetUrl, isMac } from './config.js';
import { DRAFT_QUIT_QUESTION, LEAVE, STAY, windowWithDraft } from './page-drafts.js';
import { writeSettingsAtOnce } from './settings.js';
import { releaseAll } from './subscribers.js';
import type { AppWindow, Platform, Unsubscribe } from '../platform/types.js';

export const QUIT_QUESTION = {
  title: 'Идёт звонок',
  message: 'Выйти из Тарвела?',
  detail: 'Звонок прервётся. Чтобы Тарвел не мешал, закройте окно — разговор продолжится.',
  buttons: ['Выйти', 'Отмена'],
};

export interface QuittingDeps {
  platform: Platform;
  getMainWindow: () => AppWindow | null;
  inCall: () => boolean;
}

interface QuittingState {
  quitting: boolean;
  /** No question may hold the quit up any more. */
  quitConfirmed: boolean;
  /** The question before a quit that ends a call is on show. */
  askingToQuit: boolean;
  /** The pages were tried for drafts and none holds the quit up (or the user chose to leave). */
  draftsLeft: boolean;
  /** The pages' drafts are being looked for, or their question is on show. */
  checkingDrafts: boolean;
}

const freshState = (): QuittingState => ({ quitting: false, quitConfirmed: false, askingToQuit: false, draftsLeft: false, checkingDrafts: false });

let deps: QuittingDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];

export function setupQuitting(given: QuittingDeps): void {
  releaseAll(held);
  deps = given;
  state = freshState();
  const { app } = given.platform;
  held.push(
    app.on('before-quit', onBeforeQuit),
    // The system is ending the session: no question may hold it up. Windows then ends the
    // process with no 'before-quit', so what waits is written now.
    app.on('shutdown', () => {
      state.quitConfirmed = true;
      writeSettingsAtOnce();
    }),
  );
}

/** A quit is under way: windows close for good, a call's end is not news. */
export function isQuitting(): boolean {
  return state.quitting;
}

/** Before the updater installs: no question may hold the quit up. */
export function beforeInstall(): void {
  goingOut();
  state.quitConfirmed = true;
}

function onBeforeQuit(event: { preventDefault(): void }): void {
  if (isMac() && need().inCall() && !state.quitConfirmed) {
    event.preventDefault();
    askBeforeQuit();
    return;
  }
  // A quit the user confirmed already, or the system's own, is held up by no draft.
  if (!state.quitConfirmed && !state.draftsLeft && holdForDrafts()) {
    event.preventDefault();
    return;
  }
  goingOut();
}

/** The settings reach the disk before the process ends, the windows' last places included. */
function goingOut(): void {
  state.quitting = true;
  writeSettingsAtOnce();
}

function askBeforeQuit(): void {
  // While the question is open every further quit stays cancelled, without a second box.
  if (state.askingToQuit) return;
  state.askingToQuit = true;
  const { platform, getMainWindow } = need();
  const window = getMainWindow();
  const parent = window && !window.isDestroyed() && window.isVisible() ? window : null;
  platform.dialogs
    .showMessageBox(parent, { type: 'warning', ...QUIT_QUESTION, defaultId: 1, cancelId: 1 })
    .then((answer) => {
      state.askingToQuit = false;
      if (answer !== 0) return;
      state.quitConfirmed = true;
      platform.app.quit();
    })
    .catch(() => {
      state.askingToQuit = false;
    });
}

/**
 * Every cabinet page's before-unload is tried first: a page with a draft would otherwise lose it
 * without a word, since the engine puts no question at a quit. Any draft asks once; true while
 * the quit waits for the pages or the user.
 */
function holdForDrafts(): boolean {
  if (state.checkingDrafts) return true;
  const { platform } = need();
  const cabinetWindows = platform.windows.all().filter((window) => !window.isDestroyed() && isCabinetUrl(window.page.getUrl()));
  const found = windowWithDraft(cabinetWindows);
  if (found === false) return false;
  state.checkingDrafts = true;
  found
    .then(async (window) => {
      const answer = window === null ? LEAVE : await askAboutDraft(window);
      state.checkingDrafts = false;
      if (answer !== LEAVE) return;
      state.draftsLeft = true;
      platform.app.quit();
    })
    .catch(() => {
      state.checkingDrafts = false;
    });
  return true;
}

function askAboutDraft(window: AppWindow): Promise<number> {
  const parent = window.isVisible() ? window : null;
  return need().platform.dialogs.showMessageBox(parent, { type: 'warning', ...DRAFT_QUIT_QUESTION, defaultId: STAY, cancelId: STAY });
}

function need(): QuittingDeps {
  if (!deps) throw new Error('quitting used before setupQuitting');
  return deps;
}
