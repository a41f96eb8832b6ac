// The simulated Dock icon (macOS): its badge and menu, and the user choosing a menu item by
// its label path.
import { EventSource } from '../emitter.js';
import type { DockEvents, DockPort, MenuItem } from '../types.js';
import { chooseMenuItem, menuLabels, menuTree, type SimMenuNode } from './sim-menus.js';

export class SimDock extends EventSource<DockEvents> implements DockPort {
  badge = '';
  menu: readonly MenuItem[] = [];
  menuUpdates = 0;
  /** The system refuses the menu. */
  refuseMenu = false;

  setBadge(text: string): void {
    this.badge = text;
  }

  setMenu(menu: readonly MenuItem[]): void {
    if (this.refuseMenu) throw new Error('the Dock menu was refused');
    this.menu = menu;
    this.menuUpdates += 1;
  }

  // --- controls for tests: the user ----------------------------------------------------------

  menuTree(): SimMenuNode[] {
    return menuTree(this.menu);
  }

  menuLabels(): string[] {
    return menuLabels(this.menu);
  }

  clickMenu(path: readonly string[]): void {
    const id = chooseMenuItem(this.menu, path);
    if (id !== null) this.events.emit('menu-click', id);
  }
}
