// The main cabinet window: where it opens, when it shows, what closing it means, and how it
// is shown, hidden, toggled and reloaded.
import { isCabinetUrl, isMac } from './config.js';
import { DRAFT_CLOSE_QUESTION, DRAFT_RELOAD_QUESTION, LEAVE, pageAsksToLeave } from './page-drafts.js';
import { guardContents, secureWebPreferences } from './page-security.js';
import { MIN_HEIGHT, MIN_WIDTH, initialBounds, settings, trackWindowState, updateSettings } from './settings.js';
import { LOAD_ABORTED } from '../platform/port/pages.js';
import type { AppWindow, Platform, Unsubscribe, WindowOptions } from '../platform/types.js';
import { releaseAll } from './subscribers.js';

export const WINDOW_TITLE = 'Тарвел';
export const TRAY_HINT_TITLE = 'Тарвел работает в трее';
export const TRAY_HINT_TEXT = 'Уведомления и звонки будут приходить. Выйти — правой кнопкой по значку.';
export const RELOAD_QUESTION = {
  title: 'Идёт звонок',
  message: 'Перезагрузить страницу?',
  detail: 'Звонок прервётся — подключиться к нему придётся заново.',
  buttons: ['Перезагрузить', 'Отмена'],
};

/** What a new cabinet window takes from the theme. */
export type WindowLook = Pick<WindowOptions, 'backgroundColor' | 'backgroundMaterial' | 'autoHideMenuBar'>;

export interface MainWindowDeps {
  platform: Platform;
  windowIcon: () => string | null;
  isQuitting: () => boolean;
  inCall: () => boolean;
  /** Whether this run was started hidden (applies to the window the ready sequence makes). */
  launchedHidden: () => boolean;
  /** The address the main window loads first. */
  startUrl: () => string;
  /** The page of a window failed to load a cabinet address. */
  showOffline: (window: AppWindow) => void;
  /** The theme's look of a new window: the colour under its page, Mica, the menu bar. */
  windowLook: () => WindowLook;
  /** The zoom every cabinet page opens with. */
  zoomFactor: () => number;
  /** The cabinet-window preparation (theme, zoom, recovery) and the tracking of its section. */
  prepareWindow: (window: AppWindow) => void;
  /** Shown the first time closing hides the window. */
  trayHint: (title: string, text: string) => void;
  /** The window was shown (what's new may follow). */
  onShown: () => void;
}

interface MainWindowState {
  mainWindow: AppWindow | null;
  /** A main window was made since set-up: only the first may start hidden. */
  createdAtStart: boolean;
  /** The window left maximised last time, until its first show maximises it. */
  maximizeOnShow: AppWindow | null;
  /** A close waits for the draft's question, or the user chose to close past it. */
  closingPastDraft: { window: AppWindow; answered: boolean } | null;
}

const freshState = (): MainWindowState => ({ mainWindow: null, createdAtStart: false, maximizeOnShow: null, closingPastDraft: null });

let deps: MainWindowDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];

export function setupMainWindow(given: MainWindowDeps): void {
  releaseAll(held);
  deps = given;
  state = freshState();
  held.push(given.platform.app.on('desktop-services', onDesktopServices));
}

/** The tray went (Linux: the session bus with it): a hidden main window could not be found again, so it is shown. */
function onDesktopServices(): void {
  const window = state.mainWindow;
  if (!window || window.isDestroyed() || window.isVisible() || canHide()) return;
  window.showInactive();
}

export function getMainWindow(): AppWindow | null {
  return state.mainWindow;
}

export function createWindow(): AppWindow {
  const { platform, windowIcon, windowLook, zoomFactor } = need();
  const window = platform.windows.create({
    show: false,
    bounds: initialBounds(),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: WINDOW_TITLE,
    icon: windowIcon(),
    autoHideMenuBar: false,
    // Given at creation, so that a dark cabinet does not flash white before it paints.
    ...windowLook(),
    page: { ...secureWebPreferences(), zoomFactor: zoomFactor() },
  });
  const firstOfRun = !state.createdAtStart;
  state.createdAtStart = true;
  state.mainWindow = window;
  // Maximising shows a hidden window (Electron's does), so it waits for the first show; until
  // then the window's state is not the user's, and the remembered one must not be overwritten.
  // A hand-edited "false" or 1 must not maximise: only true does.
  state.maximizeOnShow = settings().window.maximized === true ? window : null;
  window.once('show', () => trackWindowState(window));
  guardContents(window.page);
  need().prepareWindow(window);
  watchMainWindow(window, firstOfRun);
  window.page.loadUrl(need().startUrl());
  return window;
}

