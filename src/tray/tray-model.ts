// What the tray shows, worked out from one state record: the menu (its items and what each
// does), the tooltip, the icon file and the macOS title. Rebuilt whole at every refresh.
import type { CabinetCounts, CabinetPresence, PresenceOption } from '../cabinet/cabinet-model.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import { entry, type MenuEntry } from '../menus/menu-model.js';
import type { UpdateStatus } from '../updates/update-status-model.js';

export type TrayOs = 'windows' | 'mac' | 'linux';

export interface TrayState {
  os: TrayOs;
  /** Null until the cabinet sends them, and again after they are forgotten. */
  counts: CabinetCounts | null;
  presence: CabinetPresence | null;
  update: UpdateStatus;
  /** A call runs: a downloaded update waits for its end. */
  inCall: boolean;
  /** The tray's own in-call flag, which the tooltip tells. */
  trayInCall: boolean;
  sharing: boolean;
  unread: number;
  doNotDisturb: boolean;
}

export type TrayAction =
  | { readonly kind: 'command'; readonly command: DesktopCommand }
  | { readonly kind: 'quiet-command'; readonly command: DesktopCommand }
  | { readonly kind: SimpleTrayAction };

export type SimpleTrayAction =
  | 'show'
  | 'quit'
  | 'toggle-do-not-disturb'
  | 'open-preferences'
  | 'check-for-updates'
  | 'install-update'
  | 'stop-sharing';

/** An item of the tray's menu: the menus' own entry, its dot the colour of a status. */
export type TrayMenuItem = MenuEntry<TrayAction>;

export const APP_NAME = 'Тарвел';
/** The Windows tray tooltip's limit in UTF-16 code units; the cut applies everywhere. */
export const TOOLTIP_LIMIT = 127;
const TOOLTIP_JOINER = ' — ';
const MENU_COUNT_CAP = 999;
const TITLE_CAP = 99;

export const TRAY_TEXTS = {
  stopSharing: 'Остановить показ экрана',
  tickets: 'Тикеты — ждут ответа',
  chat: 'Диалог',
  tasks: 'Задачи',
  newTicket: 'Новый тикет',
  status: 'Статус',
  doNotDisturb: 'Не беспокоить',
  preferences: 'Настройки приложения…',
  checkForUpdates: 'Проверить обновления…',
  open: 'Открыть Тарвел',
  quitMac: 'Завершить Тарвел',
  quit: 'Выйти',
  downloading: (percent: number) => `Загружается обновление — ${percent} %`,
  readyAfterCall: (version: string) => `Обновление ${version} — после звонка`,
  readyRestart: (version: string) => `Перезапустить и обновить до ${version}`,
} as const;

export const TOOLTIP_TEXTS = {
  tickets: (count: number) => `ждут ответа: ${count}`,
  downloading: (percent: number) => `загружается обновление ${percent} %`,
  ready: (version: string) => `готово обновление ${version}`,
  sharing: 'вы показываете экран',
  inCall: 'идёт звонок',
  unread: (count: number) => `непрочитанных: ${count}`,
  doNotDisturb: 'не беспокоить',
} as const;

const SEPARATOR: TrayMenuItem = item('separator', '', null);

type ItemExtra = Partial<Pick<TrayMenuItem, 'enabled' | 'checked' | 'dot' | 'submenu'>>;

function item(type: TrayMenuItem['type'], label: string, action: TrayAction | null, extra: ItemExtra = {}): TrayMenuItem {
  return entry<TrayAction>(label, { type, action, ...extra });
}

function simple(kind: SimpleTrayAction): TrayAction {
  return { kind };
}

function navigate(path: string): TrayAction {
  return { kind: 'command', command: { type: 'navigate', path } };
}

/** The whole menu, top to bottom. */
export function trayMenu(state: TrayState): TrayMenuItem[] {
  return [...sharingItems(state), ...cabinetItems(state), ...appItems(state)];
}

export function sharingItems(state: TrayState): TrayMenuItem[] {
  return state.sharing ? [item('normal', TRAY_TEXTS.stopSharing, simple('stop-sharing')), SEPARATOR] : [];
}

/** The cabinet's sections, the new ticket and the status; nothing until the counts are known. */
export function cabinetItems(state: TrayState): TrayMenuItem[] {
  const { counts } = state;
  if (!counts) return [];
  const items: TrayMenuItem[] = [];
  if (counts.tickets !== null) items.push(item('normal', withCount(TRAY_TEXTS.tickets, counts.tickets), navigate('/tickets')));
  if (counts.chat !== null) items.push(item('normal', withCount(TRAY_TEXTS.chat, counts.chat), navigate('/chat')));
  if (counts.tasks !== null) items.push(item('normal', withCount(TRAY_TEXTS.tasks, counts.tasks), navigate('/tasks')));
  if (counts.tickets !== null) items.push(SEPARATOR, item('normal', TRAY_TEXTS.newTicket, { kind: 'command', command: { type: 'new-ticket' } }));
  const status = statusItem(state.presence);
  if (status) items.push(status);
  if (items.length > 0) items.push(SEPARATOR);
  return items;
}

