// The simulated notifications of one computer. The centre holds what the system shows, also
// after the process that showed it has ended; a test presses, replies and dismisses there. Each
// launch's port shows and closes notifications, and its Windows activator or macOS history
// plays the system's side of a press that comes after a restart.
import { Emitter } from '../emitter.js';
import type {
  Capabilities,
  HostActivation,
  NotificationActivator,
  NotificationEvents,
  NotificationHistory,
  NotificationOptions,
  NotificationsPort,
  OsName,
  SystemNotification,
  Unsubscribe,
} from '../types.js';

export type NotificationFlags = Pick<Capabilities, 'notificationReply' | 'notificationButtons' | 'notificationMarkup'>;

const FLAGS: Readonly<Record<OsName, NotificationFlags>> = {
  windows: { notificationReply: false, notificationButtons: false, notificationMarkup: true },
  mac: { notificationReply: true, notificationButtons: true, notificationMarkup: false },
  linux: { notificationReply: false, notificationButtons: false, notificationMarkup: false },
};

const NONE: NotificationFlags = FLAGS.linux;

/** What each system's notifications take; nothing where the shell has none. */
export function simNotificationFlags(os: OsName, present: boolean): NotificationFlags {
  return present ? { ...FLAGS[os] } : { ...NONE };
}

/** What the user sees: the toast's markup on Windows, its fields on macOS, title and body on Linux. */
export type SimNotificationView =
  | { xml: string }
  | { title: string; body: string; silent: boolean }
  | { title: string; body: string; thread: string; silent: boolean; reply: string | null; buttons: string[]; closeButton: string | null }
  | { title: string; body: string };

type Press = { kind: 'click' } | { kind: 'reply'; text: string } | { kind: 'action'; index: number } | { kind: 'header' };

/** The launch a port belongs to. */
export interface SimNotificationsHost {
  readonly os: OsName;
  exited(): boolean;
}

/** The computer's notification centre, shared by every launch of the application. */
export class SimNotificationCentre {
  /** Every notification the system took, oldest first, gone ones included. */
  readonly all: SimToast[] = [];
  /** Windows: presses that will start the application, for its next launch. */
  readonly waiting: HostActivation[] = [];
  /** Windows: the host's activation callback hears a press before the notification's own event. */
  callbackFirst = false;
  /** Windows: the activator the application registered, if it did. */
  activatorClsid: string | null = null;
  private readonly ports: SimNotifications[] = [];

  /** What is on screen or in the centre now. */
  shown(): SimToast[] {
    return this.all.filter((toast) => toast.state !== 'gone');
  }

  /** The notification with this identifier that is still there. */
  find(id: string): SimToast {
    const toast = this.shown().find((candidate) => candidate.options.id === id);
    if (!toast) throw new Error(`no notification ${id}`);
    return toast;
  }

  /** @internal */
  register(port: SimNotifications): void {
    this.ports.push(port);
  }

  /** @internal the launch of the application that runs now, if any. */
  running(): SimNotifications | null {
    return [...this.ports].reverse().find((port) => port.alive()) ?? null;
  }

  /** @internal a newer notification with the same identifier replaces the older one. */
  add(object: SimSystemNotification, os: OsName): SimToast {
    for (const toast of this.shown()) if (toast.options.id === object.id) toast.state = 'gone';
    const toast = new SimToast(this, os, object);
    this.all.push(toast);
    return toast;
  }
}

/** One notification as the system holds it, with the user's controls. */
export class SimToast {
  state: 'on-screen' | 'in-centre' | 'gone' = 'on-screen';
  /** The process-side object that hears its presses, while that process runs. */
  object: SimSystemNotification;
  /** macOS: a press made while no process held it, kept for the launch it starts. */
  waiting: Press | null = null;
  /** macOS: the new launch asked for its waiting press. */
  released = false;
  readonly options: NotificationOptions;
  private readonly centre: SimNotificationCentre;
  private readonly os: OsName;

