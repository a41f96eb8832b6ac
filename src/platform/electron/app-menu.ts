// The application menu (each window's menu bar, the macOS menu bar) and the pages' right-click
// menus, built from our menu records.
import { clipboard, Menu, session } from 'electron';
import { Emitter } from '../emitter.js';
import type { AppMenuEvents, AppMenuPort, ContextMenusPort } from '../port/app-menu.js';
import type { Point, Unsubscribe } from '../port/basics.js';
import type { MenuItem } from '../port/menus.js';
import type { Page } from '../port/pages.js';
import type { AppWindow } from '../port/windows.js';
import { popupPoint } from './app-menu-mapping.js';
import type { ElectronContext } from './context.js';
import { nativeMenuOf } from './menus.js';
import { browserWindowOf, webContentsOf } from './native-handles.js';

/**
 * Clicks from whichever menu is set go through this one emitter, so a listener added once keeps
 * hearing them after setMenu replaces the menu.
 */
export function createElectronAppMenu(context: ElectronContext): AppMenuPort {
  const events = new Emitter<AppMenuEvents>();
  return {
    on<K extends keyof AppMenuEvents>(event: K, listener: AppMenuEvents[K]): Unsubscribe {
      return events.on(event, listener);
    },
    setMenu(menu: readonly MenuItem[]): void {
      // The whole menu is built anew from the records and put in place of the former one; a click
      // reports only the item's id.
      Menu.setApplicationMenu(nativeMenuOf(menu, context.os, (id) => events.emit('menu-click', id)));
    },
  };
}

export function createElectronContextMenus(context: ElectronContext): ContextMenusPort {
  return {
    // Resolves with the id of the clicked item, or null when the menu closes without a click or
    // the window has no native one to open it on.
    popup(window: AppWindow, menu: readonly MenuItem[], at: Point): Promise<string | null> {
      const native = browserWindowOf(window);
      if (!native) return Promise.resolve(null);
      return new Promise((resolve) => {
        let chosen: string | null = null;
        let settled = false;
        // Both the click and the closing end here, and the first to arrive decides. A click
        // followed by the close callback gives the id, and the later call finds settled true and
        // does nothing.
        const settle = (): void => {
          if (settled) return;
          settled = true;
          resolve(chosen);
        };
        const built = nativeMenuOf(menu, context.os, (id) => {
          // Set before settle, which resolves with whatever chosen holds at that moment; the other
          // way round a click would answer null.
          chosen = id;
          settle();
        });
        // The menu reports its closing before the chosen item's click on some systems: the
        // answer waits one more turn for it.
        built.popup({ window: native, ...popupPoint(at), callback: () => setTimeout(settle, 0) });
      });
    },
    replaceMisspelling(page: Page, word: string): void {
      webContentsOf(page)?.replaceMisspelling(word);
    },
    addToDictionary(word: string): void {
      // The word goes to the default session's dictionary, whichever page it was found on.
      session.defaultSession.addWordToSpellCheckerDictionary(word);
    },
    copyImageAt(page: Page, at: Point): void {
      // Rounded as for a pop-up menu: a click at 10.6, 20.2 asks for the image at 11, 20.
      const { x, y } = popupPoint(at);
      webContentsOf(page)?.copyImageAt(x, y);
    },
    inspectElement(page: Page, at: Point): void {
      const { x, y } = popupPoint(at);
      webContentsOf(page)?.inspectElement(x, y);
    },
    writeClipboardText(text: string): void {
      clipboard.writeText(text);
    },
  };
}
