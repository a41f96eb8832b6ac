// macOS: the application's Dock icon, its badge and its menu.
import type { Unsubscribe } from './basics.js';
import type { MenuItem } from './menus.js';

export interface DockEvents {
  /** An item of the Dock menu was chosen: its id. */
  'menu-click': (id: string) => void;
}

export interface DockPort {
  on<K extends keyof DockEvents>(event: K, listener: DockEvents[K]): Unsubscribe;
  /** The text of the icon's badge; empty removes it. */
  setBadge(text: string): void;
  /** The items above the system's own in the icon's menu. Throws when the system refuses. */
  setMenu(menu: readonly MenuItem[]): void;
}
