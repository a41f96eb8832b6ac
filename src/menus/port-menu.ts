// port-menu — a model's menu in the port's terms, the one conversion of the application menu,
// the right-click menu and the tray's menu. The port hears back only an item's id, so the
// actions stay here, in a table by id that lives as long as the menu it was made with.
import type { AppImage, MenuItem } from '../platform/types.js';
import type { MenuEntry } from './menu-model.js';

export interface PortMenu<A> {
  readonly items: MenuItem[];
  /** What each item that acts does, by the id it carries in `items`. */
  readonly actions: ReadonlyMap<string, A>;
}

/** The image of an item's dot; null for a dot that cannot be drawn. */
export type DotImage = (color: string) => AppImage | null;

const NO_DOTS: DotImage = () => null;

/**
 * Every item that acts gets an id: its place among those items, counted from 1, a submenu's
 * title before its items. Role, key, icon and hiding are given only where an item has them.
 */
export function portMenu<A>(entries: readonly MenuEntry<A>[], dotImage: DotImage = NO_DOTS): PortMenu<A> {
  const actions = new Map<string, A>();
  const convert = (entry: MenuEntry<A>): MenuItem => {
    let id: string | null = null;
    if (entry.action) {
      id = String(actions.size + 1);
      actions.set(id, entry.action);
    }
    const icon = entry.dot === null ? null : dotImage(entry.dot);
    return {
      type: entry.type,
      label: entry.label,
      enabled: entry.enabled,
      checked: entry.checked,
      id,
      submenu: entry.submenu.map(convert),
      ...(entry.role ? { role: entry.role } : {}),
      ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
      ...(icon ? { icon } : {}),
      ...(entry.visible ? {} : { visible: false }),
    };
  };
  return { items: entries.map(convert), actions };
}
