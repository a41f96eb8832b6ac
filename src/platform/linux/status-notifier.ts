// The tray as a StatusNotifierItem: an object on the bus under a name of its own, made known to
// the desktop's watcher, with the icon as pixels, the tooltip and the menu over dbusmenu. The
// panel (the host) reads it and calls Activate on a click. A watcher that restarts is told
// about the item again. Whether a watcher is there is followed for the whole run: a panel that
// starts after the application (autostart racing the panel at login) still gets its icon.
import { Emitter, EventSource } from '../emitter.js';
import type { AppImage, MenuItem, TrayBalloon, TrayEvents, TrayIcon, TrayPort, Unsubscribe } from '../types.js';
import { DbusMenu } from './dbus-menu.js';
import { imagePixmaps, type Pixmap } from './icon-pixels.js';
import { BUS_NAME, type ServedInterface, type SessionBus } from './session-bus.js';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_IFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
const ITEM_ID = 'tarvel-desktop';
const ITEM_TITLE = 'Тарвел';

export interface StatusNotifierOptions {
  bus: SessionBus;
  /** Told once per icon: tells the icons of one process apart on the bus. */
  nextNumber: () => number;
}

export class StatusNotifierIcon extends EventSource<TrayEvents> implements TrayIcon {
  readonly busName: string;
  private readonly bus: SessionBus;
  private readonly menu: DbusMenu;
  private image: AppImage;
  private pixmaps: Pixmap[];
  private menuKey = '';
  private tooltip = '';
  private destroyed = false;
  private readonly held: Unsubscribe[] = [];

  constructor(bus: SessionBus, busName: string, image: AppImage) {
    super();
    this.bus = bus;
    this.busName = busName;
    this.image = image;
    this.pixmaps = imagePixmaps(image);
    bus.serve(ITEM_PATH, this.iface());
    this.menu = new DbusMenu(bus, MENU_PATH, (id) => {
      if (!this.destroyed) this.events.emit('menu-click', id);
    });
    // A watcher that comes (again) knows nothing of us.
    this.held.push(
      bus.onSignal({ sender: BUS_NAME, iface: BUS_NAME, member: 'NameOwnerChanged', arg0: WATCHER_NAME }, (body) => {
        if (typeof body[2] === 'string' && body[2] !== '') void this.register();
      }),
    );
    void this.start();
  }

  /** The tray refreshes often: an unchanged image is neither read again nor announced. */
  setImage(image: AppImage): void {
    if (this.destroyed || sameImage(image, this.image)) return;
    this.image = image;
    this.pixmaps = imagePixmaps(image);
    this.signal('NewIcon');
  }

  setToolTip(text: string): void {
    if (this.destroyed || text === this.tooltip) return;
    this.tooltip = text;
    this.signal('NewToolTip');
  }

  /** The panel shows no text beside the icon. */
  setTitle(): void {}

  setContextMenu(menu: readonly MenuItem[]): void {
    const key = menuKey(menu);
    if (this.destroyed || key === this.menuKey) return;
    this.menuKey = key;
    this.menu.setItems(menu);
  }

  /** Balloons belong to the Windows notification area. */
  displayBalloon(_balloon: TrayBalloon): void {}

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.clear();
    for (const off of this.held.splice(0)) off();
    // The watcher drops an item whose name leaves the bus.
    this.bus.releaseName(this.busName).catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async start(): Promise<void> {
    const owned = await this.bus.requestName(this.busName).catch(() => false);
    if (owned && !this.destroyed) await this.register();
  }

