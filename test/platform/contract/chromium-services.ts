// The Linux desktop the Chromium shell runs on under the contract: a private session bus with
// the stand-ins of the panel (a status-notifier watcher reading our dbusmenu), the notification
// server and the portal's global shortcuts, each played as the user would use them.
import type { TrayIcon } from '../../../src/platform/types.js';
import { portalTrigger } from '../../../src/platform/linux/portal-shortcuts.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInNotifications, StandInPortal, StandInWatcher, type MenuNode, type PrivateBus } from '../linux/bus-fixture.js';
import type { DownloadServer, DrawnMenuItem, DrivenServices, NotificationCentre, ShortcutKeys, TrayPanel } from './service-driver.js';

/** How long a press waits for keys just registered to be bound by the portal. */
const BIND_WAIT_MS = 3000;
/** The server reads markup in bodies: what the user sees is the text before escaping. */
const MARKUP_TEXT: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };
const TOGGLE_TYPES: Readonly<Record<string, DrawnMenuItem['type']>> = { checkmark: 'checkbox', radio: 'radio' };

function shownText(markup: string): string {
  return markup.replace(/&(?:amp|lt|gt);/g, (entity) => MARKUP_TEXT[entity] ?? entity);
}

function menuType(properties: Map<string, unknown>): DrawnMenuItem['type'] {
  if (properties.get('type') === 'separator') return 'separator';
  if (properties.get('children-display') === 'submenu') return 'submenu';
  return TOGGLE_TYPES[String(properties.get('toggle-type'))] ?? 'normal';
}

function drawnNode({ properties, children }: MenuNode): DrawnMenuItem {
  const type = menuType(properties);
  return {
    type,
    label: type === 'separator' ? '' : String(properties.get('label') ?? '').replaceAll('__', '_'),
    enabled: properties.get('enabled') !== false,
    checked: properties.get('toggle-state') === 1,
    submenu: children.map(drawnNode),
  };
}

function notificationCentre(server: StandInNotifications): NotificationCentre {
  /** Each server id on screen, as it was last asked to show. */
  const onScreen = () => [...new Map(server.received.map((entry) => [entry.id, entry])).values()].filter((entry) => server.isOpen(entry.id));
  const idOf = (title: string): number => {
    const found = onScreen().find((entry) => entry.summary === title);
    if (!found) throw new Error(`no notification "${title}" on screen`);
    return found.id;
  };
  return {
    shown: async () => onScreen().map((entry) => ({ title: entry.summary, body: shownText(entry.body) })),
    click: async (title) => server.invoke(idOf(title)),
    dismiss: async (title) => server.closeBySystem(idOf(title), 2),
  };
}

function trayPanel(watcher: StandInWatcher): TrayPanel {
  /** The panel has read the icon once it is the newest item registered. */
  const onPanel = async (icon: TrayIcon): Promise<void> => {
    const name = 'busName' in icon ? String(icon.busName) : '';
    await until('the icon on the panel', () => watcher.items.at(-1)?.service === name);
  };
  const property = async (icon: TrayIcon, name: string): Promise<unknown> => {
    await onPanel(icon);
    return (await watcher.properties()).get(name);
  };
  return {
    menu: async (icon) => {
      await onPanel(icon);
      return (await watcher.menu()).map(drawnNode);
    },
    choose: async (icon, path) => {
      await onPanel(icon);
      await watcher.clickMenu(path);
    },
    click: async (icon) => {
      await onPanel(icon);
      await watcher.activate();
    },
    tooltip: async (icon) => {
      const tooltip = await property(icon, 'ToolTip');
      return Array.isArray(tooltip) ? String(tooltip[2]) : '';
    },
    imageSizes: async (icon) => {
      const pixmaps = await property(icon, 'IconPixmap');
      return Array.isArray(pixmaps) ? pixmaps.map((pixmap) => `${String((pixmap as unknown[])[0])}x${String((pixmap as unknown[])[1])}`) : [];
    },
  };
}

function shortcutKeys(portal: StandInPortal): ShortcutKeys {
  return {
    press: async (accelerator) => {
      const trigger = portalTrigger(accelerator);
      const live = () => portal.bound.findLast((entry) => entry.trigger === trigger && !portal.closedSessions.includes(entry.session));
      // Keys just registered are bound a few bus round trips later; keys once bound are not waited for.
      if (!portal.bound.some((entry) => entry.trigger === trigger)) await until('the keys to be bound', live, BIND_WAIT_MS).catch(() => null);
      const binding = live();
      if (binding) portal.activate(binding.id);
    },
    holdByOtherProgram: () => {
      portal.refuse = true;
      return () => (portal.refuse = false);
    },
  };
}

export class StandInDesktop {
  readonly #bus: PrivateBus;
  readonly #watcher: StandInWatcher;
  readonly #server: StandInNotifications;
  readonly #portal: StandInPortal;

  private constructor(bus: PrivateBus, watcher: StandInWatcher, server: StandInNotifications, portal: StandInPortal) {
    this.#bus = bus;
    this.#watcher = watcher;
    this.#server = server;
    this.#portal = portal;
  }

  /** A desktop on a bus of its own; null where dbus-daemon is not installed. */
  static async start(): Promise<StandInDesktop | null> {
    if (NO_DAEMON) return null;
    const bus = await startPrivateBus();
    try {
      const desktop = await bus.connect();
      const [watcher, server, portal] = await Promise.all([StandInWatcher.start(desktop), StandInNotifications.start(desktop), StandInPortal.start(desktop)]);
      return new StandInDesktop(bus, watcher, server, portal);
    } catch (error) {
      await bus.stop();
      throw error;
    }
  }

  get env(): { DBUS_SESSION_BUS_ADDRESS: string } {
    return this.#bus.env;
  }

  services(downloads: DownloadServer): DrivenServices {
    return {
      downloads,
      notifications: notificationCentre(this.#server),
      tray: trayPanel(this.#watcher),
      shortcuts: shortcutKeys(this.#portal),
      layers: null,
    };
  }

  stop(): Promise<void> {
    return this.#bus.stop();
  }
}

/** Without a desktop bus only downloads are played; the shell then has none of the others. */
export function withoutDesktop(downloads: DownloadServer): DrivenServices {
  return { downloads, notifications: null, tray: null, shortcuts: null, layers: null };
}
