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
import { portMenu } from '../menus/port-menu.js';
import { showAppNotice } from '../notifications/notifications.js';
import type { AppImage, AppWindow, Platform, TrayIcon, TrayPort, Unsubscribe } from '../platform/types.js';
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

interface TrayModuleState {
  icon: TrayIcon | null;
  /** The tray the icon is on. */
  tray: TrayPort | null;
  /** Stops hearing that tray's panel come and go. */
  trayHeld: Unsubscribe | null;
  unread: number;
  inCall: boolean;
  /** The actions of the menu on show, by the ids its items carry. */
  menuActions: ReadonlyMap<string, TrayAction>;
}

const freshState = (): TrayModuleState => ({ icon: null, tray: null, trayHeld: null, unread: 0, inCall: false, menuActions: new Map() });

let deps: TrayDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];
/** The tray hint as a notice of the application's own: shown once per profile, one tag. */
const TRAY_HINT_ID = 'tray-hint';
const onCabinetMessage = cabinetListener(BADGE_READERS);

/**
 * Creates the tray icon (where the shell has one) after the main window; refreshes once. The
 * cabinet's unread badge is heard with or without a tray. Where the desktop's panel comes and
 * goes (Linux), the icon follows it: made when a panel shows icons, dropped when it goes.
 */
export function setupTray(given: TrayDeps): void {
  releaseAll(held);
  state.trayHeld?.();
  state.icon?.destroy();
  deps = given;
  state = freshState();
  held.push(
    onCabinetMessage(given.platform.bridge, 'setBadge', (count) => setUnread(given.mainWindow(), count)),
    onCabinetStateChanged(refreshTray),
    given.onUpdateStatus(refreshTray),
    // The desktop's services went or came back (Linux: the session bus): the icon follows.
    given.platform.app.on('desktop-services', placeIcon),
  );
  placeIcon();
}

/**
 * The tray there is now (Linux: the session bus's, which may go and come back), followed: its
 * icon is made while its panel shows icons and dropped when the panel or the tray goes.
 */
function placeIcon(): void {
  const tray = need().platform.tray;
  if (tray === state.tray) return;
  state.trayHeld?.();
  state.trayHeld = null;
  // An icon of a tray that has gone can only be let go of; its clicks come no more.
  dropIcon();
  state.tray = tray;
  if (!tray) return;
  state.trayHeld = tray.onAvailabilityChanged((available) => (available ? showIcon() : dropIcon()));
  if (tray.isAvailable()) showIcon();
}

function showIcon(): void {
  const tray = state.tray;
  if (!tray || state.icon) return;
  const created = tray.create(trayImage());
  state.icon = created;
  // On macOS a click opens the menu; elsewhere the menu has the right button. The icon's
  // listeners go with it when it is destroyed.
  if (!isMac()) created.on('click', () => need().show());
  created.on('menu-click', onMenuClick);
  refreshTray();
}

function dropIcon(): void {
  state.icon?.destroy();
  state.icon = null;
  state.menuActions = new Map();
}

/** Rebuilds image, tooltip, menu and the macOS title from the current state. */
export function refreshTray(): void {
  // Without an icon (before set-up, or a shell without a tray) there is nothing to refresh.
  const { icon } = state;
  if (!icon) return;
  const shown = trayState(need());
  icon.setImage(trayImage());
  icon.setToolTip(trayTooltip(shown));
  const menu = portMenu(trayMenu(shown), dotImage);
  state.menuActions = menu.actions;
  icon.setContextMenu(menu.items);
  if (isMac()) icon.setTitle(unreadText(state.unread), { monospacedDigits: true });
}

/** The cabinet's unread count: the tray, the taskbar button or the Dock, and a flash when it rises. */
function setUnread(window: AppWindow | null, count: number): void {
  const given = need();
  const previous = state.unread;
  state.unread = count;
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
  state.inCall = on;
  refreshTray();
}

/**
 * Windows: a quiet balloon from the tray icon. Linux: the desktop's trays show no balloons, so
 * the hint comes as one of the application's own notices. macOS: nothing.
 */
export function trayHint(title: string, content: string): void {
  if (!state.icon || isMac()) return;
  if (isWindows()) state.icon.displayBalloon({ title, content, icon: 'info', silent: true });
  else showAppNotice({ id: TRAY_HINT_ID, title, body: content });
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
    trayInCall: state.inCall,
    sharing: given.sharing(),
    unread: state.unread,
    doNotDisturb: settings().doNotDisturb,
  };
}

function currentOs(): TrayOs {
  if (isMac()) return 'mac';
  return isWindows() ? 'windows' : 'linux';
}

function trayImage(): AppImage {
  const { file, template } = trayIconFile(currentOs(), state.unread);
  return { kind: 'file', path: join(need().assetsDir, file), template };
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
  const action = state.menuActions.get(id);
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