  private async register(): Promise<void> {
    if (this.destroyed) return;
    await this.bus
      .call({ destination: WATCHER_NAME, path: WATCHER_PATH, iface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.busName] })
      .catch(() => {});
  }

  private signal(member: string): void {
    this.bus.emit(ITEM_PATH, ITEM_IFACE, member, '', []);
  }

  private iface(): ServedInterface {
    const clicked = (): void => {
      if (!this.destroyed) this.events.emit('click');
    };
    const constant = (signature: string, value: unknown): { signature: string; get: () => unknown } => ({ signature, get: () => value });
    return {
      name: ITEM_IFACE,
      methods: {
        Activate: { in: 'ii', out: '', run: clicked },
        // The middle button does what the main one does; the menu is the host's to open.
        SecondaryActivate: { in: 'ii', out: '', run: clicked },
        ContextMenu: { in: 'ii', out: '', run: () => undefined },
        Scroll: { in: 'is', out: '', run: () => undefined },
      },
      properties: {
        Category: constant('s', 'Communications'),
        Id: constant('s', ITEM_ID),
        Title: constant('s', ITEM_TITLE),
        Status: { signature: 's', get: () => (this.destroyed ? 'Passive' : 'Active') },
        WindowId: constant('i', 0),
        IconName: constant('s', ''),
        IconThemePath: constant('s', ''),
        IconPixmap: { signature: 'a(iiay)', get: () => this.pixmaps },
        OverlayIconName: constant('s', ''),
        OverlayIconPixmap: constant('a(iiay)', []),
        AttentionIconName: constant('s', ''),
        AttentionIconPixmap: constant('a(iiay)', []),
        AttentionMovieName: constant('s', ''),
        ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], this.tooltip, ''] },
        ItemIsMenu: constant('b', false),
        Menu: constant('o', MENU_PATH),
      },
      signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's' },
    };
  }
}

type AvailabilityEvents = { change: (available: boolean) => void };

export class StatusNotifierTray implements TrayPort {
  private readonly options: StatusNotifierOptions;
  private current: StatusNotifierIcon | null = null;
  private available = false;
  /** A change of the watcher's owner was heard: it is newer than any answer to our question. */
  private heard = false;
  private readonly changes = new Emitter<AvailabilityEvents>();

  /** Follows the watcher from now on; `start` also asks whether one is there already. */
  constructor(options: StatusNotifierOptions) {
    this.options = options;
    const { bus } = options;
    bus.onSignal({ sender: BUS_NAME, iface: BUS_NAME, member: 'NameOwnerChanged', arg0: WATCHER_NAME }, (body) => {
      this.heard = true;
      this.setAvailable(typeof body[2] === 'string' && body[2] !== '');
    });
    bus.onClosed(() => this.setAvailable(false));
  }

  /** A tray that knows whether a watcher is on the bus now, and follows it from then on. */
  static async start(options: StatusNotifierOptions): Promise<StatusNotifierTray> {
    const tray = new StatusNotifierTray(options);
    // Subscribed first: a watcher that comes while we ask is heard, not lost between the two.
    const present = await hasWatcher(options.bus);
    if (!tray.heard) tray.available = present;
    return tray;
  }

  isAvailable(): boolean {
    return this.available;
  }

  onAvailabilityChanged(listener: (available: boolean) => void): Unsubscribe {
    return this.changes.on('change', listener);
  }

  /** One item per process on the bus: a new icon takes the place of the one before. */
  create(image: AppImage): StatusNotifierIcon {
    this.current?.destroy();
    const name = `org.kde.StatusNotifierItem-${process.pid}-${this.options.nextNumber()}`;
    this.current = new StatusNotifierIcon(this.options.bus, name, image);
    return this.current;
  }

  private setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.changes.emit('change', available);
  }
}

function sameImage(one: AppImage, other: AppImage): boolean {
  if (one.kind === 'file' && other.kind === 'file') return one.path === other.path;
  return one === other;
}

/** The menu as text, its icons by identity (drawn images are made once per colour). */
function menuKey(menu: readonly MenuItem[]): string {
  const icons = new Map<object, number>();
  return JSON.stringify(menu, (key, value: unknown) => {
    if (key !== 'icon' || typeof value !== 'object' || value === null) return value;
    if (!icons.has(value)) icons.set(value, icons.size + 1);
    return icons.get(value);
  });
}

/** Whether a watcher is on the bus now, so that an item would be shown. */
export async function hasWatcher(bus: SessionBus): Promise<boolean> {
  return (await bus.ownerOf(WATCHER_NAME)) !== null;
}
