// What's new: the first run of a newer version tells the agent once what it brings, as soon
// as the main window is on screen and no call runs.
import { SITE_URL, appVersion } from '../core/config.js';
import { settings, settingsExistedBefore, updateSettings, type SettingsPatch } from '../core/settings.js';
import type { AppWindow, DialogsPort } from '../platform/types.js';
import { newerVersion, notesToLines, readLastVersion, readSavedNotes, savedNoteLines } from './release-notes-model.js';

export { newerVersion, notesToLines } from './release-notes-model.js';

export const WHATS_NEW_BUTTONS = ['Хорошо', 'Настройки приложения…'];
export const OK_BUTTON = 'Хорошо';
const PREFERENCES_ANSWER = 1;
export const whatsNewTitle = (version: string): string => `Что нового в Тарвеле ${version}`;
export const whatsNewMessage = (version: string): string => `Тарвел обновился до версии ${version}`;
export const aboutVersionMessage = (version: string): string => `Тарвел ${version}`;
export const changesOnSite = (site: string): string => `Список изменений — на сайте ${site}.`;

/** What each version brings, for a run whose update left no notes of its own. */
export const BUILT_IN: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '1.2.0',
    [
      'Рисование на показанном во встрече экране: пометки участников появляются поверх программ ведущего, панель инструментов — вверху экрана, и участники не видят ни того ни другого.',
      'Показ экрана останавливается с этой панели, из трея, а на macOS — из строки меню и меню Dock.',
      'Версия для macOS: меню приложения, меню Dock с новым обращением, диалогом и запуском встречи, значок в строке меню, ответы и кнопки в уведомлениях.',
      'Подсказки на macOS, где разрешить микрофон, камеру и запись экрана, а на macOS 14.2 и новее — звук компьютера при показе экрана.',
    ],
  ],
  [
    '1.1.0',
    [
      'Рамка окна в цвете темы кабинета и материал Mica в Windows 11.',
      'Меню в трее со счётчиками, новым обращением и выбором статуса.',
      'Список действий по правому щелчку на кнопке в панели задач.',
      'Ссылки собственной схемы приложения открываются прямо в Тарвеле.',
      'Окно настроек (Ctrl+,) с главными параметрами приложения.',
      'Ctrl+Shift+D показывает и прячет Тарвел.',
      'Кнопки звонка на миниатюре в панели задач, окно входящего звонка поверх всех программ и Ctrl+Shift+M для микрофона.',
      'Мини-окно, когда окно свёрнуто во время видеозвонка или встречи.',
      'Ответы и кнопки в уведомлениях Windows.',
      'Ссылки для новой вкладки открываются в отдельном окне приложения.',
      'Загрузки с прогрессом на кнопке в панели задач и уведомлением о завершении.',
      'Масштаб страниц запоминается.',
      'Зависшая или упавшая страница открывается заново на своём месте.',
    ],
  ],
]);

export interface WhatsNewDeps {
  dialogs: DialogsPort;
  /** Runs from an installed package. */
  packaged: boolean;
  /** The developer's switch: the box in any run, not only after an update. */
  alwaysShow: boolean;
  mainWindow: () => AppWindow | null;
  inCall: () => boolean;
  /** Opens the preferences window next to the main window. */
  openPreferences: () => void;
}

interface Pending {
  readonly version: string;
  readonly lines: readonly string[];
}

interface WhatsNewState {
  /** The box waiting for its moment. */
  pending: Pending | null;
  showing: boolean;
}

const freshState = (): WhatsNewState => ({ pending: null, showing: false });

let deps: WhatsNewDeps | null = null;
let state = freshState();
// A box of an earlier set-up that closes late must not touch this one's state.
let run = 0;

export function setupWhatsNew(given: WhatsNewDeps): void {
  deps = given;
  state = freshState();
  run += 1;
  const now = appVersion();
  const stored = settings();
  const previous = readLastVersion(stored.lastVersion);
  const saved = readSavedNotes(stored.pendingNotes);
  // Without a recorded version, a settings file left by an earlier run means an update.
  const updated = previous === null ? settingsExistedBefore() : newerVersion(now, previous);
  forgetRun(now, previous, stored.pendingNotes);
  if (!given.alwaysShow && !(updated && given.packaged)) return;
  const lines = saved && saved.version === now ? savedNoteLines(saved) : builtInLines(now);
  if (lines.length === 0) return;
  state.pending = { version: now, lines };
  // A shell may have shown the window already; the next chance could be long in coming.
  maybeShowWhatsNew();
}

/** The notes of a downloaded release, kept for the run that starts it. */
export function rememberReleaseNotes(version: string, raw: unknown): void {
  const lines = notesToLines(raw, version);
  updateSettings({ pendingNotes: lines.length > 0 ? { version, notes: lines.join('\n') } : null });
}

/** Shows the waiting box if the main window is on screen and no call runs; does not wait for it. */
export function maybeShowWhatsNew(): void {
  // The main window shows before set-up too: nothing is pending then.
  if (!state.pending || state.showing) return;
  const given = need();
  if (given.inCall()) return;
  const window = given.mainWindow();
  if (!window || window.isDestroyed() || !window.isVisible()) return;
  const { dialogs, openPreferences } = given;
  const shown = state.pending;
  state.pending = null;
  state.showing = true;
  const mine = run;
  const closed = (answer: number | null): void => {
    if (mine !== run) return;
    state.showing = false;
    if (answer === PREFERENCES_ANSWER) openPreferences();
  };
  dialogs
    .showMessageBox(window, {
      type: 'info',
      title: whatsNewTitle(shown.version),
      message: whatsNewMessage(shown.version),
      detail: bullets(shown.lines),
      buttons: WHATS_NEW_BUTTONS,
      defaultId: 0,
      cancelId: 0,
    })
    .then(closed, () => closed(null));
}

/** The built-in notes of the running version, at once (the preferences window's button). */
export function showWhatsNewNow(parent: AppWindow | null): void {
  const { dialogs } = need();
  const version = appVersion();
  const lines = builtInLines(version);
  const owner = parent && !parent.isDestroyed() ? parent : null;
  dialogs
    .showMessageBox(owner, {
      type: 'info',
      title: whatsNewTitle(version),
      message: aboutVersionMessage(version),
      detail: lines.length > 0 ? bullets(lines) : changesOnSite(new URL(SITE_URL).hostname),
      buttons: [OK_BUTTON],
      defaultId: 0,
      cancelId: 0,
    })
    .catch(() => {});
}

/** The last run's version becomes this one; saved notes serve one start only. */
function forgetRun(now: string, previous: string | null, savedRaw: unknown): void {
  const patch: SettingsPatch = {};
  if (previous !== now) patch.lastVersion = now;
  // A damaged value goes too, so that it cannot linger in the file from run to run.
  if (savedRaw !== null) patch.pendingNotes = null;
  if (Object.keys(patch).length > 0) updateSettings(patch);
}

function builtInLines(version: string): readonly string[] {
  return BUILT_IN.get(version) ?? [];
}

function bullets(lines: readonly string[]): string {
  return lines.map((line) => `•  ${line}`).join('\n');
}

function need(): WhatsNewDeps {
  if (!deps) throw new Error("what's new used before setupWhatsNew");
  return deps;
}
