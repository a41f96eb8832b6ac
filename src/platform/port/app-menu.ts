// The application menu (the windows' menu bar, or the macOS menu bar) and the right-click menu
// of a page, with what lay under the pointer and the commands only such a menu gives.
import type { Point, Unsubscribe } from './basics.js';
import type { MenuItem } from './menus.js';
import type { Page } from './pages.js';
import type { AppWindow } from './windows.js';

export interface AppMenuEvents {
  /** An item with an id was chosen, by the pointer or by its key. */
  'menu-click': (id: string) => void;
}

export interface AppMenuPort {
  on<K extends keyof AppMenuEvents>(event: K, listener: AppMenuEvents[K]): Unsubscribe;
  /** Replaces the whole menu; its top level are the menus from left to right. */
  setMenu(menu: readonly MenuItem[]): void;
}

/** What the page says it can do in the focused field now. */
export interface EditFlags {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly canCut: boolean;
  readonly canCopy: boolean;
  readonly canPaste: boolean;
  readonly canDelete: boolean;
  readonly canSelectAll: boolean;
}

/**
 * A right-click in a page that the page itself did not handle (a page that cancels the default
 * action of its own right-click raises none).
 */
export interface ContextMenuRequest {
  /** Where, in the page's own coordinates. */
  readonly x: number;
  readonly y: number;
  /** The address of the link under the pointer; empty for none. */
  readonly linkUrl: string;
  /** The source address of the image or media under the pointer; empty for none. */
  readonly srcUrl: string;
  readonly mediaType: 'none' | 'image' | 'audio' | 'video' | 'canvas' | 'file' | 'plugin';
  readonly selectionText: string;
  readonly isEditable: boolean;
  /** The word under the pointer when the spell checker finds it misspelt; empty otherwise. */
  readonly misspelledWord: string;
  /** The spell checker's suggestions for that word, best first. */
  readonly dictionarySuggestions: readonly string[];
  readonly editFlags: EditFlags;
}

/** What a page's right-click menu shows and does beyond the items' own roles. */
export interface ContextMenusPort {
  /** Shows the menu at the point of the window's page; resolves with the chosen id, or null. */
  popup(window: AppWindow, menu: readonly MenuItem[], at: Point): Promise<string | null>;
  /** Replaces the misspelt word under the caret of the page's focused field. */
  replaceMisspelling(page: Page, word: string): void;
  /** Adds the word to the spell checker's own dictionary. */
  addToDictionary(word: string): void;
  copyImageAt(page: Page, at: Point): void;
  /** Opens the developer tools on the element at the point. */
  inspectElement(page: Page, at: Point): void;
  /** Puts the text on the clipboard. */
  writeClipboardText(text: string): void;
}
