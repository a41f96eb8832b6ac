// System notifications over org.freedesktop.Notifications: title and body, the default action
// as the click, the buttons as actions, the reply field where the server has one (KDE's
// "inline-reply"), closing, and replacing by our id. The server's capabilities are read once;
// without "actions" a notification cannot be pressed, without "body-markup" the body is sent
// as plain text, else escaped so that it still reads as written. Hints name our desktop entry
// and what the notice tells of, so that the desktop groups, ranks and sounds it as ours.
import { EventSource } from '../emitter.js';
import type { NotificationCloseReason, NotificationEvents, NotificationKind, NotificationOptions, NotificationsPort, SystemNotification, Unsubscribe } from '../types.js';
import { ENTRY_ID } from './desktop-entry.js';
import { variant, type SessionBus } from './session-bus.js';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
const APP_NAME = 'Тарвел';
const DEFAULT_ACTION = 'default';
/** Shown by servers that draw the default action as a button. */
const DEFAULT_ACTION_LABEL = 'Открыть';
/** The action that opens the reply field, where the server lists "inline-reply". */
const REPLY_ACTION = 'inline-reply';
/** The label of the reply field's send button. */
const REPLY_SEND_LABEL = 'Отправить';
/** The desktop entry's name as the `desktop-entry` hint gives it: without its suffix. */
const DESKTOP_ENTRY = ENTRY_ID.replace(/\.desktop$/, '');
const URGENCY_NORMAL = 1;
const URGENCY_CRITICAL = 2;
/** The urgency and category of each kind: a ringing call stays on screen until it is answered. */
const KIND_HINTS: Readonly<Record<NotificationKind, { urgency: number; category: string }>> = {
  call: { urgency: URGENCY_CRITICAL, category: 'call.incoming' },
  message: { urgency: URGENCY_NORMAL, category: 'im.received' },
};
/** The server's own timeout. */
const SERVER_TIMEOUT = -1;
/** How long a signal about a server id not known yet waits for its Notify answer. */
const EARLY_SIGNAL_MS = 2000;
/** Server ids held at once: other applications' signals must not pile up. */
const EARLY_SIGNALS_LIMIT = 64;
const CLOSE_REASONS: Readonly<Record<number, NotificationCloseReason>> = { 1: 'timed-out', 2: 'dismissed', 3: 'removed', 4: 'dismissed' };
const MARKUP_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
/** Presses kept for a listener that comes later. */
const HELD_EVENTS = ['click', 'action', 'reply'] as const;
type HeldEvent = (typeof HELD_EVENTS)[number];

/** The server's capabilities, or null when no server answers on this bus. */
export async function readServerCapabilities(bus: SessionBus): Promise<ReadonlySet<string> | null> {
  try {
    const [capabilities] = await bus.call({ destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, iface: NOTIFICATIONS_NAME, member: 'GetCapabilities' });
    return new Set(Array.isArray(capabilities) ? capabilities.filter((entry): entry is string => typeof entry === 'string') : []);
  } catch {
    return null;
  }
}

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>]/g, (character) => MARKUP_ESCAPES[character] ?? character);
}

export class DesktopNotification extends EventSource<NotificationEvents> implements SystemNotification {
  readonly id: string;
  readonly options: NotificationOptions;
  /** The server's number for it, once Notify has answered. */
  serverId: number | null = null;
  private readonly port: DesktopNotifications;
  private closeWanted = false;
  private readonly held = new Map<HeldEvent, unknown[]>();

  constructor(port: DesktopNotifications, options: NotificationOptions) {
    super();
    this.port = port;
    this.id = options.id;
    this.options = options;
  }

  override on<K extends keyof NotificationEvents>(event: K, listener: NotificationEvents[K]): Unsubscribe {
    const off = super.on(event, listener);
    const held = this.held.get(event as HeldEvent);
    if (held) {
      this.held.delete(event as HeldEvent);
      setImmediate(() => (this.events.emit as (name: K, ...args: unknown[]) => void)(event, ...held));
    }
    return off;
  }

  show(): void {
    this.closeWanted = false;
    this.port.notify(this);
  }

  close(): void {
    this.closeWanted = true;
    if (this.serverId !== null) this.port.closeOnServer(this.serverId);
  }

  /** Notify answered: a close asked for meanwhile is carried out now. */
  shown(serverId: number): void {
    this.serverId = serverId;
    if (this.closeWanted) this.port.closeOnServer(serverId);
  }

  pressed(event: HeldEvent, ...args: unknown[]): void {
    if (this.events.count(event) === 0) {
      this.held.set(event, args);
      return;
    }
    (this.events.emit as (name: HeldEvent, ...args: unknown[]) => void)(event, ...args);
  }

  closed(reason: NotificationCloseReason): void {
    this.events.emit('close', reason);
  }

  failed(error: string): void {
    this.events.emit('failed', error);
  }
}

export class DesktopNotifications implements NotificationsPort {
  readonly activator = null;
  readonly history = null;
  readonly capabilities: ReadonlySet<string>;
  private readonly bus: SessionBus;
  private readonly byServerId = new Map<number, DesktopNotification>();
  /** The newest notification of each of our ids, while the server may still show it. */
  private readonly byId = new Map<string, DesktopNotification>();
  /**
   * Signals about a server id whose Notify answer is still being handled: the answer and a
   * signal right behind it can arrive in one read, and the signal's handler runs first.
   */
  private readonly early = new Map<number, Array<() => void>>();

