// What a simulated menu shows, as a plain tree a test can compare, and the user choosing an
// item by its label path (the labels from the top of the menu down to the item).
import type { AppImage, MenuItem, MenuItemType } from '../types.js';

export interface SimMenuNode {
  readonly type: MenuItemType;
  readonly label: string;
  readonly enabled: boolean;
  readonly checked: boolean;
  readonly icon: AppImage | null;
  readonly id: string | null;
  readonly submenu: readonly SimMenuNode[];
}

/** The menu with every default filled in, as the system would draw it. */
export function menuTree(menu: readonly MenuItem[]): SimMenuNode[] {
  return menu.map((item) => ({
    type: item.type,
    label: item.label ?? '',
    enabled: item.enabled ?? true,
    checked: item.checked ?? false,
    icon: item.icon ?? null,
    id: item.id ?? null,
    submenu: menuTree(item.submenu ?? []),
  }));
}

/** The labels of a menu level, a separator shown as "—". */
export function menuLabels(menu: readonly MenuItem[]): string[] {
  return menuTree(menu).map((node) => (node.type === 'separator' ? '—' : node.label));
}

/** The item at the end of the label path; throws when there is none. */
export function menuItemAt(menu: readonly MenuItem[], path: readonly string[]): SimMenuNode {
  let level = menuTree(menu);
  let found: SimMenuNode | undefined;
  for (const [depth, label] of path.entries()) {
    if (found && found.type !== 'submenu') throw new Error(`"${path.slice(0, depth).join(' › ')}" has no submenu`);
    found = level.find((node) => node.type !== 'separator' && node.label === label);
    if (!found) throw new Error(`no menu item "${label}" among ${JSON.stringify(level.map((node) => node.label))}`);
    level = [...found.submenu];
  }
  if (!found) throw new Error('an empty label path names no item');
  return found;
}

/**
 * The user chooses the item at the label path: its id, or null for an item that does nothing.
 * A disabled item, a submenu or a separator cannot be chosen: the test is told so.
 */
export function chooseMenuItem(menu: readonly MenuItem[], path: readonly string[]): string | null {
  const item = menuItemAt(menu, path);
  if (!item.enabled) throw new Error(`the menu item "${path.join(' › ')}" is disabled`);
  if (item.type === 'submenu') throw new Error(`the menu item "${path.join(' › ')}" only opens its submenu`);
  return item.id;
}

/**
 * A menu the user holds open: it shows what it held when it opened, and a choice from it reports
 * the id the item had then, as a native menu does when the application replaced the menu meanwhile.
 */
export interface SimOpenMenu {
  labels(): string[];
  choose(path: readonly string[]): void;
}

/** The menu as shown now, whose choices go to `report` (an item that does nothing reports none). */
export function openMenu(menu: readonly MenuItem[], report: (id: string) => void): SimOpenMenu {
  return {
    labels: () => menuLabels(menu),
    choose: (path) => {
      const id = chooseMenuItem(menu, path);
      if (id !== null) report(id);
    },
  };
}