  constructor(centre: SimNotificationCentre, os: OsName, object: SimSystemNotification) {
    this.centre = centre;
    this.os = os;
    this.object = object;
    this.options = object.options;
  }

  view(): SimNotificationView {
    const { title, body, silent, toastXml, group, replyPlaceholder, buttons, closeButtonText } = this.options;
    if (this.os === 'windows') return toastXml !== null ? { xml: toastXml } : { title, body, silent };
    if (this.os === 'mac') return { title, body, thread: group, silent, reply: replyPlaceholder, buttons: [...buttons], closeButton: closeButtonText };
    return { title, body };
  }

  // --- controls for tests: the user ----------------------------------------------------------

  click(): void {
    this.pressed({ kind: 'click' });
  }

  /** Types into the reply box and sends. */
  reply(text: string): void {
    if (this.os === 'windows' ? toastParts(this.options.toastXml)?.reply == null : this.options.replyPlaceholder === null) {
      throw new Error('this notification has no reply box');
    }
    this.pressed({ kind: 'reply', text });
  }

  /** Presses the notification's own button number `index`, from 0. */
  press(index: number): void {
    const count = this.os === 'windows' ? (toastParts(this.options.toastXml)?.buttons.length ?? 0) : this.options.buttons.length;
    if (index >= count) throw new Error(`this notification has no button ${index}`);
    this.pressed({ kind: 'action', index });
  }

  /** Windows: clicks the group header above the notification in the centre. */
  clickHeader(): void {
    if (toastParts(this.options.toastXml)?.header == null) throw new Error('this notification has no header');
    this.pressed({ kind: 'header' });
  }

  dismiss(): void {
    this.leave('gone', 'dismissed');
  }

  /** The banner times out into the notification centre, where it can still be pressed. */
  timeOut(): void {
    this.leave('in-centre', 'timed-out');
  }

  // --- the system's side ---------------------------------------------------------------------

  private leave(state: 'gone' | 'in-centre', reason: 'dismissed' | 'timed-out'): void {
    if (this.state === 'gone') throw new Error('the notification is gone');
    this.state = state;
    if (this.object.alive()) this.object.emit('close', reason);
  }

  private pressed(press: Press): void {
    if (this.state === 'gone') throw new Error('the notification is gone');
    if (this.os === 'windows') return this.pressedOnWindows(press);
    this.state = 'gone';
    if (this.object.alive()) {
      this.object.emitPress(press);
      return;
    }
    if (this.os !== 'mac') return;
    // macOS keeps the press for the launch it starts, which finds it in the delivered list.
    this.state = 'in-centre';
    this.waiting = press;
  }

  private pressedOnWindows(press: Press): void {
    this.state = 'gone';
    const activation = hostActivation(this.options.toastXml, press);
    const running = this.centre.running();
    if (this.object.alive() && press.kind !== 'header') {
      const toActivator = (): void => running?.activator?.arrive(activation);
      if (this.centre.callbackFirst) toActivator();
      this.object.emitPress(press);
      if (!this.centre.callbackFirst) toActivator();
      return;
    }
    if (running?.activator) running.activator.arrive(activation);
    // Without a registered activator a press cannot start the application.
    else if (this.centre.activatorClsid !== null) this.centre.waiting.push(activation);
  }
}

/** The application's side of one notification. */
export class SimSystemNotification implements SystemNotification {
  readonly id: string;
  readonly options: NotificationOptions;
  shown = false;
  closed = false;
  private readonly port: SimNotifications;
  private readonly events = new Emitter<NotificationEvents>();
  private readonly held = new Map<keyof NotificationEvents, unknown[]>();

  constructor(port: SimNotifications, options: NotificationOptions) {
    this.port = port;
    this.options = { ...options, buttons: [...options.buttons] };
    this.id = options.id;
  }

