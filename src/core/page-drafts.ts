// A cabinet page with a draft the user has not sent asks before it is left. Before a reload, a
// close that really closes the window, or a quit of its own the application tries each page's before-unload and, when one would ask, puts
// the question itself, in Russian, and honours the answer; the engine's question never comes at
// a quit, and at a reload the shell lets it go, the user having chosen already.
import type { AppWindow, Page } from '../platform/types.js';

export const DRAFT_RELOAD_QUESTION = {
  title: 'Тарвел',
  message: 'Перезагрузить страницу?',
  detail: 'Внесённые изменения могут не сохраниться.',
  buttons: ['Перезагрузить', 'Остаться'],
};

export const DRAFT_CLOSE_QUESTION = {
  title: 'Тарвел',
  message: 'Закрыть окно?',
  detail: 'Внесённые изменения могут не сохраниться.',
  buttons: ['Закрыть', 'Остаться'],
};

export const DRAFT_QUIT_QUESTION = {
  title: 'Тарвел',
  message: 'Выйти из Тарвела?',
  detail: 'Внесённые изменения могут не сохраниться.',
  buttons: ['Выйти', 'Остаться'],
};

/** The first button leaves; "Остаться", the default, is also the answer of a dismissed box. */
export const LEAVE = 0;
export const STAY = 1;

/** A page that has not answered the trial by then cannot tell (a hung one): it holds nothing up. */
export const DRAFT_TRIAL_MS = 1000;

/**
 * Whether the page would ask before it is left: false at once when the shell knows without a
 * trial, so that nothing waits for a page that cannot have a draft; false too when the trial
 * takes too long.
 */
export function pageAsksToLeave(page: Page): false | Promise<boolean> {
  if (page.isDestroyed()) return false;
  const trial = page.asksToLeave();
  if (trial === false) return false;
  if (trial === true) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), DRAFT_TRIAL_MS);
    const settle = (asks: boolean): void => {
      clearTimeout(timer);
      resolve(asks);
    };
    trial.then(settle, () => settle(false));
  });
}

/** The first of the windows whose page would ask before it is left; false at once when none can. */
export function windowWithDraft(windows: readonly AppWindow[]): false | Promise<AppWindow | null> {
  const trials = windows.flatMap((window) => {
    const trial = window.isDestroyed() ? false : pageAsksToLeave(window.page);
    return trial === false ? [] : [{ window, trial }];
  });
  if (trials.length === 0) return false;
  return Promise.all(trials.map(({ trial }) => trial)).then((answers) => trials.find((_entry, index) => answers[index])?.window ?? null);
}
