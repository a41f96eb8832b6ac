// The simulated tray: every icon the controller made, what each shows (image, tooltip, title,
// menu, balloons), and controls that play the user clicking the icon or choosing a menu item,
// and the desktop's panel coming and going (a Linux panel may start after the application).
import { Emitter, EventSource } from '../emitter.js';
import type { AppImage, MenuItem, OsName, TrayBalloon, TrayEvents, TrayIcon, TrayPort, Unsubscribe } from '../types.js';
import { menuLabels, menuTree, openMenu, type SimMenuNode, type SimOpenMenu } from './sim-menus.js';

export class SimTrayIcon extends EventSource<TrayEvents> implements TrayIcon {
  image: AppImage;
  tooltip = '';
  title = '';
  titleMonospaced = false;
  menu: readonly MenuItem[] = [];
  /** Every balloon shown from the icon, oldest first. */
  readonly balloons: TrayBalloon[] = [];
  /** How often the system opened the context menu. */
  menuOpens = 0;
  /** How often each part was set, to tell a refresh from none. */
  readonly updates = { image: 0, tooltip: 0, title: 0, menu: 0 };
  private readonly os: OsName;
  private destroyed = false;

  constructor(os: OsName, image: AppImage) {
    super();
    this.os = os;
    this.image = image;
  }

  setImage(image: AppImage): void {
    this.image = image;
    this.updates.image += 1;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.updates.tooltip += 1;
  }

  setTitle(title: string, options: { readonly monospacedDigits: boolean }): void {
    this.title = title;
    this.titleMonospaced = options.monospacedDigits;
    this.updates.title += 1;
  }

  setContextMenu(menu: readonly MenuItem[]): void {
    this.menu = menu;
    this.updates.menu += 1;
  }

  displayBalloon(balloon: TrayBalloon): void {
    this.balloons.push({ ...balloon });
  }

  destroy(): void {
    this.destroyed = true;
    this.events.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // --- controls for tests: the user ----------------------------------------------------------

  /** The menu as the system shows it now. */
  menuTree(): SimMenuNode[] {
    return menuTree(this.menu);
  }

  /** The labels of the menu's top level, separators as "—". */
  menuLabels(): string[] {
    return menuLabels(this.menu);
  }

  /** A click with the main button; on macOS it opens the menu as well. */
  click(): void {
    if (this.destroyed) return;
    if (this.os === 'mac') this.menuOpens += 1;
    this.events.emit('click');
  }

  /** A double click: the system reports the first click, then the double click. */
  doubleClick(): void {
    if (this.destroyed) return;
    this.click();
    this.events.emit('double-click');
  }

  /** A click with the right button opens the menu. */
  rightClick(): void {
    if (!this.destroyed) this.menuOpens += 1;
  }

  /** The user opens the menu and chooses the item at the label path. */
  clickMenu(path: readonly string[]): void {
    this.openMenu().choose(path);
  }

  /** The user opens the menu and keeps it open; a choice made later is from the menu shown now. */
  openMenu(): SimOpenMenu {
    if (this.destroyed) throw new Error('the tray icon is gone');
    this.menuOpens += 1;
    return openMenu(this.menu, (id) => {
      if (!this.destroyed) this.events.emit('menu-click', id);
    });
  }
}

export class SimTray implements TrayPort {
  /** Every icon made, oldest first. */
  readonly icons: SimTrayIcon[] = [];
  private readonly os: OsName;
  private available: boolean;
  private readonly changes = new Emitter<{ change: (available: boolean) => void }>();

  constructor(os: OsName, available = true) {
    this.os = os;
    this.available = available;
  }

  isAvailable(): boolean {
    return this.available;
  }

  onAvailabilityChanged(listener: (available: boolean) => void): Unsubscribe {
    return this.changes.on('change', listener);
  }

  // --- controls for tests: the desktop -------------------------------------------------------

  /** The panel that shows tray icons starts (true) or goes away (false). */
  setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.changes.emit('change', available);
  }

  create(image: AppImage): SimTrayIcon {
    const icon = new SimTrayIcon(this.os, image);
    this.icons.push(icon);
    return icon;
  }

  /** The icon on show: the newest one not destroyed, or null. */
  get icon(): SimTrayIcon | null {
    return this.icons.findLast((icon) => !icon.isDestroyed()) ?? null;
  }
}