  on<K extends keyof NotificationEvents>(event: K, listener: NotificationEvents[K]): Unsubscribe {
    const off = this.events.on(event, listener);
    const args = this.held.get(event);
    if (args) {
      this.held.delete(event);
      queueMicrotask(() => this.emit(event, ...(args as Parameters<NotificationEvents[K]>)));
    }
    return off;
  }

  show(): void {
    if (this.shown || this.closed) return;
    if (this.options.toastXml !== null && this.port.refuseMarkup) {
      queueMicrotask(() => this.emit('failed', 'the notification markup was refused'));
      return;
    }
    this.shown = true;
    this.port.shownNow(this);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.closedNow(this);
    this.emit('close', 'removed');
  }

  /** Whether the controller still hears its presses. */
  heard(): boolean {
    return this.events.count('click') > 0;
  }

  /** @internal the process that holds it still runs and it was not closed. */
  alive(): boolean {
    return this.port.alive() && !this.closed;
  }

  /** @internal */
  emit<K extends keyof NotificationEvents>(event: K, ...args: Parameters<NotificationEvents[K]>): void {
    // A closed notification still tells of its closing; a dead process hears nothing.
    if (!this.port.alive() || (this.closed && event !== 'close')) return;
    if (this.events.count(event) === 0 && event !== 'close') {
      this.held.set(event, args);
      return;
    }
    this.events.emit(event, ...args);
  }

  /** @internal */
  emitPress(press: Press): void {
    if (press.kind === 'click') this.emit('click');
    else if (press.kind === 'reply') this.emit('reply', press.text);
    else if (press.kind === 'action') this.emit('action', press.index);
  }
}

/** Windows: the host's activator of one launch. */
export class SimActivator implements NotificationActivator {
  /** The host refuses to register the activator. */
  refuse = false;
  private readonly centre: SimNotificationCentre;
  private readonly listeners = new Emitter<{ activation: (activation: HostActivation) => void }>();
  private readonly held: HostActivation[] = [];

  constructor(centre: SimNotificationCentre) {
    this.centre = centre;
  }

  register(clsid: string): void {
    if (this.refuse) throw new Error('the activator was refused');
    this.centre.activatorClsid = clsid;
  }

  onActivation(listener: (activation: HostActivation) => void): Unsubscribe {
    const off = this.listeners.on('activation', listener);
    if (this.held.length > 0) queueMicrotask(() => this.flush());
    return off;
  }

  /** @internal */
  arrive(activation: HostActivation): void {
    this.held.push(activation);
    this.flush();
  }

  private flush(): void {
    if (this.listeners.count('activation') === 0) return;
    for (const activation of this.held.splice(0)) this.listeners.emit('activation', activation);
  }
}

/** macOS: the delivered notifications of earlier launches, listened to again. */
export class SimHistory implements NotificationHistory {
  /** The system cannot list them. */
  fail = false;
  private readonly centre: SimNotificationCentre;
  private readonly port: SimNotifications;

  constructor(centre: SimNotificationCentre, port: SimNotifications) {
    this.centre = centre;
    this.port = port;
  }

  list(): Promise<readonly SystemNotification[]> {
    if (this.fail) return Promise.reject(new Error('the delivered notifications cannot be listed'));
    const restored = this.centre.shown().filter((toast) => !toast.object.alive()).map((toast) => this.restore(toast));
    return Promise.resolve(restored);
  }

  private restore(toast: SimToast): SimSystemNotification {
    const object = new SimSystemNotification(this.port, toast.options);
    object.shown = true;
    toast.object = object;
    if (toast.waiting && toast.released) this.port.handOver(toast);
    return object;
  }
}

/** The notifications of one launch, with the controls that play its system. */
export class SimNotifications implements NotificationsPort {
  /** The system shows notifications at all. */
  supported = true;
  /** Windows: the system refuses toast markup (an old Windows, a character it rejects). */
  refuseMarkup = false;
  /** Every notification this launch made, shown or not, oldest first. */
  readonly created: SimSystemNotification[] = [];
  readonly activator: SimActivator | null;
  readonly history: SimHistory | null;
  private readonly centre: SimNotificationCentre;
  private readonly host: SimNotificationsHost;
  private readonly arriving: HostActivation[];

