// macOS: the Dock icon's badge and its menu above the system's own items.
import { app } from 'electron';
import { Emitter } from '../emitter.js';
import type { Unsubscribe } from '../port/basics.js';
import type { DockEvents, DockPort } from '../port/dock.js';
import type { MenuItem } from '../port/menus.js';
import type { ElectronContext } from './context.js';
import { nativeMenuOf } from './menus.js';

/** Null where the application has no Dock icon (any system but macOS). */
export function createElectronDock(context: ElectronContext): DockPort | null {
  const dock = app.dock;
  if (!dock) return null;
  const events = new Emitter<DockEvents>();
  return {
    on<K extends keyof DockEvents>(event: K, listener: DockEvents[K]): Unsubscribe {
      return events.on(event, listener);
    },
    setBadge(text: string): void {
      dock.setBadge(text);
    },
    setMenu(menu: readonly MenuItem[]): void {
      dock.setMenu(nativeMenuOf(menu, context.os, (id) => events.emit('menu-click', id)));
    },
  };
}