  constructor(bus: SessionBus, capabilities: ReadonlySet<string>) {
    this.bus = bus;
    this.capabilities = capabilities;
    const match = { path: NOTIFICATIONS_PATH, iface: NOTIFICATIONS_NAME };
    bus.onSignal({ ...match, member: 'ActionInvoked' }, ([id, key]) => this.onAction(Number(id), key));
    bus.onSignal({ ...match, member: 'NotificationClosed' }, ([id, reason]) => this.onClosed(Number(id), Number(reason)));
    if (this.offersReply()) bus.onSignal({ ...match, member: 'NotificationReplied' }, ([id, text]) => this.onReplied(Number(id), text));
  }

  /** The server draws a notification's actions as buttons. */
  offersButtons(): boolean {
    return this.capabilities.has('actions');
  }

  /** The server shows a reply field and tells what was typed in it. */
  offersReply(): boolean {
    return this.capabilities.has('actions') && this.capabilities.has(REPLY_ACTION);
  }

  isSupported(): boolean {
    return !this.bus.isClosed();
  }

  create(options: NotificationOptions): DesktopNotification {
    return new DesktopNotification(this, options);
  }

  /** Sends the notification; one of the same id still on screen is replaced in place. */
  notify(notification: DesktopNotification): void {
    const { options } = notification;
    const earlier = this.byId.get(options.id);
    const replaces = notification.serverId ?? earlier?.serverId ?? 0;
    this.byId.set(options.id, notification);
    const body = this.capabilities.has('body-markup') ? escapeMarkup(options.body) : options.body;
    this.bus
      .call({
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        iface: NOTIFICATIONS_NAME,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [APP_NAME, replaces, '', options.title, body, this.actions(options), this.hints(options), SERVER_TIMEOUT],
      })
      .then(
        ([serverId]) => {
          if (typeof serverId !== 'number') throw new Error('the notification server gave no id');
          if (earlier && earlier !== notification && earlier.serverId !== null) this.byServerId.delete(earlier.serverId);
          this.byServerId.set(serverId, notification);
          notification.shown(serverId);
          const waiting = this.early.get(serverId) ?? [];
          this.early.delete(serverId);
          for (const replay of waiting) replay();
        },
        (error: unknown) => {
          if (this.byId.get(options.id) === notification) this.byId.delete(options.id);
          notification.failed(error instanceof Error ? error.message : String(error));
        },
      )
      .catch(() => {});
  }

  closeOnServer(serverId: number): void {
    this.bus
      .call({ destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, iface: NOTIFICATIONS_NAME, member: 'CloseNotification', signature: 'u', body: [serverId] })
      .catch(() => {});
  }

  private actions(options: NotificationOptions): string[] {
    if (!this.offersButtons()) return [];
    const buttons = options.buttons.flatMap((label, index) => [String(index), label]);
    const reply = this.takesReply(options) ? [REPLY_ACTION, REPLY_SEND_LABEL] : [];
    return [DEFAULT_ACTION, DEFAULT_ACTION_LABEL, ...buttons, ...reply];
  }

  private takesReply(options: NotificationOptions): boolean {
    return options.replyPlaceholder !== null && this.offersReply();
  }

  private hints(options: NotificationOptions): [string, [string, unknown]][] {
    const hints: [string, [string, unknown]][] = [['desktop-entry', variant('s', DESKTOP_ENTRY)]];
    if (options.silent) hints.push(['suppress-sound', variant('b', true)]);
    const kind = options.kind ? KIND_HINTS[options.kind] : null;
    if (kind) hints.push(['urgency', variant('y', kind.urgency)], ['category', variant('s', kind.category)]);
    if (this.takesReply(options)) {
      hints.push(['x-kde-reply-placeholder-text', variant('s', options.replyPlaceholder ?? '')], ['x-kde-reply-submit-button-text', variant('s', REPLY_SEND_LABEL)]);
    }
    return hints;
  }

  /** Holds a signal about an id not known yet, for a moment; false when the id is known. */
  private heldUntilKnown(serverId: number, replay: () => void): boolean {
    if (this.byServerId.has(serverId)) return false;
    // Another application's notification, or ours whose answer is still on its way.
    const waiting = this.early.get(serverId) ?? [];
    if (waiting.length === 0) {
      if (this.early.size >= EARLY_SIGNALS_LIMIT) return true;
      setTimeout(() => this.early.delete(serverId), EARLY_SIGNAL_MS).unref();
    }
    waiting.push(replay);
    this.early.set(serverId, waiting);
    return true;
  }

  private onAction(serverId: number, key: unknown): void {
    if (this.heldUntilKnown(serverId, () => this.onAction(serverId, key))) return;
    const notification = this.byServerId.get(serverId);
    if (!notification || typeof key !== 'string') return;
    if (key === DEFAULT_ACTION) {
      notification.pressed('click');
      return;
    }
    const index = Number.parseInt(key, 10);
    if (String(index) === key && index >= 0 && index < notification.options.buttons.length) notification.pressed('action', index);
  }

  private onReplied(serverId: number, text: unknown): void {
    if (this.heldUntilKnown(serverId, () => this.onReplied(serverId, text))) return;
    const notification = this.byServerId.get(serverId);
    if (notification) notification.pressed('reply', typeof text === 'string' ? text : '');
  }

  private onClosed(serverId: number, reason: number): void {
    if (this.heldUntilKnown(serverId, () => this.onClosed(serverId, reason))) return;
    const notification = this.byServerId.get(serverId);
    if (!notification) return;
    this.byServerId.delete(serverId);
    if (this.byId.get(notification.id) === notification) this.byId.delete(notification.id);
    notification.serverId = null;
    notification.closed(CLOSE_REASONS[reason] ?? 'dismissed');
  }
}
