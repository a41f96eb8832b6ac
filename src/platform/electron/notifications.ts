// System notifications: Windows toasts with the application's own markup and its activator,
// macOS notifications with a reply field, buttons and the delivered list, plain ones elsewhere.
import { app, Notification } from 'electron';
import type { OsName } from '../port/basics.js';
import type {
  NotificationHistory,
  NotificationOptions,
  NotificationsPort,
  SystemNotification,
} from '../port/notifications.js';
import type { ElectronContext } from './context.js';
import {
  closeReasonOf,
  ElectronNotification,
  HostActivator,
  LiveNotifications,
  nativeNotificationOptions,
  type ActivatorHooks,
} from './notifications-mapping.js';

/**
 * Members of Electron's notifications that each exist on one system only: every press of the
 * application's toasts, also one that started it (Windows), and the delivered list (macOS).
 */
interface NotificationStatics {
  isSupported(): boolean;
  handleActivation?: (callback: (details: unknown) => void) => void;
  getHistory?: () => Promise<Notification[]>;
}

const statics: NotificationStatics = Notification;

function handleActivationOf(): ActivatorHooks['handleActivation'] {
  const handle = statics.handleActivation;
  return handle ? (callback) => handle.call(Notification, callback) : null;
}

/** Hands the events of Electron's notification to ours. */
function wrap(live: LiveNotifications, id: string, native: Notification): ElectronNotification {
  const ours = new ElectronNotification(id, native);
  native.on('click', () => ours.emit('click'));
  native.on('reply', (details, reply) => ours.emit('reply', details.reply ?? reply ?? ''));
  native.on('action', (details, index) => ours.emit('action', details.actionIndex ?? index ?? null));
  native.on('failed', (_event, error) => ours.emit('failed', error));
  native.on('close', (details) => {
    const reason = closeReasonOf(details.reason);
    // A banner that timed out waits in the notification centre, still to be pressed.
    if (reason !== 'timed-out') live.forget(ours);
    ours.emit('close', reason);
  });
  return ours;
}

function createActivator(): HostActivator {
  return new HostActivator({ handleActivation: handleActivationOf(), setClsid: (clsid) => app.setToastActivatorCLSID(clsid) });
}

function createHistory(live: LiveNotifications): NotificationHistory | null {
  const getHistory = statics.getHistory;
  if (!getHistory) return null;
  return {
    async list(): Promise<readonly SystemNotification[]> {
      const delivered = await getHistory.call(Notification);
      return delivered.map((native) => {
        const ours = wrap(live, idOf(native), native);
        live.shown(ours);
        return ours;
      });
    },
  };
}

/** A restored notification is named by the id it was shown with. */
function idOf(native: Notification): string {
  return 'id' in native && typeof native.id === 'string' ? native.id : '';
}

function createNotification(os: OsName, live: LiveNotifications, options: NotificationOptions): SystemNotification {
  const native = new Notification(nativeNotificationOptions(os, options));
  const ours = wrap(live, options.id, native);
  return {
    id: ours.id,
    on: (event, listener) => ours.on(event, listener),
    show(): void {
      if (ours.isClosed()) return;
      live.shown(ours);
      ours.show();
    },
    close(): void {
      live.forget(ours);
      ours.close();
    },
  };
}

export function createElectronNotifications(context: ElectronContext): NotificationsPort {
  const live = new LiveNotifications();
  return {
    isSupported: () => Notification.isSupported(),
    create: (options) => createNotification(context.os, live, options),
    activator: context.os === 'windows' ? createActivator() : null,
    history: context.os === 'mac' ? createHistory(live) : null,
  };
}
