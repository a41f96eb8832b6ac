// System notifications: shown by the application, pressed on screen or later in the system's
// notification centre, possibly after the process that showed them has ended.
import type { Unsubscribe } from './basics.js';

export interface NotificationOptions {
  /** The system's identifier; a newer notification with the same one replaces it. */
  readonly id: string;
  /** Notifications of one group stack together (the macOS thread). */
  readonly group: string;
  readonly title: string;
  readonly body: string;
  /** The system plays no sound. */
  readonly silent: boolean;
  /** Windows: the whole toast as markup, shown instead of title and body (`notificationMarkup`). */
  readonly toastXml: string | null;
  /** A reply field with this placeholder (`notificationReply`), or none. */
  readonly replyPlaceholder: string | null;
  /** Buttons with these labels, in order (`notificationButtons`). */
  readonly buttons: readonly string[];
  /** macOS: the label of the close button instead of the system's own. */
  readonly closeButtonText: string | null;
  /**
   * What it tells of, for a system that ranks and sorts notifications by it: a ringing call
   * stays until answered, a message is a message; absent for the application's own.
   */
  readonly kind?: NotificationKind;
}

export type NotificationKind = 'call' | 'message';

/** Why a notification left the screen: the user, the application, or a timeout into the centre. */
export type NotificationCloseReason = 'dismissed' | 'removed' | 'timed-out';

export interface NotificationEvents {
  click: () => void;
  /** The reply was sent; its text, empty when none came. */
  reply: (text: string) => void;
  /** One of its own buttons was pressed: the index, or null when the system gives none. */
  action: (index: number | null) => void;
  close: (reason: NotificationCloseReason) => void;
  /** The system refused to show it (markup it rejects, for one). */
  failed: (error: string) => void;
}

export interface SystemNotification {
  readonly id: string;
  /** A press that came before anyone listened is handed to the first listener of its kind. */
  on<K extends keyof NotificationEvents>(event: K, listener: NotificationEvents[K]): Unsubscribe;
  /** May throw, or report 'failed' later, when the system refuses it. */
  show(): void;
  /** Takes it off the screen and out of the notification centre. */
  close(): void;
}

/** What the Windows host hands over for a press, also of a notification no longer alive. */
export interface HostActivation {
  /** The argument string of what was pressed: the toast's, a button's or the group header's. */
  readonly arguments: string;
  /** The host's own kind of the press, when it names one. */
  readonly type: string | null;
  readonly actionIndex: number | null;
  readonly reply: string | null;
  /** What the user typed into the toast's inputs, by input id. */
  readonly inputs: Readonly<Record<string, string>>;
}

/** Windows: the application's registered activator, through which presses reach it. */
export interface NotificationActivator {
  /** Before ready: the fixed activator of the application's shortcut. Throws when refused. */
  register(clsid: string): void;
  /**
   * Every press of the application's notifications. One that arrives while nobody listens
   * (the press started the application) is held and handed to the first listener in a later
   * turn, never within the call that subscribes.
   */
  onActivation(listener: (activation: HostActivation) => void): Unsubscribe;
}

/** macOS: the application's notifications still delivered in the notification centre. */
export interface NotificationHistory {
  /** Objects to listen to again after a restart; rejects when the system cannot list them. */
  list(): Promise<readonly SystemNotification[]>;
}

export interface NotificationsPort {
  /** Whether the system shows notifications at all right now. */
  isSupported(): boolean;
  create(options: NotificationOptions): SystemNotification;
  /** Windows: the host's activator; null elsewhere. */
  readonly activator: NotificationActivator | null;
  /** macOS: the delivered notifications; null where the system cannot list them. */
  readonly history: NotificationHistory | null;
}
