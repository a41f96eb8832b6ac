// Our plain menu records as Electron's menu templates. A chosen item is reported by its id;
// an item with a role is the system's own command and reports nothing.
import type { MenuItemConstructorOptions, NativeImage } from 'electron';
import type { AppImage } from '../port/images.js';
import type { MenuItem, MenuRole } from '../port/menus.js';

type ElectronRole = NonNullable<MenuItemConstructorOptions['role']>;

export interface MenuTemplateHooks {
  /** An item with an id was chosen. */
  readonly choose: (id: string) => void;
  /** The native image of an item's icon. */
  readonly icon: (image: AppImage) => NativeImage;
}

const ROLES: Readonly<Record<MenuRole, ElectronRole>> = {
  about: 'about',
  services: 'services',
  hide: 'hide',
  hideOthers: 'hideOthers',
  unhide: 'unhide',
  close: 'close',
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
  togglefullscreen: 'togglefullscreen',
  toggleDevTools: 'toggleDevTools',
  minimize: 'minimize',
  zoom: 'zoom',
  front: 'front',
  windowMenu: 'windowMenu',
  help: 'help',
};

/**
 * A submenu of ours that is the window or help menu keeps its own items: Electron's "window"
 * role marks the menu macOS adds the open windows to, where "windowMenu" would bring its own.
 */
const SUBMENU_ROLES: Readonly<Partial<Record<MenuRole, ElectronRole>>> = {
  windowMenu: 'window',
  help: 'help',
};

function roleOf(item: MenuItem): ElectronRole | undefined {
  if (!item.role) return undefined;
  if (item.type === 'submenu') return SUBMENU_ROLES[item.role] ?? ROLES[item.role];
  return ROLES[item.role];
}

function templateItem(item: MenuItem, hooks: MenuTemplateHooks): MenuItemConstructorOptions {
  if (item.type === 'separator') return { type: 'separator', visible: item.visible ?? true };
  const role = roleOf(item);
  const options: MenuItemConstructorOptions = { type: item.type, enabled: item.enabled ?? true, visible: item.visible ?? true };
  // A standard item without a label of ours keeps the system's own.
  if (item.label !== undefined || !role) options.label = item.label ?? '';
  if (role) options.role = role;
  if (item.type === 'checkbox' || item.type === 'radio') options.checked = item.checked ?? false;
  if (item.accelerator) options.accelerator = item.accelerator;
  // macOS: a hidden item's key still chooses it, as on the other systems.
  if (item.visible === false) options.acceleratorWorksWhenHidden = true;
  if (item.icon) options.icon = hooks.icon(item.icon);
  if (item.type === 'submenu') options.submenu = menuTemplate(item.submenu ?? [], hooks);
  const id = item.id;
  if (!role && item.type !== 'submenu' && id != null) options.click = () => hooks.choose(id);
  return options;
}

export function menuTemplate(menu: readonly MenuItem[], hooks: MenuTemplateHooks): MenuItemConstructorOptions[] {
  return menu.map((item) => templateItem(item, hooks));
}
