// Start with the system, the pure part: the texts, the timings, the login entry's arguments
// (the Windows entry's and the Linux autostart entry's), and when the preferences window calls
// the entry blocked by the system.
import type { AutostartState } from '../contracts/preferences-contract.js';

export type { AutostartState } from '../contracts/preferences-contract.js';

/** The launch switch of a start that leaves the main window closed. */
export const HIDDEN_ARG = '--hidden';

/** macOS and Linux: the first question comes this long after start, then again after each retry delay. */
export const QUESTION_DELAY = 12_000;
export const QUESTION_RETRY = 60_000;
/** Windows: the notice of the first switch-on comes this long after start. */
export const NOTICE_DELAY = 8_000;

export const WINDOWS_NOTICE = Object.freeze({
  id: 'autostart',
  title: 'Тарвел запускается вместе с Windows',
  body: 'Так уведомления и звонки не пропадут. Выключить — в «Настройках приложения» (щёлкните здесь).',
});

export const MAC_QUESTION = Object.freeze({
  title: 'Тарвел',
  message: 'Открывать Тарвел при входе в Mac?',
  detail: 'Тогда уведомления и входящие звонки не пропадут: Тарвел будет ждать в Dock и строке меню. Изменить — в «Настройках» (⌘,).',
  buttons: Object.freeze(['Открывать', 'Не сейчас']),
});
/**
 * Linux: asked as on macOS. A start with the system opens the window minimised (the Linux
 * edition cannot hide windows), and Ctrl+, is the way into the preferences there.
 */
export const LINUX_QUESTION = Object.freeze({
  title: 'Тарвел',
  message: 'Открывать Тарвел при входе в систему?',
  detail: 'Тогда уведомления и входящие звонки не пропадут: Тарвел будет ждать свёрнутым. Изменить — в «Настройках приложения» (Ctrl+,).',
  buttons: Object.freeze(['Открывать', 'Не сейчас']),
});
export const OPEN_AT_LOGIN_ANSWER = 0;
export const NOT_NOW_ANSWER = 1;

const REQUIRES_APPROVAL = 'requires-approval';
const NOT_REGISTERED = 'not-registered';

/** What the Windows entry and the Linux autostart entry start the application with. */
export function entryArgs(startHidden: boolean): string[] {
  return startHidden ? [HIDDEN_ARG] : [];
}

/** Whether the launch arguments ask for a hidden start. */
export function hasHiddenArg(argv: readonly string[]): boolean {
  return argv.includes(HIDDEN_ARG);
}

/** The setting as the module reads it: only true is on; null means never decided. */
export function isOn(stored: unknown): boolean {
  return stored === true;
}

export function unavailableState(on: boolean): AutostartState {
  return { available: false, on, blockedBySystem: false };
}

/** Windows: an entry that exists but is disabled blocks; none (or an unknown one) never does. */
export function windowsState(on: boolean, entry: { enabled: boolean } | null): AutostartState {
  return { available: true, on, blockedBySystem: on && entry !== null && !entry.enabled };
}

/** macOS: a login item waiting for approval blocks; an unknown status (null) never does. */
export function macState(on: boolean, status: string | null): AutostartState {
  return { available: true, on, blockedBySystem: on && status === REQUIRES_APPROVAL };
}

/** Linux: nothing blocks the autostart entry; the user can only delete it. */
export function linuxState(on: boolean): AutostartState {
  return { available: true, on, blockedBySystem: false };
}

/** macOS: the user removed the item in Login Items. */
export function macItemRemoved(status: string | null): boolean {
  return status === NOT_REGISTERED;
}
