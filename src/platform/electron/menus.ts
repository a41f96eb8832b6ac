// Native menus from our menu records, for the tray, the Dock and the application menu.
import { Menu } from 'electron';
import type { OsName } from '../port/basics.js';
import type { MenuItem } from '../port/menus.js';
import { nativeImageOf } from './images.js';
import { menuTemplate } from './menus-mapping.js';

export function nativeMenuOf(menu: readonly MenuItem[], os: OsName, choose: (id: string) => void): Menu {
  return Menu.buildFromTemplate(menuTemplate(menu, { choose, icon: (image) => nativeImageOf(image, os) }));
}