export function appItems(state: TrayState): TrayMenuItem[] {
  return [
    item('checkbox', TRAY_TEXTS.doNotDisturb, simple('toggle-do-not-disturb'), { checked: state.doNotDisturb }),
    item('normal', TRAY_TEXTS.preferences, simple('open-preferences')),
    updateItem(state),
    SEPARATOR,
    item('normal', TRAY_TEXTS.open, simple('show')),
    item('normal', state.os === 'mac' ? TRAY_TEXTS.quitMac : TRAY_TEXTS.quit, simple('quit')),
  ];
}

/** A section title with its count: bare for 0, capped at "999+". */
export function withCount(title: string, count: number): string {
  if (count <= 0) return title;
  return `${title} ${count > MENU_COUNT_CAP ? `${MENU_COUNT_CAP}+` : count}`;
}

function statusItem(presence: CabinetPresence | null): TrayMenuItem | null {
  if (!presence || presence.options.length === 0) return null;
  const current = currentOption(presence);
  const submenu = presence.options.map((option) =>
    item('radio', option.label, { kind: 'quiet-command', command: { type: 'set-presence', status: option.value } }, {
      checked: option.value === presence.status,
      enabled: presence.editable,
      dot: option.color,
    }),
  );
  const label = current ? `${TRAY_TEXTS.status}: ${current.label}` : TRAY_TEXTS.status;
  return item('submenu', label, null, { dot: current?.color ?? null, submenu });
}

function currentOption(presence: CabinetPresence): PresenceOption | null {
  return presence.options.find((option) => option.value === presence.status) ?? null;
}

function updateItem(state: TrayState): TrayMenuItem {
  const { update } = state;
  if (update.state === 'downloading') return item('normal', TRAY_TEXTS.downloading(update.percent), null, { enabled: false });
  if (update.state === 'ready' && state.inCall) return item('normal', TRAY_TEXTS.readyAfterCall(update.version), null, { enabled: false });
  if (update.state === 'ready') return item('normal', TRAY_TEXTS.readyRestart(update.version), simple('install-update'));
  return item('normal', TRAY_TEXTS.checkForUpdates, simple('check-for-updates'), { enabled: update.state === 'idle' });
}

/** The tooltip's parts between the application's name and the end. */
export function tooltipParts(state: TrayState): string[] {
  const { counts, presence, update } = state;
  const parts: string[] = [];
  const current = presence ? currentOption(presence) : null;
  if (current) parts.push(current.label);
  if (counts && counts.tickets !== null && counts.tickets > 0) parts.push(TOOLTIP_TEXTS.tickets(counts.tickets));
  if (update.state === 'downloading') parts.push(TOOLTIP_TEXTS.downloading(update.percent));
  if (update.state === 'ready') parts.push(TOOLTIP_TEXTS.ready(update.version));
  if (state.sharing) parts.push(TOOLTIP_TEXTS.sharing);
  else if (state.trayInCall) parts.push(TOOLTIP_TEXTS.inCall);
  if (state.unread > 0) parts.push(TOOLTIP_TEXTS.unread(state.unread));
  if (state.doNotDisturb) parts.push(TOOLTIP_TEXTS.doNotDisturb);
  return parts;
}

export function trayTooltip(state: TrayState): string {
  return cutTooltip([APP_NAME, ...tooltipParts(state)].join(TOOLTIP_JOINER));
}

/**
 * The first `TOOLTIP_LIMIT` code units; a cut through a character of two code units drops
 * its first half too, so that no broken character is shown.
 */
export function cutTooltip(text: string): string {
  if (text.length <= TOOLTIP_LIMIT) return text;
  const cut = text.slice(0, TOOLTIP_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The icon file in the assets folder, and whether it is a macOS template image. */
export function trayIconFile(os: TrayOs, unread: number): { file: string; template: boolean } {
  if (os === 'mac') return { file: 'trayTemplate.png', template: true };
  if (os === 'windows') return { file: unread > 0 ? 'tray-unread.ico' : 'tray.ico', template: false };
  return { file: 'tray.png', template: false };
}

/** The macOS menu-bar title and Dock badge: empty for 0, the number up to 99, then "99+". */
export function unreadText(unread: number): string {
  if (unread <= 0) return '';
  return unread > TITLE_CAP ? `${TITLE_CAP}+` : String(unread);
}