function watchMainWindow(window: AppWindow, firstOfRun: boolean): void {
  const given = need();
  window.once('ready-to-show', () => {
    if (firstOfRun && given.launchedHidden()) return;
    reveal(window);
  });
  window.on('focus', () => window.flashFrame(false));
  window.on('show', () => given.onShown());
  window.on('close', (event) => {
    if (given.isQuitting()) return;
    const toTray = settings().closeToTray && canHide();
    if (!isMac() && !toTray && !given.inCall()) {
      holdForDraft(window, event);
      return;
    }
    event.preventDefault();
    // A close must never end the call, but a window hidden with no tray could not be found again.
    if (!canHide()) {
      window.minimize();
      return;
    }
    hideWindow(window);
    if (settings().trayHintShown) return;
    updateSettings({ trayHintShown: true });
    given.trayHint(TRAY_HINT_TITLE, TRAY_HINT_TEXT);
  });
  window.on('closed', () => {
    if (state.mainWindow === window) state.mainWindow = null;
    if (state.closingPastDraft?.window === window) state.closingPastDraft = null;
  });
  window.page.on('did-fail-load', (failure) => {
    if (!failure.isMainFrame || failure.code === LOAD_ABORTED || !isCabinetUrl(failure.url)) return;
    given.showOffline(window);
  });
}

export function showWindow(): void {
  if (!state.mainWindow || state.mainWindow.isDestroyed()) {
    createWindow();
    return;
  }
  if (state.mainWindow.isMinimized()) state.mainWindow.restore();
  reveal(state.mainWindow);
  state.mainWindow.focus();
  state.mainWindow.flashFrame(false);
}

/** Shows the main window, maximised at its first show when it was left so. */
function reveal(window: AppWindow): void {
  if (state.maximizeOnShow === window) {
    state.maximizeOnShow = null;
    window.maximize();
  }
  window.show();
}

/**
 * A hidden main window is found again through the tray, or on macOS through the Dock. Asked at
 * each close: a Linux panel that shows tray icons may come after the start, or go.
 */
function canHide(): boolean {
  return isMac() || need().platform.tray?.isAvailable() === true;
}

export function hideWindow(window: AppWindow): void {
  if (isMac() && window.isFullScreen()) {
    // Hiding a full-screen window would leave an empty black space behind.
    window.once('leave-full-screen', () => window.hide());
    window.setFullScreen(false);
    return;
  }
  window.hide();
}

export function toggleWindow(): void {
  const window = state.mainWindow;
  const inFront = window && !window.isDestroyed() && window.isVisible() && !window.isMinimized() && window.isFocused();
  if (!window || !inFront) {
    showWindow();
    return;
  }
  if (isMac()) {
    need().platform.app.hide();
    return;
  }
  if (canHide() && (settings().closeToTray || need().inCall())) hideWindow(window);
  else window.minimize();
}

export function reloadWindow(window: AppWindow, force: boolean): void {
  const reload = (): void => {
    if (window.isDestroyed()) return;
    if (force) window.page.reloadIgnoringCache();
    else window.page.reload();
  };
  const ask = (question: Question): Promise<void> =>
    need()
      .platform.dialogs.showMessageBox(window, { type: 'warning', ...question, defaultId: 1, cancelId: 1 })
      .then((answer) => {
        if (answer === 0) reload();
      });
  // The call's question already says that the page opens anew; a draft's would be a second box.
  if (need().inCall()) {
    ask(RELOAD_QUESTION).catch(() => {});
    return;
  }
  const asked = draftQuestion(window);
  if (asked === null) {
    reload();
    return;
  }
  asked.then((question) => (question === null ? reload() : ask(question))).catch(() => {});
}

type Question = typeof RELOAD_QUESTION;

/** The draft's question when the window's page would ask before it is left; null at once when it cannot. */
function draftQuestion(window: AppWindow, question: Question = DRAFT_RELOAD_QUESTION): Promise<Question | null> | null {
  const asks = window.isDestroyed() ? false : pageAsksToLeave(window.page);
  return asks === false ? null : asks.then((yes) => (yes ? question : null));
}

/**
 * A close that really closes the window would take its page's draft with no word (the shell
 * answers the engine's own question at once): the close waits for the page's trial and, where
 * it would ask, for the user's answer; "Закрыть" closes it then.
 */
function holdForDraft(window: AppWindow, event: { preventDefault(): void }): void {
  const held = state.closingPastDraft;
  if (held?.window === window) {
    if (held.answered) return;
    // One question at a time: a second close while it is on show waits for the same answer.
    event.preventDefault();
    return;
  }
  const asked = draftQuestion(window, DRAFT_CLOSE_QUESTION);
  if (asked === null) return;
  event.preventDefault();
  const closing = { window, answered: false };
  state.closingPastDraft = closing;
  const closeNow = (): void => {
    closing.answered = true;
    if (!window.isDestroyed()) window.close();
  };
  const stay = (): void => {
    if (state.closingPastDraft === closing) state.closingPastDraft = null;
  };
  asked
    .then((question) => {
      if (question === null) return closeNow();
      return need()
        .platform.dialogs.showMessageBox(window, { type: 'warning', ...question, defaultId: 1, cancelId: 1 })
        .then((answer) => (answer === LEAVE ? closeNow() : stay()));
    })
    .catch(stay);
}

function need(): MainWindowDeps {
  if (!deps) throw new Error('main window used before setupMainWindow');
  return deps;
}
