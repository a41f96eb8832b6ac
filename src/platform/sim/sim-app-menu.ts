// The simulated application menu and right-click menus: what the controller installed or popped
// up, and the user choosing an item by its label path or pressing an item's key. A standard item
// (one with a role) is carried out by the system: the simulation only notes its role.
import { Emitter } from '../emitter.js';
import type { AppMenuEvents, AppMenuPort, AppWindow, ContextMenusPort, MenuItem, MenuRole, Page, Point, Unsubscribe } from '../types.js';

/** The visible labels of a menu level, a separator shown as "—". */
export function visibleLabels(menu: readonly MenuItem[]): string[] {
  return menu.filter((item) => item.visible !== false).map((item) => (item.type === 'separator' ? '—' : (item.label ?? '')));
}

/** The visible item at the end of the label path; throws when there is none. */
export function visibleItemAt(menu: readonly MenuItem[], path: readonly string[]): MenuItem {
  let level = menu;
  let found: MenuItem | undefined;
  for (const label of path) {
    found = level.find((item) => item.type !== 'separator' && item.visible !== false && item.label === label);
    if (!found) throw new Error(`no menu item "${label}" among ${JSON.stringify(visibleLabels(level))}`);
    level = found.submenu ?? [];
  }
  if (!found) throw new Error('an empty label path names no item');
  return found;
}

/** The item, visible or not, that this key chooses; null when no item has it. */
export function itemForKey(menu: readonly MenuItem[], accelerator: string): MenuItem | null {
  for (const item of menu) {
    if (item.accelerator === accelerator) return item;
    const inner = itemForKey(item.submenu ?? [], accelerator);
    if (inner) return inner;
  }
  return null;
}

/** What choosing the item does: its id, or its role for the system. */
function chosen(item: MenuItem, what: string): { id: string | null; role: MenuRole | null } {
  if (item.enabled === false) throw new Error(`the menu item "${what}" is disabled`);
  if (item.type === 'submenu') throw new Error(`the menu item "${what}" only opens its submenu`);
  return { id: item.id ?? null, role: item.role ?? null };
}

export class SimAppMenu implements AppMenuPort {
  menu: readonly MenuItem[] = [];
  /** How many times the whole menu was installed. */
  builds = 0;
  /** Standard commands the system carried out, oldest first. */
  readonly rolesPerformed: MenuRole[] = [];
  private readonly events = new Emitter<AppMenuEvents>();

  on<K extends keyof AppMenuEvents>(event: K, listener: AppMenuEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  setMenu(menu: readonly MenuItem[]): void {
    this.menu = menu;
    this.builds += 1;
  }

  // --- controls for tests: the user ----------------------------------------------------------

  /** The visible labels of the menu at the label path (the top level without one). */
  labels(path: readonly string[] = []): string[] {
    return visibleLabels(path.length === 0 ? this.menu : (visibleItemAt(this.menu, path).submenu ?? []));
  }

  item(path: readonly string[]): MenuItem {
    return visibleItemAt(this.menu, path);
  }

  /** The user chooses the visible item at the label path. */
  choose(path: readonly string[]): void {
    this.open().choose(path);
  }

  /** The user opens the menu bar's menu and keeps it open; a choice made later is from the menu shown now. */
  open(): { choose(path: readonly string[]): void } {
    const shown = this.menu;
    return { choose: (path) => this.act(chosen(visibleItemAt(shown, path), path.join(' › '))) };
  }

  /** The user presses a key ("Ctrl+R", "F5"): the item that has it acts, shown or not. */
  press(accelerator: string): void {
    const item = itemForKey(this.menu, accelerator);
    if (!item) throw new Error(`no menu item has the key ${accelerator}`);
    this.act(chosen(item, accelerator));
  }

  private act({ id, role }: { id: string | null; role: MenuRole | null }): void {
    if (role) this.rolesPerformed.push(role);
    else if (id !== null) this.events.emit('menu-click', id);
  }
}

export interface SimPopup {
  readonly window: AppWindow;
  readonly menu: readonly MenuItem[];
  readonly at: Point;
  /** Undefined while open; the chosen id, or null when closed without a choice. */
  answer: string | null | undefined;
  labels(): string[];
  item(path: readonly string[]): MenuItem;
  choose(path: readonly string[]): void;
  close(): void;
}

export class SimContextMenus implements ContextMenusPort {
  /** Every menu popped up, oldest first. */
  readonly popups: SimPopup[] = [];
  readonly rolesPerformed: MenuRole[] = [];
  readonly replaced: { page: Page; word: string }[] = [];
  readonly dictionary: string[] = [];
  readonly imagesCopied: { page: Page; at: Point }[] = [];
  readonly inspected: { page: Page; at: Point }[] = [];
  /** Texts put on the clipboard, oldest first. */
  readonly clipboard: string[] = [];

  popup(window: AppWindow, menu: readonly MenuItem[], at: Point): Promise<string | null> {
    return new Promise((resolve) => {
      const finish = (answer: string | null): void => {
        if (popup.answer !== undefined) return;
        popup.answer = answer;
        resolve(answer);
      };
      const popup: SimPopup = {
        window,
        menu,
        at,
        answer: undefined,
        labels: () => visibleLabels(menu),
        item: (path) => visibleItemAt(menu, path),
        choose: (path) => {
          const { id, role } = chosen(visibleItemAt(menu, path), path.join(' › '));
          if (role) this.rolesPerformed.push(role);
          finish(id);
        },
        close: () => finish(null),
      };
      this.popups.push(popup);
    });
  }

  /** The menus still open. */
  open(): SimPopup[] {
    return this.popups.filter((popup) => popup.answer === undefined);
  }

  replaceMisspelling(page: Page, word: string): void {
    this.replaced.push({ page, word });
  }

  addToDictionary(word: string): void {
    this.dictionary.push(word);
  }

  copyImageAt(page: Page, at: Point): void {
    this.imagesCopied.push({ page, at });
  }

  inspectElement(page: Page, at: Point): void {
    this.inspected.push({ page, at });
  }

  writeClipboardText(text: string): void {
    this.clipboard.push(text);
  }
}
