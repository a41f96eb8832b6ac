// notifications — the cabinet's notices as system notifications, and what a press on one
// becomes: a command for the page that sent the notice, or for the main window's cabinet, also
// after a restart. Also the call notice and the application's own notices.
import { cabinetListener } from '../cabinet/cabinet-messages.js';
import { isCabinetReady } from '../cabinet/cabinet-state.js';
import { deliverCommand } from '../cabinet/command-queue.js';
import { sendCommand } from '../cabinet/commands.js';
import { isMac, isWindows } from '../core/config.js';
import { settings } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { AppWindow, NotificationsPort, Page, Platform, SystemNotification, Unsubscribe } from '../platform/types.js';
import { activationKey, activationOutcome, callAnswer, DEDUPE_WINDOW, DOUBLE_ACTIVATION_WINDOW, headerCommand, headerGroup, pageNoticeClick, readHostActivation } from './activation-model.js';
import { LIVE_LIMIT, NoticePresenter, type PresentOptions } from './notice-presenter.js';
import { NotificationStore } from './notification-store.js';
import { STORE_LIMIT, type StoredEntry } from './notification-store-model.js';
import { ACTION_LABELS, NOTICE_READERS, toastTag, type ActivationType, type Notice, type NoticeAction, type NoticeGroup } from './notify-model.js';

/** The activator of the application's notifications on Windows; the same in every version. */
export const TOAST_ACTIVATOR_CLSID = '{3E7C9A14-52B8-4D61-9F0A-6B2D8C41E975}';
export const CALL_BUTTONS = ['Ответить', 'Отклонить'] as const;
export const LAST_SHOWN_LIMIT = 2 * LIVE_LIMIT;
const CALL_TAG_PREFIX = 'call-';
const APP_TAG_PREFIX = 'app-';

/** What the call notice tells of the ringing call (the calls' own record has more). */
export interface RingingCall {
  id: string;
  /** A meeting invites; any other call rings. */
  kind: string;
  title: string;
  subtitle: string;
}

export interface CallNoticeHandlers {
  answer(): void;
  decline(): void;
  open(): void;
}

/** The application's own notice (a download, the start with the system). */
export interface AppNotice {
  /** Names the notice: a newer one with the same id replaces it. */
  id: string;
  title: string;
  body: string;
  /** Shown where the system's notifications have buttons (Windows and macOS). */
  buttons?: readonly string[];
}

export interface AppNoticeHandlers {
  click?(): void;
  /** The index of the pressed button, or null when the system gives none. */
  button?(index: number | null): void;
}

export interface NoticeEntry {
  url: string | null;
  group: NoticeGroup;
  actions: NoticeAction[];
  data: Record<string, string>;
  /** The cabinet page that sent the notice, for this run; none when loaded from the store. */
  owner: Page | null;
  at: number;
  call?: CallNoticeHandlers;
  own?: AppNoticeHandlers;
}

export interface NotificationsDeps {
  platform: Platform;
  mainWindow: () => AppWindow | null;
  /** Restores, shows and focuses the main window, or creates it. */
  showWindow: () => void;
}

interface NotificationsState {
  /** Where the shell has notifications, what shows them. */
  presenter: NoticePresenter | null;
  store: NotificationStore | null;
  /** What each live notice's press does, by its tag. */
  entries: Map<string, NoticeEntry>;
  /** The call notice on show. */
  callTag: string | null;
  /** When each tag was last shown, and with what: two windows reporting one notice show it once. */
  lastShown: Map<string, { key: string; at: number }>;
  /** Presses already carried out, by key: the system may report one twice. */
  handled: Map<string, number>;
}

const freshState = (): NotificationsState => ({
  presenter: null,
  store: null,
  entries: new Map(),
  callTag: null,
  lastShown: new Map(),
  handled: new Map(),
});

let deps: NotificationsDeps | null = null;
let state = freshState();
/** Set-ups so far: a late answer of an earlier set-up's history is not taken. */
let generation = 0;
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(NOTICE_READERS);

/** Before ready, right after the application identifier: Windows learns the fixed activator. */
export function prepareNotifications(platform: Platform): void {
  if (platform.os !== 'windows') return;
  try {
    platform.notifications?.activator?.register(TOAST_ACTIVATOR_CLSID);
  } catch {
    // presses on notifications then work only while the application runs
  }
}

