// The preferences page's texts that differ by platform or carry a value; the fixed ones stand
// in the page itself. Non-breaking spaces keep short words with the next one, dashes with the
// word before, and a number with its "%".
import type { PrefsPlatform, PrefsSnapshot } from '../../contracts/preferences-contract.js';

const NBSP = '\u00a0';

type ByPlatform = Readonly<Record<PrefsPlatform, string>>;

export const ON_TEXT = 'Вкл.';
export const OFF_TEXT = 'Откл.';
export const LOAD_FAILED = `Настройки не${NBSP}загрузились${NBSP}— закройте окно и${NBSP}откройте снова.`;

const SYSTEM_NAMES: ByPlatform = { windows: 'Windows', mac: 'Mac', linux: 'системы' };

export const AUTOSTART_TITLE: ByPlatform = {
  windows: `Запускать вместе с${NBSP}Windows`,
  mac: `Открывать при${NBSP}входе в${NBSP}систему`,
  linux: `Запускать вместе с${NBSP}системой`,
};

/** What the system did to the entry; Linux has none to block. */
export const BLOCKED_NOTE: Readonly<Record<PrefsPlatform, string | null>> = {
  windows: `Запуск выключен в${NBSP}«Диспетчере задач» (вкладка «Автозагрузка»). Включите переключатель${NBSP}— Тарвел снова будет запускаться.`,
  mac: `Запуск ждёт разрешения в${NBSP}«Системных настройках» → «Основные» → «Объекты входа». Включите там Тарвел${NBSP}— он снова будет открываться при${NBSP}входе.`,
  linux: null,
};

// Linux cannot hide a window: a start with the system opens it minimised.
export const START_HIDDEN_TITLE: ByPlatform = {
  windows: `Запускать свёрнутым в${NBSP}трей`,
  mac: 'Открывать свёрнутым',
  linux: 'Запускать свёрнутым',
};

export const START_HIDDEN_TEXT: ByPlatform = {
  windows: `При${NBSP}запуске вместе с${NBSP}системой окно не${NBSP}открывается${NBSP}— Тарвел ждёт в${NBSP}трее.`,
  mac: `При${NBSP}входе в${NBSP}Mac окно не${NBSP}открывается${NBSP}— Тарвел ждёт в${NBSP}Dock и${NBSP}строке меню.`,
  linux: `При${NBSP}запуске вместе с${NBSP}системой окно открывается свёрнутым.`,
};

// The Linux edition's call window is an ordinary one in the corner: nothing keeps it above other programs.
export const INCOMING_TITLE: ByPlatform = {
  windows: 'Окно входящего звонка поверх всех окон',
  mac: 'Окно входящего звонка поверх всех окон',
  linux: 'Окно входящего звонка',
};

export const INCOMING_TEXT: ByPlatform = {
  windows: `Звонок не${NBSP}потеряется за${NBSP}другими программами${NBSP}— ответить можно сразу.`,
  mac: `Звонок не${NBSP}потеряется за${NBSP}другими программами${NBSP}— ответить можно сразу.`,
  linux: `Звонок появляется в${NBSP}отдельном окне в${NBSP}углу экрана${NBSP}— ответить можно сразу.`,
};

export const ZOOM_TEXT: ByPlatform = {
  windows: `Размер текста и${NBSP}кнопок кабинета. Ещё${NBSP}— Ctrl+колёсико мыши, Ctrl+= и${NBSP}Ctrl+−.`,
  mac: `Размер текста и${NBSP}кнопок кабинета. Ещё${NBSP}— ⌘= и${NBSP}⌘−.`,
  linux: `Размер текста и${NBSP}кнопок кабинета. Ещё${NBSP}— Ctrl+колёсико мыши, Ctrl+= и${NBSP}Ctrl+−.`,
};

/** The subtitle under the heading: the product alone until the first snapshot. */
export function subtitle(version: string | null, platform: PrefsPlatform): string {
  return version === null ? 'Тарвел' : `Тарвел ${version} для${NBSP}${SYSTEM_NAMES[platform]}`;
}

/**
 * Why the show/hide keys do not work. On Linux the desktop's portal is what refuses: it may not
 * have been allowed, as well as taken, so it is not blamed on another program.
 */
export function shortcutWarning({ platform, showHide, mute }: Pick<PrefsSnapshot, 'platform' | 'showHide' | 'mute'>): string {
  if (showHide.unavailable) {
    return `Система не${NBSP}даёт программам сочетаний клавиш для${NBSP}всего рабочего стола${NBSP}— ${showHide.label} и${NBSP}${mute.label} здесь не${NBSP}работают. Микрофон${NBSP}— кнопкой в${NBSP}окне звонка.`;
  }
  if (platform === 'linux') {
    return `Система не${NBSP}отдаёт сочетание${NBSP}— его занимает другая программа или оно не${NBSP}разрешено. Освободите его или разрешите в${NBSP}настройках клавиш системы.`;
  }
  const system = platform === 'mac' ? 'macOS' : 'Windows';
  return `Сочетание занято другой программой${NBSP}— ${system} его не${NBSP}отдаёт. Закройте ту программу или смените сочетание в${NBSP}ней.`;
}

export function aboutTitle(version: string): string {
  return `Тарвел ${version}`;
}

/** A zoom step in the list: its percentage, and the normal size named. */
export function zoomEntry(step: number): string {
  const percent = `${Math.round(step * 100)}${NBSP}%`;
  return Math.abs(step - 1) < 0.001 ? `${percent} (обычный)` : percent;
}
