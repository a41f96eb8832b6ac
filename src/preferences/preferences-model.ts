// The preferences window, the pure part: where it opens, the update line, the microphone key's
// label, and how a change the page asks for is checked before anything is stored.
import { BOOL_KEYS, ZOOM_KEY, type BoolKey, type PrefsPlatform } from '../contracts/preferences-contract.js';
import type { UpdateStatus } from '../updates/update-status-model.js';
import { bestMatch as mostOverlapping, type Box } from '../windows/windows-model.js';

export type { Box };

export const PREFS_SIZE = Object.freeze({ width: 600, height: 700, minWidth: 480, minHeight: 420 });
/** Below the top edge of the main window, so that its title bar stays in reach. */
const MIN_DROP = 40;
/** A zoom value counts as a step this close to it. */
const STEP_TOLERANCE = 0.001;

export const NO_SUCH_ZOOM = 'Такого масштаба нет.';
export const UNKNOWN_SETTING = 'Неизвестная настройка.';
/** Asking where to save needs a save dialog, which not every shell has. */
export const NO_SAVE_DIALOG = 'Здесь нельзя спросить, куда сохранить: нет окна выбора.';

export const FOLDER_DIALOG = Object.freeze({ title: 'Папка для скачанных файлов', buttonLabel: 'Выбрать папку' });

const MUTE_LABELS = Object.freeze({ mac: '⇧⌘M', other: 'Ctrl+Shift+M' });

const NBSP = '\u00a0';
export const UPDATE_LINES = Object.freeze({
  development: `Сборка для разработки${NBSP}— обновления проверяет только установленное приложение.`,
  checking: 'Проверяем обновления…',
  idle: `Обновления ставятся сами: проверка при запуске и${NBSP}раз в${NBSP}6${NBSP}часов.`,
});
const NEW_VERSION = 'новая';

/** The platform as the page names it. */
export function prefsPlatform(os: string): PrefsPlatform {
  return os === 'windows' || os === 'mac' ? os : 'linux';
}

export function muteLabel(mac: boolean): string {
  return mac ? MUTE_LABELS.mac : MUTE_LABELS.other;
}

/** The line under the version in the page's last section. */
export function updateText(status: UpdateStatus, packaged: boolean): string {
  if (!packaged) return UPDATE_LINES.development;
  switch (status.state) {
    case 'checking':
      return UPDATE_LINES.checking;
    case 'downloading':
      return `Загружается версия ${status.version ?? NEW_VERSION}${NBSP}— ${status.percent}${NBSP}%`;
    case 'ready':
      return `Версия ${status.version} готова${NBSP}— поставится при${NBSP}перезапуске.`;
    default:
      return UPDATE_LINES.idle;
  }
}

/**
 * Where a window of 600 by 700 opens: on the main window's centre line and at least 40 below
 * its top when `near` (its bounds) is given, else in the middle of `area`; always inside `area`.
 */
export function placement(area: Box, near: Box | null): Box {
  const { width } = PREFS_SIZE;
  let x = Math.round(area.x + (area.width - width) / 2);
  let y = Math.round(area.y + (area.height - PREFS_SIZE.height) / 2);
  if (near) {
    x = Math.round(near.x + (near.width - width) / 2);
    y = Math.round(near.y + Math.max(MIN_DROP, (near.height - PREFS_SIZE.height) / 2));
  }
  x = Math.max(area.x, Math.min(x, area.x + area.width - width));
  y = Math.max(area.y, Math.min(y, area.y + Math.max(0, area.height - PREFS_SIZE.height)));
  return { x, y, width, height: Math.min(PREFS_SIZE.height, area.height) };
}

/** The display whose bounds share the most area with `box`, or null when none touches it. */
export function bestMatch<D extends { bounds: Box }>(displays: readonly D[], box: Box): D | null {
  return mostOverlapping(box, displays);
}

export type Change = { kind: 'zoom'; factor: number } | { kind: 'flag'; key: BoolKey; value: boolean } | { kind: 'refused'; error: string };

/** A change the page asks for, checked: a zoom step, a boolean setting, or the error text. */
export function readChange(key: string, value: unknown, steps: readonly number[]): Change {
  if (key === ZOOM_KEY) {
    const known = typeof value === 'number' && steps.some((step) => Math.abs(step - value) <= STEP_TOLERANCE);
    return known ? { kind: 'zoom', factor: value } : { kind: 'refused', error: NO_SUCH_ZOOM };
  }
  const flag = BOOL_KEYS.find((candidate) => candidate === key);
  if (!flag || typeof value !== 'boolean') return { kind: 'refused', error: UNKNOWN_SETTING };
  return { kind: 'flag', key: flag, value };
}

/** The check items of the application menu and the tray show these. */
export function touchesMenus(key: BoolKey): boolean {
  return key === 'closeToTray' || key === 'doNotDisturb';
}

/** A change of the main window's place alone is nothing the page shows. */
export function onlyWindowPlace(patch: object): boolean {
  const keys = Object.keys(patch);
  return keys.length === 1 && keys[0] === 'window';
}
