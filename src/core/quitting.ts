// Quitting: whether the application is on its way out, and the question macOS asks before a
// quit would end a running call.
import { isMac } from './config.js';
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
}

const freshState = (): QuittingState => ({ quitting: false, quitConfirmed: false, askingToQuit: false });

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

function need(): QuittingDeps {
  if (!deps) throw new Error('quitting used before setupQuitting');
  return deps;
}
