// Menus as plain records: the shell builds its own menu from them and reports a chosen item by
// its id. The tray, the Dock and the application menus all speak this one shape.
import type { AppImage } from './images.js';

export type MenuItemType = 'normal' | 'checkbox' | 'radio' | 'separator' | 'submenu';

/**
 * The system's own command of that name, with its usual key and behaviour; it acts on the
 * focused window or page. A submenu with "windowMenu" or "help" is the platform's window or help
 * menu (macOS adds the list of open windows to the first).
 */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'windowMenu'
  | 'help';

export interface MenuItem {
  readonly type: MenuItemType;
  /** Empty for a separator. */
  readonly label?: string;
  /** True unless given. */
  readonly enabled?: boolean;
  /** A check or radio item's tick; false unless given. */
  readonly checked?: boolean;
  readonly icon?: AppImage | null;
  /**
   * Reported when the item is chosen; an item without one does nothing. A menu still open after
   * a newer one replaced it reports the id the item was shown with, so an id names the item.
   */
  readonly id?: string | null;
  /** The items of a submenu. */
  readonly submenu?: readonly MenuItem[];
  /** Application menus: the system's own command instead of an id. */
  readonly role?: MenuRole;
  /** Application menus: the key that chooses the item, as "Ctrl+Shift+R" or "Cmd+[". */
  readonly accelerator?: string;
  /** False: not shown, yet its key still works. True unless given. */
  readonly visible?: boolean;
}
