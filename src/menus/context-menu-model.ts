// The right-click menu of cabinet pages, worked out from what lay under the pointer: spelling
// suggestions, link and image commands, the edit commands, and the developer tools' inspector.
import { MENU_TEXTS, entry, separator, standard, type MenuEntry } from './menu-model.js';

export const SUGGESTION_LIMIT = 6;
/**
 * Anchored at the start and blind to case, so "HTTPS:" and "mailto:" pass while "file:" and an
 * empty address do not; an address that fails gets neither link command.
 */
const LINK_SCHEMES = /^(https?|mailto|tel):/i;

export const CONTEXT_TEXTS = {
  noSuggestions: 'Нет вариантов',
  addToDictionary: 'Добавить в словарь',
  openLink: 'Открыть ссылку в браузере',
  copyLink: 'Копировать ссылку',
  copyImage: 'Копировать изображение',
  inspect: 'Исследовать элемент',
} as const;

export type ContextAction =
  | { readonly kind: 'replace'; readonly word: string }
  | { readonly kind: 'add-to-dictionary'; readonly word: string }
  | { readonly kind: 'open-link'; readonly url: string }
  | { readonly kind: 'copy-link'; readonly url: string }
  | { readonly kind: 'copy-image' }
  | { readonly kind: 'inspect' };

export type ContextMenuItem = MenuEntry<ContextAction>;

/** What lay under the pointer, as the page reported it. */
export interface ContextFacts {
  readonly linkUrl: string;
  readonly srcUrl: string;
  readonly mediaType: string;
  readonly selectionText: string;
  readonly isEditable: boolean;
  readonly misspelledWord: string;
  readonly dictionarySuggestions: readonly string[];
  readonly editFlags: {
    readonly canUndo: boolean;
    readonly canRedo: boolean;
    readonly canCut: boolean;
    readonly canCopy: boolean;
    readonly canPaste: boolean;
    readonly canSelectAll: boolean;
  };
}

/** The items in their order; an empty list shows no menu. */
export function contextMenu(facts: ContextFacts, devTools: boolean): ContextMenuItem[] {
  // Spelling, link and image groups each bring their own closing separator or are empty, so they
  // join in any combination without the groups knowing of each other. The edit group ends without
  // one.
  const items: ContextMenuItem[] = [...spelling(facts), ...linkItems(facts), ...imageItems(facts), ...editItems(facts)];
  if (devTools) {
    // After the edit group a separator is missing and goes in here; after a link group one is
    // already there and must not double. With nothing above it, the inspector stands alone.
    if (items.length > 0 && items.at(-1)?.type !== 'separator') items.push(separator());
    items.push(entry<ContextAction>(CONTEXT_TEXTS.inspect, { action: { kind: 'inspect' } }));
  }
  // A plain link with nothing selected leaves linkItems' separator at the end when the inspector
  // is off, and it is dropped here. On an empty list at(-1) is undefined, which ends the loop.
  while (items.at(-1)?.type === 'separator') items.pop();
  return items;
}

function spelling(facts: ContextFacts): ContextMenuItem[] {
  const word = facts.misspelledWord;
  if (word === '') return [];
  const suggestions = facts.dictionarySuggestions.slice(0, SUGGESTION_LIMIT);
  // Without suggestions a disabled line takes their place, carrying no action; the word can still
  // be added to the dictionary.
  const offered = suggestions.length > 0
    ? suggestions.map((suggestion) => entry<ContextAction>(suggestion, { action: { kind: 'replace', word: suggestion } }))
    : [entry<ContextAction>(CONTEXT_TEXTS.noSuggestions, { enabled: false })];
  return [...offered, entry<ContextAction>(CONTEXT_TEXTS.addToDictionary, { action: { kind: 'add-to-dictionary', word } }), separator()];
}

function linkItems(facts: ContextFacts): ContextMenuItem[] {
  const url = facts.linkUrl;
  if (!LINK_SCHEMES.test(url)) return [];
  return [
    entry<ContextAction>(CONTEXT_TEXTS.openLink, { action: { kind: 'open-link', url } }),
    entry<ContextAction>(CONTEXT_TEXTS.copyLink, { action: { kind: 'copy-link', url } }),
    separator(),
  ];
}

function imageItems(facts: ContextFacts): ContextMenuItem[] {
  if (facts.mediaType !== 'image' || facts.srcUrl === '') return [];
  return [entry<ContextAction>(CONTEXT_TEXTS.copyImage, { action: { kind: 'copy-image' } }), separator()];
}

function editItems(facts: ContextFacts): ContextMenuItem[] {
  const flags = facts.editFlags;
  if (!facts.isEditable) {
    // Outside an editable field the selection decides, not the flags, and one made only of white
    // space counts as none.
    return facts.selectionText.trim() === '' ? [] : [standard<ContextAction>(MENU_TEXTS.copy, 'copy')];
  }
  // In an editable field the list keeps its length: what the flags forbid is shown disabled rather
  // than left out.
  return [
    standard(MENU_TEXTS.undo, 'undo', flags.canUndo),
    standard(MENU_TEXTS.redo, 'redo', flags.canRedo),
    separator(),
    standard(MENU_TEXTS.cut, 'cut', flags.canCut),
    standard(MENU_TEXTS.copy, 'copy', flags.canCopy),
    standard(MENU_TEXTS.paste, 'paste', flags.canPaste),
    // Pasting without the formatting is possible exactly when pasting is.
    standard(MENU_TEXTS.pasteAndMatchStyle, 'pasteAndMatchStyle', flags.canPaste),
    separator(),
    standard(MENU_TEXTS.selectAll, 'selectAll', flags.canSelectAll),
  ];
}
