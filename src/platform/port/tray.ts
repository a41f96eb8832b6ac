// The tray: an icon in the Windows notification area, the macOS menu bar or the Linux panel,
// with its tooltip, title and context menu.
import type { Unsubscribe } from './basics.js';
import type { AppImage } from './images.js';
import type { MenuItem } from './menus.js';

export interface TrayBalloon {
  readonly title: string;
  readonly content: string;
  readonly icon: 'info';
  readonly silent: boolean;
}

export interface TrayEvents {
  /** The icon was clicked with the main button (on macOS this also opens the menu). */
  click: () => void;
  'double-click': () => void;
  /** An item of the context menu was chosen: its id. */
  'menu-click': (id: string) => void;
}

export interface TrayIcon {
  on<K extends keyof TrayEvents>(event: K, listener: TrayEvents[K]): Unsubscribe;
  setImage(image: AppImage): void;
  setToolTip(text: string): void;
  /** macOS: the text beside the icon in the menu bar; empty shows none. */
  setTitle(title: string, options: { readonly monospacedDigits: boolean }): void;
  /** Opens with the right button, and on macOS with any click; replaces the previous menu. */
  setContextMenu(menu: readonly MenuItem[]): void;
  /** Windows: a balloon notification that comes from the icon. */
  displayBalloon(balloon: TrayBalloon): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  /**
   * Whether the desktop shows tray icons now. A Linux panel may start after the application,
   * restart, or be gone for good; Windows and macOS always show them.
   */
  isAvailable(): boolean;
  /** The desktop began or stopped showing tray icons; an icon made while none shows is not seen. */
  onAvailabilityChanged(listener: (available: boolean) => void): Unsubscribe;
  create(image: AppImage): TrayIcon;
}