  constructor(centre: SimNotificationCentre, host: SimNotificationsHost) {
    this.centre = centre;
    this.host = host;
    this.activator = host.os === 'windows' ? new SimActivator(centre) : null;
    this.history = host.os === 'mac' ? new SimHistory(centre, this) : null;
    // A press that starts the application belongs to this launch.
    this.arriving = host.os === 'windows' ? centre.waiting.splice(0) : [];
    centre.register(this);
  }

  isSupported(): boolean {
    return this.supported;
  }

  create(options: NotificationOptions): SimSystemNotification {
    const notification = new SimSystemNotification(this, options);
    this.created.push(notification);
    return notification;
  }

  /** What this launch has on screen or in the centre, oldest first. */
  shown(): SimToast[] {
    return this.centre.shown().filter((toast) => toast.object.alive() && this.created.includes(toast.object));
  }

  // --- controls for tests: the system --------------------------------------------------------

  /** The presses that started this launch arrive now (held while nobody listens). */
  deliverActivations(): void {
    for (const activation of this.arriving.splice(0)) this.activator?.arrive(activation);
    for (const toast of this.centre.shown()) {
      if (!toast.waiting) continue;
      toast.released = true;
      if (toast.object.alive()) this.handOver(toast);
    }
  }

  // --- the shell's side ----------------------------------------------------------------------

  /** @internal */
  alive(): boolean {
    return !this.host.exited();
  }

  /** @internal */
  shownNow(notification: SimSystemNotification): void {
    this.centre.add(notification, this.host.os);
  }

  /** @internal */
  closedNow(notification: SimSystemNotification): void {
    for (const toast of this.centre.shown()) if (toast.object === notification) toast.state = 'gone';
  }

  /** @internal a macOS press that waited for this launch reaches the object restored for it. */
  handOver(toast: SimToast): void {
    const press = toast.waiting;
    toast.waiting = null;
    toast.state = 'gone';
    if (press) toast.object.emitPress(press);
  }
}

// --- what Windows reads from a toast's markup ----------------------------------------------------

interface ToastParts {
  launch: string;
  header: string | null;
  reply: string | null;
  buttons: string[];
}

const ELEMENT = /<([A-Za-z]+)((?:\s+[A-Za-z:-]+="[^"]*")*)\s*\/?>/g;
const ATTRIBUTE = /([A-Za-z:-]+)="([^"]*)"/g;
const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    found.set(name!, value!.replace(/&(?:amp|lt|gt|quot|apos);/g, (entity) => ENTITIES[entity] ?? entity));
  }
  return found;
}

function toastParts(xml: string | null): ToastParts | null {
  if (xml === null) return null;
  const parts: ToastParts = { launch: '', header: null, reply: null, buttons: [] };
  for (const [, name, text] of xml.matchAll(ELEMENT)) {
    const found = attributes(text ?? '');
    const args = found.get('arguments') ?? found.get('launch') ?? '';
    if (name === 'toast') parts.launch = args;
    else if (name === 'header') parts.header = args;
    else if (name === 'action' && found.has('hint-inputId')) parts.reply = args;
    else if (name === 'action') parts.buttons.push(args);
  }
  return parts;
}

/** What the host hands over: the pressed part's argument string and the typed text, nothing more. */
function hostActivation(xml: string | null, press: Press): HostActivation {
  const parts = toastParts(xml);
  const argumentsOf: Record<Press['kind'], string> = {
    click: parts?.launch ?? '',
    header: parts?.header ?? '',
    reply: parts?.reply ?? '',
    action: press.kind === 'action' ? (parts?.buttons[press.index] ?? '') : '',
  };
  const inputs: Record<string, string> = press.kind === 'reply' ? { reply: press.text } : {};
  return { arguments: argumentsOf[press.kind], type: null, actionIndex: null, reply: null, inputs };
}
