// tray — the icon in the tray or the macOS menu bar: its image, tooltip, menu and title, the
// unread count on the taskbar button or the Dock, and the one-time hint that the application
// stays in the tray. What it shows is recomputed from the inputs at every refresh; only the
// unread count and the in-call flag are its own.
import { join } from 'node:path';
import { cabinetListener } from '../cabinet/cabinet-messages.js';
import { cabinetCounts, cabinetPresence, onCabinetStateChanged } from '../cabinet/cabinet-state.js';
import { isMac, isWindows } from '../core/config.js';
import { settings, updateSettings } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { UpdateStatus } from '../updates/update-status-model.js';
import type { AppImage, AppWindow, MenuItem, Platform, TrayIcon, Unsubscribe } from '../platform/types.js';
import { dotImage } from './status-dots.js';
import { BADGE_READERS, unreadBadge } from './taskbar-model.js';
import { setUnreadOverlay } from './taskbar-overlay.js';
import {
  trayIconFile,
  trayMenu,
  trayTooltip,
  unreadText,
  type SimpleTrayAction,
  type TrayAction,
  type TrayMenuItem,
  type TrayOs,
  type TrayState,
} from './tray-model.js';

export interface TrayDeps {
  platform: Platform;
  /** The window whose taskbar button shows the unread badge. */
  mainWindow: () => AppWindow | null;
  /** The folder of the tray icons and, under `badge/`, the unread badges. */
  assetsDir: string;
  /** Shows and focuses the main window, creating it if needed. */
  show: () => void;
  quit: () => void;
  /** Rebuilds the application menu and refreshes the tray. */
  changed: () => void;
  /** Shows the main window, then delivers the command to its cabinet. */
  command: (command: DesktopCommand) => void;
  /** Delivers the command without showing the window. */
  quietCommand: (command: DesktopCommand) => void;
  openPreferences: () => void;
  checkForUpdates: () => void;
  installUpdate: () => void;
  updateStatus: () => UpdateStatus;
  onUpdateStatus: (listener: () => void) => Unsubscribe;
  inCall: () => boolean;
  /** The user shares a screen. */
  sharing: () => boolean;
  stopSharing: () => void;
}

let deps: TrayDeps | null = null;
let icon: TrayIcon | null = null;
let unread = 0;
let trayInCall = false;
// The actions of the menu on show, by the ids its items carry.
let menuActions = new Map<string, TrayAction>();
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(BADGE_READERS);

/**
 * Creates the tray icon (where the shell has one) after the main window; refreshes once. The
 * cabinet's unread badge is heard with or without a tray.
 */
export function setupTray(given: TrayDeps): void {
  releaseAll(held);
  icon?.destroy();
  deps = given;
  icon = null;
  unread = 0;
  trayInCall = false;
  menuActions = new Map();
  held.push(onCabinetMessage(given.platform.bridge, 'setBadge', (count) => setUnread(given.mainWindow(), count)));
  const tray = given.platform.tray;
  if (!tray) return;
  const created = tray.create(trayImage());
  icon = created;
  // On macOS a click opens the menu; elsewhere the menu has the right button.
  if (!isMac()) held.push(created.on('click', () => need().show()));
  held.push(
    created.on('menu-click', onMenuClick),
    onCabinetStateChanged(refreshTray),
    given.onUpdateStatus(refreshTray),
  );
  refreshTray();
}

/** Rebuilds image, tooltip, menu and the macOS title from the current state. */
export function refreshTray(): void {
  if (!icon || !deps) return;
  const state = trayState(deps);
  icon.setImage(trayImage());
  icon.setToolTip(trayTooltip(state));
  icon.setContextMenu(portMenu(trayMenu(state)));
  if (isMac()) icon.setTitle(unreadText(unread), { monospacedDigits: true });
}

/** The cabinet's unread count: the tray, the taskbar button or the Dock, and a flash when it rises. */
function setUnread(window: AppWindow | null, count: number): void {
  const given = need();
  const previous = unread;
  unread = count;
  const live = window && !window.isDestroyed() ? window : null;
  if (isMac()) given.platform.dock?.setBadge(unreadText(count));
  else if (isWindows() && live) showUnreadOverlay(live, count);
  // macOS shows the count as the Dock badge above, which a launcher count would overwrite.
  else given.platform.taskbar?.setBadgeCount(count);
  if (count > previous && live && !live.isFocused()) live.flashFrame(true);
  if (count !== previous) refreshTray();
}

/** The lifecycle's in-call state, told in the tooltip. */
export function setTrayInCall(on: boolean): void {
  trayInCall = on;
  refreshTray();
}

/** Windows: a quiet balloon from the tray icon; elsewhere nothing. */
export function trayHint(title: string, content: string): void {
  if (!isWindows() || !icon) return;
  icon.displayBalloon({ title, content, icon: 'info', silent: true });
}

function showUnreadOverlay(window: AppWindow, count: number): void {
  const { file, description } = unreadBadge(count);
  const image: AppImage | null = file ? { kind: 'file', path: join(need().assetsDir, 'badge', file), template: false } : null;
  setUnreadOverlay(window, image, description);
}

function trayState(given: TrayDeps): TrayState {
  return {
    os: currentOs(),
    counts: cabinetCounts(),
    presence: cabinetPresence(),
    update: given.updateStatus(),
    inCall: given.inCall(),
    trayInCall,
    sharing: given.sharing(),
    unread,
    doNotDisturb: settings().doNotDisturb,
  };
}

function currentOs(): TrayOs {
  if (isMac()) return 'mac';
  return isWindows() ? 'windows' : 'linux';
}

function trayImage(): AppImage {
  const { file, template } = trayIconFile(currentOs(), unread);
  return { kind: 'file', path: join(need().assetsDir, file), template };
}

/** The model's menu in the port's terms; every item that acts gets an id for this menu. */
function portMenu(items: readonly TrayMenuItem[]): MenuItem[] {
  menuActions = new Map();
  const convert = (item: TrayMenuItem): MenuItem => {
    let id: string | null = null;
    if (item.action) {
      id = String(menuActions.size + 1);
      menuActions.set(id, item.action);
    }
    return {
      type: item.type,
      label: item.label,
      enabled: item.enabled,
      checked: item.checked,
      icon: dotImage(item.dot),
      id,
      submenu: item.submenu.map(convert),
    };
  };
  return items.map(convert);
}

const SIMPLE_ACTIONS: Record<SimpleTrayAction, (given: TrayDeps) => void> = {
  show: (given) => given.show(),
  quit: (given) => given.quit(),
  'toggle-do-not-disturb': (given) => {
    updateSettings({ doNotDisturb: !settings().doNotDisturb });
    given.changed();
  },
  'open-preferences': (given) => given.openPreferences(),
  'check-for-updates': (given) => given.checkForUpdates(),
  'install-update': (given) => given.installUpdate(),
  'stop-sharing': (given) => given.stopSharing(),
};

function onMenuClick(id: string): void {
  const action = menuActions.get(id);
  if (!action) return;
  const given = need();
  if (action.kind === 'command') given.command(action.command);
  else if (action.kind === 'quiet-command') given.quietCommand(action.command);
  else SIMPLE_ACTIONS[action.kind](given);
}

function need(): TrayDeps {
  if (!deps) throw new Error('tray used before setupTray');
  return deps;
}
