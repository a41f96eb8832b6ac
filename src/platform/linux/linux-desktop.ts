// The Linux desktop's services for a shell: what the session bus offers at start, each as a
// port member or null. No bus, or a bus without the service, leaves that member null; a bus
// that goes away later is reported, and the shell then goes without them. The tray and the
// launcher entry are there with any bus: a panel's watcher or a dock may come after the
// application, and go and come back.
import type { FileDialogsPort, ShortcutsPort, TrayPort, Unsubscribe } from '../types.js';
import { DesktopNotifications, readServerCapabilities } from './desktop-notifications.js';
import { DesktopFileManager, hasFileManager } from './file-manager.js';
import { LauncherEntry } from './launcher-entry.js';
import { portalAppearance, type DesktopAppearance } from './portal-appearance.js';
import { PortalFileChooser, portalHasFileChooser } from './portal-file-chooser.js';
import { PortalShortcuts, portalHasShortcuts } from './portal-shortcuts.js';
import { connectSessionBus, sessionBusAddress, type SessionBus } from './session-bus.js';
import { StatusNotifierTray } from './status-notifier.js';

export interface LinuxDesktop {
  /** Null without a bus; available while a status-notifier watcher is on it. */
  readonly tray: TrayPort | null;
  /** Null without a notification server. */
  readonly notifications: DesktopNotifications | null;
  /** Null without a bus; the launcher entry's count, progress and urgency, heard by whichever dock reads it, now or later. */
  readonly launcher: LauncherEntry | null;
  /** Null without a bus or where its portal has no global shortcuts: none is promised there. */
  readonly shortcuts: ShortcutsPort | null;
  /** The desktop's light or dark preference; null where the portal's settings do not answer. */
  readonly appearance: DesktopAppearance | null;
  /** The desktop's save and folder dialogs; null where the portal has no file chooser. */
  readonly fileDialogs: FileDialogsPort | null;
  /** The file manager that singles a file out in its folder; null where none answers. */
  readonly fileManager: DesktopFileManager | null;
  /** The bus went away (its daemon ended): the services above are gone with it. */
  onLost(listener: () => void): Unsubscribe;
  close(): void;
}

export const NO_DESKTOP: LinuxDesktop = { tray: null, notifications: null, launcher: null, shortcuts: null, appearance: null, fileDialogs: null, fileManager: null, onLost: () => () => {}, close: () => {} };

/** Connects to the session bus of the environment and asks what it offers. */
export async function startLinuxDesktop(env: Readonly<Record<string, string | undefined>>): Promise<LinuxDesktop> {
  const bus = await connectSessionBus(sessionBusAddress(env));
  if (!bus) return NO_DESKTOP;
  return desktopOn(bus);
}

export async function desktopOn(bus: SessionBus): Promise<LinuxDesktop> {
  let icons = 0;
  const [tray, capabilities, portal, appearance, chooser, fileManager] = await Promise.all([
    StatusNotifierTray.start({ bus, nextNumber: () => (icons += 1) }),
    readServerCapabilities(bus),
    portalHasShortcuts(bus),
    portalAppearance(bus),
    portalHasFileChooser(bus),
    hasFileManager(bus),
  ]);
  let closing = false;
  return {
    tray,
    notifications: capabilities ? new DesktopNotifications(bus, capabilities) : null,
    launcher: new LauncherEntry(bus),
    shortcuts: portal ? new PortalShortcuts(bus, true) : null,
    appearance,
    fileDialogs: chooser ? new PortalFileChooser(bus) : null,
    fileManager: fileManager ? new DesktopFileManager(bus) : null,
    onLost: (listener) => bus.onClosed(() => {
      if (!closing) listener();
    }),
    close: () => {
      closing = true;
      bus.close();
    },
  };
}
