// The tray icon: the Windows notification area or the macOS menu bar, with its menu.
import { Tray } from 'electron';
import { EventSource } from '../emitter.js';
import type { OsName } from '../port/basics.js';
import type { AppImage } from '../port/images.js';
import type { MenuItem } from '../port/menus.js';
import type { TrayBalloon, TrayEvents, TrayIcon, TrayPort } from '../port/tray.js';
import type { ElectronContext } from './context.js';
import { nativeImageOf } from './images.js';
import { nativeMenuOf } from './menus.js';

/**
 * Wraps one native `Tray`: its clicks and menu choices leave through `events`, and each setter
 * first checks that the native icon still exists, because Electron throws on a destroyed one. A
 * late call after `destroy` therefore does nothing.
 */
class ElectronTrayIcon extends EventSource<TrayEvents> implements TrayIcon {
  private readonly native: Tray;
  private readonly os: OsName;

  constructor(image: AppImage, os: OsName) {
    super();
    this.os = os;
    this.native = new Tray(nativeImageOf(image, os));
    this.native.on('click', () => this.events.emit('click'));
    this.native.on('double-click', () => this.events.emit('double-click'));
  }

  setImage(image: AppImage): void {
    if (!this.native.isDestroyed()) this.native.setImage(nativeImageOf(image, this.os));
  }

  setToolTip(text: string): void {
    if (!this.native.isDestroyed()) this.native.setToolTip(text);
  }

  setTitle(title: string, options: { readonly monospacedDigits: boolean }): void {
    // Electron shows a title beside the icon on macOS only, so elsewhere the call is dropped.
    if (this.os !== 'mac' || this.native.isDestroyed()) return;
    // Digits of one width keep the icon still while a count changes.
    this.native.setTitle(title, options.monospacedDigits ? { fontType: 'monospacedDigit' } : {});
  }

  setContextMenu(menu: readonly MenuItem[]): void {
    if (this.native.isDestroyed()) return;
    // The menu is built anew from the whole list at each call; a chosen item comes back as
    // 'menu-click' with its id.
    this.native.setContextMenu(nativeMenuOf(menu, this.os, (id) => this.events.emit('menu-click', id)));
  }

  displayBalloon(balloon: TrayBalloon): void {
    // Tray balloons exist in Electron on Windows only.
    if (this.os !== 'windows' || this.native.isDestroyed()) return;
    this.native.displayBalloon({ title: balloon.title, content: balloon.content, iconType: balloon.icon, noSound: balloon.silent });
  }

  destroy(): void {
    this.events.clear();
    // The check makes a second `destroy` harmless.
    if (!this.native.isDestroyed()) this.native.destroy();
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
}

/**
 * Availability never changes here, so the listener is ignored and the returned unsubscribe does
 * nothing. Each `create` puts up a separate icon, which stays until its own `destroy`.
 */
export function createElectronTray(context: ElectronContext): TrayPort {
  // The notification area and the menu bar are always there.
  return { isAvailable: () => true, onAvailabilityChanged: () => () => {}, create: (image) => new ElectronTrayIcon(image, context.os) };
}
