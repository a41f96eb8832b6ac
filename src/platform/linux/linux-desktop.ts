// The Linux desktop's services for a shell: what the session bus offers at start, each as a
// port member or null. No bus, or a bus without the service, leaves that member null; a bus
// that goes away later is reported, and the shell then goes without them. The tray is there
// with any bus: a panel's watcher may come after the application, and go and come back.
import type { NotificationsPort, ShortcutsPort, TrayPort, Unsubscribe } from '../types.js';
import { DesktopNotifications, readServerCapabilities } from './desktop-notifications.js';
import { PortalShortcuts, portalHasShortcuts } from './portal-shortcuts.js';
import { connectSessionBus, sessionBusAddress, type SessionBus } from './session-bus.js';
import { StatusNotifierTray } from './status-notifier.js';

export interface LinuxDesktop {
  /** Null without a bus; available while a status-notifier watcher is on it. */
  readonly tray: TrayPort | null;
  /** Null without a notification server. */
  readonly notifications: NotificationsPort | null;
  /** Null without a bus; refuses every shortcut where the portal has none. */
  readonly shortcuts: ShortcutsPort | null;
  /** The bus went away (its daemon ended): the services above are gone with it. */
  onLost(listener: () => void): Unsubscribe;
  close(): void;
}

export const NO_DESKTOP: LinuxDesktop = { tray: null, notifications: null, shortcuts: null, onLost: () => () => {}, close: () => {} };

/** Connects to the session bus of the environment and asks what it offers. */
export async function startLinuxDesktop(env: Readonly<Record<string, string | undefined>>): Promise<LinuxDesktop> {
  const bus = await connectSessionBus(sessionBusAddress(env));
  if (!bus) return NO_DESKTOP;
  return desktopOn(bus);
}

export async function desktopOn(bus: SessionBus): Promise<LinuxDesktop> {
  let icons = 0;
  const [tray, capabilities, portal] = await Promise.all([
    StatusNotifierTray.start({ bus, nextNumber: () => (icons += 1) }),
    readServerCapabilities(bus),
    portalHasShortcuts(bus),
  ]);
  let closing = false;
  return {
    tray,
    notifications: capabilities ? new DesktopNotifications(bus, capabilities) : null,
    shortcuts: new PortalShortcuts(bus, portal),
    onLost: (listener) => bus.onClosed(() => {
      if (!closing) listener();
    }),
    close: () => {
      closing = true;
      bus.close();
    },
  };
}
