// Quitting: whether the application is on its way out, and the question macOS asks before a
// quit would end a running call.
import { isMac } from './config.js';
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

let deps: QuittingDeps | null = null;
let quitting = false;
let quitConfirmed = false;
let askingToQuit = false;
const held: Unsubscribe[] = [];

export function setupQuitting(given: QuittingDeps): void {
  releaseAll(held);
  deps = given;
  quitting = false;
  quitConfirmed = false;
  askingToQuit = false;
  const { app } = given.platform;
  held.push(
    app.on('before-quit', onBeforeQuit),
    // The system is ending the session: no question may hold it up.
    app.on('shutdown', () => {
      quitConfirmed = true;
    }),
  );
}

/** A quit is under way: windows close for good, a call's end is not news. */
export function isQuitting(): boolean {
  return quitting;
}

/** Before the updater installs: no question may hold the quit up. */
export function beforeInstall(): void {
  quitting = true;
  quitConfirmed = true;
}

function onBeforeQuit(event: { preventDefault(): void }): void {
  if (isMac() && need().inCall() && !quitConfirmed) {
    event.preventDefault();
    askBeforeQuit();
    return;
  }
  quitting = true;
}

function askBeforeQuit(): void {
  // While the question is open every further quit stays cancelled, without a second box.
  if (askingToQuit) return;
  askingToQuit = true;
  const { platform, getMainWindow } = need();
  const window = getMainWindow();
  const parent = window && !window.isDestroyed() && window.isVisible() ? window : null;
  platform.dialogs
    .showMessageBox(parent, { type: 'warning', ...QUIT_QUESTION, defaultId: 1, cancelId: 1 })
    .then((answer) => {
      askingToQuit = false;
      if (answer !== 0) return;
      quitConfirmed = true;
      platform.app.quit();
    })
    .catch(() => {
      askingToQuit = false;
    });
}

function need(): QuittingDeps {
  if (!deps) throw new Error('quitting used before setupQuitting');
  return deps;
}
