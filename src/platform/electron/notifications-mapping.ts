// System notifications in Electron's terms: the options each system takes (the Windows toast
// markup handed through as it is), why one closed, the Windows host's report of a press, and
// one notification of ours over Electron's, holding a press until someone listens.
import type { Notification, NotificationConstructorOptions } from 'electron';
import { Emitter } from '../emitter.js';
import type { OsName, Unsubscribe } from '../port/basics.js';
import type {
  HostActivation,
  NotificationActivator,
  NotificationCloseReason,
  NotificationEvents,
  NotificationOptions,
  SystemNotification,
} from '../port/notifications.js';

/** Electron keeps one notification per id and stacks a group as one macOS thread. */
export type NativeNotificationOptions = NotificationConstructorOptions;

export function nativeNotificationOptions(os: OsName, options: NotificationOptions): NativeNotificationOptions {
  const named = { id: options.id, groupId: options.group };
  if (os === 'windows' && options.toastXml !== null) return { ...named, toastXml: options.toastXml };
  const plain = { ...named, title: options.title, body: options.body, silent: options.silent };
  if (os !== 'mac') return plain;
  const mac: NativeNotificationOptions = {
    ...plain,
    hasReply: options.replyPlaceholder !== null,
    actions: options.buttons.map((text) => ({ type: 'button', text })),
  };
  if (options.replyPlaceholder !== null) mac.replyPlaceholder = options.replyPlaceholder;
  if (options.closeButtonText !== null) mac.closeButtonText = options.closeButtonText;
  return mac;
}

const CLOSE_REASONS: Readonly<Record<string, NotificationCloseReason>> = {
  userCanceled: 'dismissed',
  timedOut: 'timed-out',
  applicationHidden: 'removed',
};

/** A close Electron gives no reason for was the user's. */
export function closeReasonOf(reason: string | undefined): NotificationCloseReason {
  return (reason !== undefined ? CLOSE_REASONS[reason] : undefined) ?? 'dismissed';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readInputs(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const inputs: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') inputs[key] = text;
  return inputs;
}

/** The Windows host's report of a press, as Electron hands it over; null for anything else. */
export function readActivation(raw: unknown): HostActivation | null {
  if (!isRecord(raw) || typeof raw['arguments'] !== 'string') return null;
  const index = raw['actionIndex'];
  return {
    arguments: raw['arguments'],
    type: textOrNull(raw['type']),
    actionIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null,
    reply: textOrNull(raw['reply']),
    inputs: readInputs(raw['userInputs']),
  };
}

/** What one of ours needs of Electron's notification. */
export type NativeNotification = Pick<Notification, 'show' | 'close'>;

type HeldEvent = Exclude<keyof NotificationEvents, 'close'>;

export class ElectronNotification implements SystemNotification {
  readonly id: string;
  private readonly native: NativeNotification;
  private readonly events = new Emitter<NotificationEvents>();
  private readonly held = new Map<HeldEvent, unknown[]>();
  private closed = false;

  constructor(id: string, native: NativeNotification) {
    this.id = id;
    this.native = native;
  }

  on<K extends keyof NotificationEvents>(event: K, listener: NotificationEvents[K]): Unsubscribe {
    const off = this.events.on(event, listener);
    const args = event === 'close' ? undefined : this.held.get(event as HeldEvent);
    if (args) {
      this.held.delete(event as HeldEvent);
      queueMicrotask(() => this.emit(event, ...(args as Parameters<NotificationEvents[K]>)));
    }
    return off;
  }

  show(): void {
    if (!this.closed) this.native.show();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.native.close();
    this.events.emit('close', 'removed');
  }

  /** A newer notification with the same id took its place: it hears nothing more. */
  retire(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.clear();
    this.native.close();
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Electron reported this of the notification. */
  emit<K extends keyof NotificationEvents>(event: K, ...args: Parameters<NotificationEvents[K]>): void {
    if (this.closed) return;
    if (event === 'close') {
      this.events.emit(event, ...args);
      return;
    }
    if (this.events.count(event) === 0) {
      this.held.set(event as HeldEvent, args);
      return;
    }
    this.events.emit(event, ...args);
  }
}

/** The live notifications by id: Electron lets one nobody references go, and its presses with it. */
export class LiveNotifications {
  private readonly byId = new Map<string, ElectronNotification>();

  /** On show: an older one with the same id is replaced. */
  shown(ours: ElectronNotification): void {
    const older = this.byId.get(ours.id);
    if (older && older !== ours) older.retire();
    this.byId.set(ours.id, ours);
  }

  forget(ours: ElectronNotification): void {
    if (this.byId.get(ours.id) === ours) this.byId.delete(ours.id);
  }

  has(ours: ElectronNotification): boolean {
    return this.byId.get(ours.id) === ours;
  }
}

export interface ActivatorHooks {
  /** Electron's one handler of every press of the application's toasts; null where it has none. */
  readonly handleActivation: ((callback: (details: unknown) => void) => void) | null;
  readonly setClsid: (clsid: string) => void;
}

/**
 * Windows: every press of the application's toasts, also one that started it. Electron takes
 * one handler, installed at the first listener; a press nobody hears yet is held for the next.
 */
export class HostActivator implements NotificationActivator {
  private readonly hooks: ActivatorHooks;
  private readonly listeners = new Emitter<{ activation: (activation: HostActivation) => void }>();
  private readonly held: HostActivation[] = [];
  private installed = false;
  /** Within a call that subscribes: a press arriving now waits for the next turn. */
  private subscribing = false;

  constructor(hooks: ActivatorHooks) {
    this.hooks = hooks;
  }

  register(clsid: string): void {
    this.hooks.setClsid(clsid);
  }

  onActivation(listener: (activation: HostActivation) => void): Unsubscribe {
    const off = this.listeners.on('activation', listener);
    this.subscribing = true;
    try {
      this.install();
    } finally {
      this.subscribing = false;
    }
    // Electron replays a press that started the application within the call; it is handed over a turn later.
    if (this.held.length > 0) queueMicrotask(() => this.flush());
    return off;
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.hooks.handleActivation?.((details) => {
      const activation = readActivation(details);
      if (!activation) return;
      this.held.push(activation);
      if (!this.subscribing) this.flush();
    });
  }

  private flush(): void {
    if (this.listeners.count('activation') === 0) return;
    for (const activation of this.held.splice(0)) this.listeners.emit('activation', activation);
  }
}