export function setupNotifications(given: NotificationsDeps): void {
  releaseAll(held);
  state.presenter?.release();
  state.store?.cancel();
  deps = given;
  generation += 1;
  state = freshState();
  const { platform } = given;
  state.store = new NotificationStore(() => platform.app.getPath('userData'), storedEntries);
  for (const [tag, stored] of state.store.load(Date.now())) state.entries.set(tag, { ...stored, owner: null });
  const port = platform.notifications;
  state.presenter = presenterOn(port);
  if (port) restoreMacHistory(port);
  // The notification service went or came back (Linux: the session bus): notices go to the one there is now.
  let shownOn = port;
  held.push(platform.app.on('desktop-services', () => {
    if (platform.notifications === shownOn) return;
    shownOn = platform.notifications;
    state.presenter?.release();
    state.presenter = presenterOn(shownOn);
  }));
  held.push(onCabinetMessage(platform.bridge, 'notify', (notice, message) => showNotice(notice, message.page)));
  if (isWindows() && port?.activator) held.push(port.activator.onActivation((activation) => onHostActivation(activation)));
  // A notice shown in the last second before quitting must still be found after the restart;
  // a Windows sign-out or shutdown ends the process with no 'before-quit'.
  held.push(
    platform.app.on('before-quit', () => state.store?.flush()),
    platform.app.on('shutdown', () => state.store?.flush()),
  );
}

function presenterOn(port: Platform['notifications']): NoticePresenter | null {
  const { platform } = need();
  return port ? new NoticePresenter({ os: platform.os, capabilities: platform.capabilities, notifications: port, activate, log }) : null;
}

/** The call notice, when the incoming-call window is turned off. */
export function showCallNotice(call: RingingCall, handlers: CallNoticeHandlers): void {
  if (!state.presenter || settings().doNotDisturb || !available()) return;
  closeCallNotice();
  const tag = toastTag(`${CALL_TAG_PREFIX}${call.id}`);
  state.callTag = tag;
  // Never written to the store: a call cannot be answered after a restart.
  keepEntry(tag, { url: null, group: 'calls', actions: [], data: {}, owner: null, at: Date.now(), call: handlers });
  state.presenter.present(tag, {
    title: call.kind === 'meeting' ? `${call.title} зовёт во встречу` : `${call.title} звонит`,
    body: call.subtitle,
    group: 'calls',
    // The cabinet plays its own ring.
    silent: true,
    reply: null,
    buttons: withExtras() ? CALL_BUTTONS : [],
    scenario: 'incomingCall',
    kind: 'call',
  });
}

export function closeCallNotice(): void {
  if (state.callTag === null) return;
  const tag = state.callTag;
  state.callTag = null;
  state.presenter?.close(tag);
  state.entries.delete(tag);
}

/**
 * Shows one of the application's own notices, whatever do-not-disturb says; silent, without a
 * header, never remembered across a restart. False where the system has no notifications.
 */
export function showAppNotice(notice: AppNotice, handlers: AppNoticeHandlers = {}): boolean {
  if (!state.presenter || !available()) return false;
  const tag = toastTag(`${APP_TAG_PREFIX}${notice.id}`);
  keepEntry(tag, { url: null, group: 'other', actions: [], data: {}, owner: null, at: Date.now(), own: handlers });
  state.presenter.present(tag, { title: notice.title, body: notice.body, group: 'other', silent: true, reply: null, buttons: withExtras() ? (notice.buttons ?? []) : [] });
  return true;
}

/** Takes one of the application's own notices off the screen and out of the centre, if it is there. */
export function closeAppNotice(id: string): void {
  const tag = toastTag(`${APP_TAG_PREFIX}${id}`);
  state.entries.delete(tag);
  state.presenter?.close(tag);
}

// --- showing ----------------------------------------------------------------------------------

function showNotice(notice: Notice, owner: Page): void {
  if (!state.presenter || settings().doNotDisturb || !available()) return;
  const now = Date.now();
  const key = `${notice.title}\n${notice.body}`;
  const last = state.lastShown.get(notice.tag);
  // Two cabinet windows report the same notice: the first one owns it.
  if (last && last.key === key && now - last.at < DEDUPE_WINDOW) return;
  rememberShown(notice.tag, key, now);
  const { tag, url, group, actions, data } = notice;
  keepEntry(tag, { url, group, actions: [...actions], data: { ...data }, owner, at: now });
  state.store?.requestWrite();
  const extras = withExtras();
  const options: PresentOptions = {
    title: notice.title,
    body: notice.body,
    group,
    silent: notice.silent,
    reply: extras ? notice.reply : null,
    buttons: extras ? actions.map((action) => ACTION_LABELS[action]) : [],
    kind: 'message',
  };
  state.presenter.present(tag, options);
}

/**
 * What a press of the notice does, kept as the newest. Only as many are kept as the store keeps
 * over a restart, the oldest going first (never the call's): a notice pressed after so many
 * newer ones is answered as after a restart, and the pages of long-gone notices are let go.
 */
function keepEntry(tag: string, entry: NoticeEntry): void {
  state.entries.delete(tag);
  state.entries.set(tag, entry);
  for (const [known, kept] of state.entries) {
    if (state.entries.size <= STORE_LIMIT) return;
    if (!kept.call) state.entries.delete(known);
  }
}

