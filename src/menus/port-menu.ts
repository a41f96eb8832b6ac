// port-menu — a model's menu in the port's terms, the one conversion of the application menu,
// the right-click menu and the tray's menu. The port hears back only an item's id, so the
// actions stay here, in a table by id. A menu open on screen still reports the ids it was shown
// with after a refresh replaced it, so an id names what the item does, never where it stands: a
// click then runs the same item in the newest menu, or nothing when that item is gone.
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
 * The id of an item that acts: its action as text. Two items of one action (the same command
 * in two places) are told apart by their order among those, counted from the top.
 */
function actionId(action: unknown, taken: ReadonlyMap<string, unknown>): string {
  const key = JSON.stringify(action);
  if (!taken.has(key)) return key;
  let repeat = 2;
  while (taken.has(`${key}#${repeat}`)) repeat += 1;
  return `${key}#${repeat}`;
}

/**
 * Every enabled item that acts gets an id from its action (a disabled one does nothing, even
 * chosen from a menu shown while it was enabled). Role, key, icon and hiding are given only
 * where an item has them.
 */
export function portMenu<A>(entries: readonly MenuEntry<A>[], dotImage: DotImage = NO_DOTS): PortMenu<A> {
  const actions = new Map<string, A>();
  const convert = (entry: MenuEntry<A>): MenuItem => {
    let id: string | null = null;
    if (entry.action && entry.enabled) {
      id = actionId(entry.action, actions);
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
