// The presenter: one system notification per tag, built for the system it runs on (Windows
// with our own toast markup, macOS with its reply field and buttons, elsewhere title and
// body), the live ones kept so that their presses are still heard from the centre.
import { buildToastXml, GROUP_TITLES, type ActivationType, type NoticeGroup } from './notify-model.js';
import type { Capabilities, NotificationKind, NotificationOptions, NotificationsPort, OsName, SystemNotification, Unsubscribe } from '../platform/types.js';

/** Most live notification objects kept. */
export const LIVE_LIMIT = 100;
export const MARKUP_REFUSED_LINE = '[notifications] уведомление с кнопками не показалось:';
const CALL_CLOSE_LABEL = 'Скрыть';
const CALL_SCENARIO = 'incomingCall';

export interface PresentOptions {
  title: string;
  body: string;
  group: NoticeGroup;
  silent: boolean;
  reply: string | null;
  buttons: readonly string[];
  scenario?: string;
  /** A cabinet's message or a ringing call; none for the application's own notices. */
  kind?: NotificationKind;
}

export type Activate = (tag: string, type: ActivationType, index: number | null, text: string) => void;

export interface PresenterDeps {
  os: OsName;
  capabilities: Capabilities;
  notifications: NotificationsPort;
  activate: Activate;
  /** The system's one log line. */
  log: (line: string, error: unknown) => void;
}

/** The system's notification for these options: with markup, or in the plain form. */
export function notificationOptions(os: OsName, capabilities: Capabilities, tag: string, options: PresentOptions, markup: boolean): NotificationOptions {
  const title = GROUP_TITLES[options.group];
  const header = title === null ? null : { id: options.group, title };
  const toastXml = markup
    ? buildToastXml({ tag, title: options.title, body: options.body, header, reply: options.reply, buttons: options.buttons, silent: options.silent, scenario: options.scenario })
    : null;
  // The plain form on Windows has no reply box and no buttons: those live in the markup.
  const own = os !== 'windows';
  return {
    id: tag,
    group: options.group,
    title: options.title,
    body: options.body,
    silent: options.silent,
    toastXml,
    replyPlaceholder: own && capabilities.notificationReply ? options.reply : null,
    buttons: own && capabilities.notificationButtons ? options.buttons.slice(0, 4) : [],
    closeButtonText: os === 'mac' && options.scenario === CALL_SCENARIO ? CALL_CLOSE_LABEL : null,
    ...(options.kind ? { kind: options.kind } : {}),
  };
}

export class NoticePresenter {
  private readonly deps: PresenterDeps;
  private readonly live = new Map<string, SystemNotification>();
  private readonly heard = new Map<SystemNotification, Unsubscribe[]>();

  constructor(deps: PresenterDeps) {
    this.deps = deps;
  }

  /** Replaces the notification of the tag, if any, by a new one. */
  present(tag: string, options: PresentOptions): void {
    // Out of the map before closing: closing it later, by tag, would close the new one.
    this.close(tag);
    const markup = this.deps.os === 'windows' && this.deps.capabilities.notificationMarkup;
    this.show(tag, options, markup);
  }

  /** Takes the tag's notification out of the live map and off the screen. */
  close(tag: string): void {
    const notification = this.live.get(tag);
    if (!notification) return;
    this.forget(tag);
    try {
      notification.close();
    } catch {
      // already gone from the system
    }
  }

  /** Forgets the tag's object without closing it: the host removed the pressed notification. */
  forget(tag: string): void {
    const notification = this.live.get(tag);
    if (!notification) return;
    this.live.delete(tag);
    this.unhear(notification);
  }

  has(tag: string): boolean {
    return this.live.has(tag);
  }

  /** A notification that outlived an earlier run, pressed from the centre after this start. */
  adopt(notification: SystemNotification): void {
    this.listen(notification.id, notification, false);
    this.keep(notification.id, notification);
  }

  /** Forgets every object and stops hearing them; the notifications stay where they are. */
  release(): void {
    for (const notification of this.heard.keys()) this.unhear(notification);
    this.live.clear();
  }

  private show(tag: string, options: PresentOptions, markup: boolean): void {
    let notification: SystemNotification;
    try {
      notification = this.deps.notifications.create(notificationOptions(this.deps.os, this.deps.capabilities, tag, options, markup));
    } catch (error) {
      this.failed(tag, null, options, markup, error);
      return;
    }
    this.listen(tag, notification, markup, options);
    this.keep(tag, notification);
    try {
      notification.show();
    } catch (error) {
      this.failed(tag, notification, options, markup, error);
    }
  }

  private listen(tag: string, notification: SystemNotification, markup: boolean, options?: PresentOptions): void {
    const { activate } = this.deps;
    const ons: Unsubscribe[] = [
      notification.on('click', () => activate(tag, 'click', null, '')),
      notification.on('reply', (text) => activate(tag, 'reply', null, typeof text === 'string' ? text : '')),
      notification.on('action', (index) => activate(tag, 'action', typeof index === 'number' ? index : null, '')),
      notification.on('close', (reason) => {
        // One that timed out into the centre can still be pressed there.
        if (reason !== 'timed-out' && this.live.get(tag) === notification) this.forget(tag);
      }),
    ];
    if (options) ons.push(notification.on('failed', (error) => this.failed(tag, notification, options, markup, error)));
    this.heard.set(notification, ons);
  }

  private failed(tag: string, notification: SystemNotification | null, options: PresentOptions, markup: boolean, error: unknown): void {
    // A refusal that comes after a newer notice took the tag, or after the notice was closed,
    // must not bring the old one back.
    const current = notification === null || this.live.get(tag) === notification;
    if (notification && current) this.forget(tag);
    if (notification) this.unhear(notification);
    if (!markup || !current) return;
    this.deps.log(MARKUP_REFUSED_LINE, error);
    this.show(tag, options, false);
  }

  private keep(tag: string, notification: SystemNotification): void {
    this.live.set(tag, notification);
    if (this.live.size <= LIVE_LIMIT) return;
    const first = this.live.keys().next().value;
    // Dropping only forgets the object; the notification stays on screen or in the centre.
    if (first !== undefined && first !== tag) this.forget(first);
  }

  private unhear(notification: SystemNotification): void {
    for (const off of this.heard.get(notification) ?? []) off();
    this.heard.delete(notification);
  }
}