function rememberShown(tag: string, key: string, at: number): void {
  // Updating a tag keeps its place in the order.
  state.lastShown.set(tag, { key, at });
  if (state.lastShown.size <= LAST_SHOWN_LIMIT) return;
  const first = state.lastShown.keys().next().value;
  if (first !== undefined) state.lastShown.delete(first);
}

/** Reply boxes and buttons exist on Windows and macOS, and where the Linux desktop's server draws actions. */
function withExtras(): boolean {
  const { capabilities } = need().platform;
  return isWindows() || isMac() || capabilities.notificationButtons || capabilities.notificationReply;
}

function available(): boolean {
  const port = need().platform.notifications;
  if (!port) return false;
  try {
    return port.isSupported();
  } catch {
    return false;
  }
}

function storedEntries(): Iterable<readonly [string, StoredEntry]> {
  const kept: [string, StoredEntry][] = [];
  for (const [tag, entry] of state.entries) {
    if (entry.call || entry.own) continue;
    kept.push([tag, { url: entry.url, group: entry.group, actions: entry.actions, data: entry.data, at: entry.at }]);
  }
  return kept;
}

function restoreMacHistory(port: NotificationsPort): void {
  if (!isMac() || !port.history) return;
  const mine = generation;
  let listing: Promise<readonly SystemNotification[]>;
  try {
    listing = port.history.list();
  } catch {
    return;
  }
  listing.then(
    (delivered) => {
      if (mine !== generation || !state.presenter) return;
      for (const notification of delivered) {
        if (state.entries.has(notification.id) && !state.presenter.has(notification.id)) state.presenter.adopt(notification);
      }
    },
    () => {
      // the centre cannot be listed: presses there then only open the application
    },
  );
}

function log(line: string, error: unknown): void {
  console.error(line, error);
}

// --- activation -------------------------------------------------------------------------------

function onHostActivation(raw: unknown): void {
  const { tag, type, index, text } = readHostActivation(raw);
  activate(tag, type, index, text);
}

function activate(tag: string, type: ActivationType, index: number | null, text: string): void {
  if (tag === '' || !firstTime(activationKey(tag, type, index))) return;
  const given = need();
  const group = headerGroup(tag);
  if (group !== null) {
    given.showWindow();
    const command = headerCommand(group);
    if (command) deliverCommand(command);
    return;
  }
  const entry = state.entries.get(tag);
  // The host has taken the pressed notification away.
  state.presenter?.forget(tag);
  if (entry?.call) {
    entry.call[callAnswer(type, index)]();
    return;
  }
  if (!entry) {
    given.showWindow();
    return;
  }
  state.entries.delete(tag);
  if (entry.own) {
    if (type === 'action') entry.own.button?.(index);
    else entry.own.click?.();
    return;
  }
  state.store?.requestWrite();
  const outcome = activationOutcome(tag, entry, { type, index, text });
  if (outcome.bringForward) focusOwner(entry);
  if (outcome.command) deliver(entry, outcome.command);
  // Only the page that made the web notification holds the object that hears the click.
  const click = pageNoticeClick(tag, type);
  if (click) sendCommand(ownerWindow(entry), click);
}

/** How many of each the module keeps: notices' presses, recent shows, presses carried out. */
export function noticeRecordSizes(): { entries: number; lastShown: number; handled: number } {
  return { entries: state.entries.size, lastShown: state.lastShown.size, handled: state.handled.size };
}

/** Forgets presses older than the window; false for a press already carried out within it. */
function firstTime(key: string): boolean {
  const now = Date.now();
  for (const [known, at] of state.handled) if (now - at >= DOUBLE_ACTIVATION_WINDOW) state.handled.delete(known);
  if (state.handled.has(key)) return false;
  state.handled.set(key, now);
  return true;
}

function ownerWindow(entry: NoticeEntry): AppWindow | null {
  const { owner } = entry;
  if (!owner || owner.isDestroyed()) return null;
  const window = need().platform.windows.fromPage(owner);
  return window && !window.isDestroyed() ? window : null;
}

function focusOwner(entry: NoticeEntry): void {
  const given = need();
  const window = ownerWindow(entry);
  if (!window || window === given.mainWindow()) {
    given.showWindow();
    return;
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** To the page that sent the notice when it is ready; else to the main window's cabinet, queued. */
function deliver(entry: NoticeEntry, command: DesktopCommand): void {
  const window = ownerWindow(entry);
  if (window && isCabinetReady(entry.owner) && sendCommand(window, command)) return;
  deliverCommand(command);
}

function need(): NotificationsDeps {
  if (!deps) throw new Error('notifications used before setupNotifications');
  return deps;
}
