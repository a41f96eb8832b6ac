// The application menu per platform and state, and the right-click menu for what lies under
// the pointer, as the pure builders make them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { contextMenu, type ContextFacts } from '../../src/menus/context-menu-model.js';
import { actionForKey, appMenu, readAccelerator, type AppMenuItem, type AppMenuState, type MenuEntry } from '../../src/menus/menu-model.js';

/**
 * The base state that the tests override field by field with a spread, as in `{ ...STATE, os:
 * 'mac' }`. Several expected labels are built from these values: zoomFactor 1 gives "100 %" in the
 * zoom title, version gives "версия 3.4.5", siteUrl gives its host and supportEmail is shown
 * whole. Changing a value here means changing those expectations too, and with os set to windows
 * the default keys are the Ctrl ones.
 */
const STATE: AppMenuState = {
  os: 'windows',
  closeToTray: true,
  doNotDisturb: false,
  zoomFactor: 1,
  devTools: false,
  version: '3.4.5',
  siteUrl: 'https://tarvel.app/',
  supportEmail: 'support@tarvel.app',
};

/** A level's labels: "—" for a separator, an invisible item in brackets. */
function labels<A>(items: readonly MenuEntry<A>[]): string[] {
  // Reads one level only, so a submenu's items have to be passed in separately. The brackets let a
  // test tell a hidden item from a shown one with the same label.
  return items.map((item) => (item.type === 'separator' ? '—' : item.visible ? item.label : `[${item.label}]`));
}

/**
 * Builds a fresh menu from STATE plus the overrides and looks only at the top level. Throwing on a
 * missing title makes the test fail with that title instead of a later error about undefined.
 */
function menuOf(state: Partial<AppMenuState>, title: string): AppMenuItem {
  const found = appMenu({ ...STATE, ...state }).find((item) => item.label === title);
  if (!found) throw new Error(`no menu ${title}`);
  return found;
}

/**
 * Follows a path of exact labels down from the top level, building the menu anew on each call.
 * Hidden items are passed over, so a label shared by a shown and a hidden item, such as
 * "Перезагрузить" on Windows, finds the shown one.
 */
function itemOf(state: Partial<AppMenuState>, path: string[]): AppMenuItem {
  let level = appMenu({ ...STATE, ...state });
  let found: AppMenuItem | undefined;
  for (const label of path) {
    found = level.find((item) => item.label === label && item.visible);
    if (!found) throw new Error(`no item ${label}`);
    // Runs for the last label too, so even a leaf item must carry an iterable submenu.
    level = [...found.submenu];
  }
  // The assertion holds only for a path with at least one label; an empty path would skip the loop
  // and return undefined.
  return found!;
}

describe('the application menu', () => {
  test('the menus from left to right: macOS adds the application menu first', () => {
    assert.deepEqual(labels(appMenu(STATE)), ['Файл', 'Правка', 'Вид', 'Окно', 'Справка']);
    assert.deepEqual(labels(appMenu({ ...STATE, os: 'mac' })), ['Тарвел', 'Файл', 'Правка', 'Вид', 'Окно', 'Справка']);
  });

  test('macOS: the application menu with its standard items and keys', () => {
    const menu = menuOf({ os: 'mac' }, 'Тарвел');
    assert.deepEqual(labels(menu.submenu), [
      'О программе Тарвел', 'Проверить обновления…', '—', 'Настройки…', '—', 'Службы', '—',
      'Скрыть Тарвел', 'Скрыть остальные', 'Показать все', '—', 'Завершить Тарвел',
    ]);
    // One value stands for each entry: its role if it has one, else the kind of its action, else
    // null, which is what the separators give. The positions line up with the labels checked
    // above.
    assert.deepEqual(menu.submenu.map((item) => item.role ?? item.action?.kind ?? null), [
      'about', 'check-for-updates', null, 'preferences', null, 'services', null, 'hide', 'hideOthers', 'unhide', null, 'quit',
    ]);
    assert.equal(itemOf({ os: 'mac' }, ['Тарвел', 'Настройки…']).accelerator, 'Cmd+,');
    assert.equal(itemOf({ os: 'mac' }, ['Тарвел', 'Завершить Тарвел']).accelerator, 'Cmd+Q');
  });

  test('"Файл" on Windows and Linux: settings, close to tray, do not disturb, quit', () => {
    for (const os of ['windows', 'linux'] as const) {
      const file = menuOf({ os }, 'Файл');
      assert.deepEqual(labels(file.submenu), ['Новое окно', 'Настройки приложения…', '—', 'Закрывать в трей', 'Не беспокоить', '—', 'Выйти']);
      assert.equal(itemOf({ os }, ['Файл', 'Новое окно']).accelerator, 'Ctrl+N');
      assert.equal(itemOf({ os }, ['Файл', 'Настройки приложения…']).accelerator, 'Ctrl+,');
      assert.equal(itemOf({ os }, ['Файл', 'Выйти']).accelerator, 'Ctrl+Q');
    }
  });

  test('"Файл" on macOS: no close-to-tray or settings item, and it ends with "Закрыть окно"', () => {
    const file = menuOf({ os: 'mac' }, 'Файл');
    assert.deepEqual(labels(file.submenu), ['Новое окно', '—', 'Не беспокоить', '—', 'Закрыть окно']);
    assert.equal(file.submenu.at(-1)?.role, 'close');
    assert.equal(itemOf({ os: 'mac' }, ['Файл', 'Новое окно']).accelerator, 'Cmd+N');
  });

  test('the quick toggles are ticked as the settings say', () => {
    // Pairs the type with the tick, so an item that turned into a plain one would fail even if its
    // checked value stayed right.
    const ticks = (state: Partial<AppMenuState>) =>
      ['Закрывать в трей', 'Не беспокоить'].map((label) => {
        const item = itemOf(state, ['Файл', label]);
        return [item.type, item.checked];
      });
    assert.deepEqual(ticks({}), [['checkbox', true], ['checkbox', false]]);
    assert.deepEqual(ticks({ closeToTray: false, doNotDisturb: true }), [['checkbox', false], ['checkbox', true]]);
  });

  test('"Правка": the standard edit commands', () => {
    const edit = menuOf({}, 'Правка');
    assert.deepEqual(labels(edit.submenu), ['Отменить', 'Повторить', '—', 'Вырезать', 'Копировать', 'Вставить', 'Вставить без оформления', 'Удалить', '—', 'Выделить всё']);
    assert.deepEqual(edit.submenu.filter((item) => item.type !== 'separator').map((item) => item.role), [
      'undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll',
    ]);
  });

  test('"Вид" on Windows: the hidden F5 and Ctrl+F5 items beside the Ctrl+R pair', () => {
    const view = menuOf({}, 'Вид');
    assert.deepEqual(labels(view.submenu), [
      'Назад', 'Вперёд', '—', 'Перезагрузить', 'Перезагрузить без кэша', '[Перезагрузить]', '[Перезагрузить без кэша]', '—',
      'Масштаб — 100\u00a0%', '—', 'Во весь экран',
    ]);
    // `filter(Boolean)` drops the entries without a key, such as the separators and the zoom
    // title. Hidden items are kept, which is why F5 and Ctrl+F5 appear here.
    assert.deepEqual(view.submenu.map((item) => item.accelerator).filter(Boolean), ['Alt+Left', 'Alt+Right', 'Ctrl+R', 'Ctrl+Shift+R', 'F5', 'Ctrl+F5']);
    assert.deepEqual(view.submenu.filter((item) => item.accelerator === 'F5' || item.accelerator === 'Ctrl+F5').map((item) => item.action), [
      { kind: 'reload' },
      { kind: 'reload-force' },
    ]);
  });

  test('"Вид" on macOS and Linux: no hidden items; macOS keys; developer tools with the flag', () => {
    // Looks at the direct items of "Вид" only, not inside the zoom submenu.
    assert.equal(menuOf({ os: 'linux' }, 'Вид').submenu.some((item) => !item.visible), false);
    const mac = menuOf({ os: 'mac', devTools: true }, 'Вид');
    assert.deepEqual(mac.submenu.map((item) => item.accelerator).filter(Boolean), ['Cmd+[', 'Cmd+]', 'Cmd+R', 'Cmd+Shift+R']);
    assert.deepEqual(labels(mac.submenu).slice(-3), ['Во весь экран', '—', 'Инструменты разработчика']);
    assert.equal(mac.submenu.at(-1)?.role, 'toggleDevTools');
  });

  test('the zoom submenu: keys, the six factors, the current one ticked', () => {
    // The lookup is itself a check: the factor 1.25 must appear as "125 %" in the title, or itemOf
    // throws before any assertion runs.
    const zoom = itemOf({ zoomFactor: 1.25 }, ['Вид', 'Масштаб — 125\u00a0%']);
    assert.deepEqual(labels(zoom.submenu), ['Увеличить', 'Уменьшить', 'Обычный размер', '—', '80\u00a0%', '90\u00a0%', '100\u00a0%', '110\u00a0%', '125\u00a0%', '150\u00a0%']);
    assert.deepEqual(zoom.submenu.slice(0, 3).map((item) => item.accelerator), ['Ctrl+=', 'Ctrl+-', 'Ctrl+0']);
    const radios = zoom.submenu.filter((item) => item.type === 'radio');
    // The ticks follow the order of the labels above, so the fifth place is 125 %.
    assert.deepEqual(radios.map((item) => item.checked), [false, false, false, false, true, false]);
    // The action carries the factor, 0.8, not the percentage in the label.
    assert.deepEqual(radios[0]?.action, { kind: 'zoom-to', factor: 0.8 });
    assert.deepEqual(itemOf({ os: 'mac' }, ['Вид', 'Масштаб — 100\u00a0%', 'Увеличить']).accelerator, 'Cmd+=');
  });

  test('a zoom of 0.67: the title shows it and no factor is ticked', () => {
    const zoom = itemOf({ zoomFactor: 0.67 }, ['Вид', 'Масштаб — 67\u00a0%']);
    // Covers the whole submenu, so a factor outside the list must not tick its nearest neighbour,
    // 80 %.
    assert.equal(zoom.submenu.some((item) => item.checked), false);
  });

  test('"Окно" per platform', () => {
    assert.deepEqual(labels(menuOf({}, 'Окно').submenu), ['Свернуть', 'Закрыть']);
    const mac = menuOf({ os: 'mac' }, 'Окно');
    assert.equal(mac.role, 'windowMenu');
    assert.deepEqual(labels(mac.submenu), ['Свернуть', 'Изменить масштаб окна', '—', 'Тарвел', '—', 'Все окна — вперёд']);
    assert.deepEqual(itemOf({ os: 'mac' }, ['Окно', 'Тарвел']).action, { kind: 'show-main' });
    assert.equal(itemOf({ os: 'mac' }, ['Окно', 'Тарвел']).accelerator, 'Cmd+1');
  });

  test('"Справка": the site by its host, support by its address; updates and about outside macOS', () => {
    assert.deepEqual(labels(menuOf({}, 'Справка').submenu), [
      'Сайт Тарвела — tarvel.app', 'Написать в поддержку — support@tarvel.app', '—', 'Проверить обновления…', 'О программе (версия 3.4.5)',
    ]);
    assert.equal(itemOf({}, ['Справка', 'О программе (версия 3.4.5)']).role, 'about');
    assert.deepEqual(labels(menuOf({ os: 'mac' }, 'Справка').submenu), ['Сайт Тарвела — tarvel.app', 'Написать в поддержку — support@tarvel.app']);
  });
});

describe('the menu\'s keys read from a key press', () => {
  // Gives a key-down with no modifiers held; `held` is spread last, so it overrides only the
  // modifiers a case names.
  const press = (key: string, held: { control?: boolean; meta?: boolean; alt?: boolean; shift?: boolean } = {}, type = 'keyDown') => ({
    type,
    key,
    control: false,
    meta: false,
    alt: false,
    shift: false,
    ...held,
  });
  // Each row holds the test's name, the key press and the accelerator expected. The result must
  // match the menu's own spelling: meta becomes Cmd, ArrowLeft becomes Left, and Ctrl stands
  // before Shift. A release gives null, so one press cannot act twice.
  const cases: [string, ReturnType<typeof press>, string | null][] = [
    ['Ctrl and =', press('=', { control: true }), 'Ctrl+='],
    ['Ctrl, Shift and r', press('R', { control: true, shift: true }), 'Ctrl+Shift+R'],
    ['Cmd and [', press('[', { meta: true }), 'Cmd+['],
    ['Alt and the left arrow', press('ArrowLeft', { alt: true }), 'Alt+Left'],
    ['F5 alone', press('F5'), 'F5'],
    ['a key let go', press('=', { control: true }, 'keyUp'), null],
  ];
  for (const [what, pressed, expected] of cases) {
    test(`${what}: ${expected}`, () => assert.equal(readAccelerator(pressed), expected));
  }

  test('a key chooses the action of its item, shown or not; others choose nothing', () => {
    const menu = appMenu(STATE);
    // This key belongs to an item inside the zoom submenu of "Вид", so the search has to go below
    // the first level of each menu.
    assert.deepEqual(actionForKey(menu, 'Ctrl+='), { kind: 'zoom-in' });
    assert.deepEqual(actionForKey(menu, 'Ctrl+F5'), { kind: 'reload-force' });
    assert.equal(actionForKey(menu, 'Ctrl+A'), null);
    // readAccelerator returns null for a press it does not take, and that result can be passed
    // straight on.
    assert.equal(actionForKey(menu, null), null);
  });
});

describe('the right-click menu', () => {
  // Nothing under the pointer: without developer tools these facts give an empty menu. Cases
  // spread their own facts over it, and since the spread is shallow, an `editFlags` override must
  // supply the whole object.
  const NONE: ContextFacts = {
    linkUrl: '',
    srcUrl: '',
    mediaType: 'none',
    selectionText: '',
    isEditable: false,
    misspelledWord: '',
    dictionarySuggestions: [],
    editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canSelectAll: false },
  };
  // canRedo is false here, yet "Повторить" is still expected in the list: a command that is
  // unavailable is disabled, not left out.
  const FIELD = { isEditable: true, editFlags: { canUndo: true, canRedo: false, canCut: true, canCopy: true, canPaste: true, canSelectAll: true } };
  // Each row holds the name, the facts that differ from NONE, the developer tools flag and the
  // labels expected. Eight suggestions are cut to the first six. The https, mailto and tel links
  // get link items, with the scheme matched whatever its case, while the tarvel and javascript
  // ones get none. Separators stand only between groups that have items, so a lone group has none
  // around it.
  const cases: [string, Partial<ContextFacts>, boolean, string[]][] = [
    ['plain text, nothing selected, no developer tools', {}, false, []],
    ['plain text with developer tools', {}, true, ['Исследовать элемент']],
    ['a selection', { selectionText: ' выбрано ' }, false, ['Копировать']],
    ['a blank selection', { selectionText: ' \n ' }, false, []],
    ['a misspelt word with no suggestions', { ...FIELD, misspelledWord: 'превет' }, false,
      ['Нет вариантов', 'Добавить в словарь', '—', 'Отменить', 'Повторить', '—', 'Вырезать', 'Копировать', 'Вставить', 'Вставить без оформления', '—', 'Выделить всё']],
    ['a misspelt word with eight suggestions', { misspelledWord: 'првиет', dictionarySuggestions: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }, false,
      ['a', 'b', 'c', 'd', 'e', 'f', 'Добавить в словарь']],
    ['a web link', { linkUrl: 'https://example.com/' }, false, ['Открыть ссылку в браузере', 'Копировать ссылку']],
    ['a mail link in capitals', { linkUrl: 'MAILTO:a@b.c' }, false, ['Открыть ссылку в браузере', 'Копировать ссылку']],
    ['a link of another scheme', { linkUrl: 'tarvel://tickets/1' }, false, []],
    ['a javascript link', { linkUrl: 'javascript:void(0)' }, false, []],
    ['an image', { mediaType: 'image', srcUrl: 'https://cabinet.example/a.png' }, false, ['Копировать изображение']],
    ['an image without a source', { mediaType: 'image' }, false, []],
    ['a linked image with developer tools', { mediaType: 'image', srcUrl: 'x.png', linkUrl: 'tel:+7999' }, true,
      ['Открыть ссылку в браузере', 'Копировать ссылку', '—', 'Копировать изображение', '—', 'Исследовать элемент']],
  ];
  for (const [what, facts, devTools, expected] of cases) {
    test(what, () => assert.deepEqual(labels(contextMenu({ ...NONE, ...facts }, devTools)), expected));
  }

  test('in an editable field each command is enabled as the page says; paste without formatting follows paste', () => {
    // The inner spread of `NONE.editFlags` keeps the flags not named here at false. Only canRedo
    // and canPaste are on, and canPaste governs two items, which makes three enabled out of seven.
    const items = contextMenu({ ...NONE, isEditable: true, editFlags: { ...NONE.editFlags, canRedo: true, canPaste: true } }, false);
    const enabled = items.filter((item) => item.type !== 'separator').map((item) => [item.role, item.enabled]);
    assert.deepEqual(enabled, [
      ['undo', false], ['redo', true], ['cut', false], ['copy', false], ['paste', true], ['pasteAndMatchStyle', true], ['selectAll', false],
    ]);
  });

  test('what each item does', () => {
    const items = contextMenu({ ...NONE, misspelledWord: 'првиет', dictionarySuggestions: ['привет'], linkUrl: 'https://x.example/', mediaType: 'image', srcUrl: 'i.png' }, true);
    // The nulls are the separators between the spelling, link, image and developer groups. The
    // replacement carries the suggested word, while the dictionary item carries the word as it was
    // typed.
    assert.deepEqual(items.map((item) => item.action), [
      { kind: 'replace', word: 'привет' },
      { kind: 'add-to-dictionary', word: 'првиет' },
      null,
      { kind: 'open-link', url: 'https://x.example/' },
      { kind: 'copy-link', url: 'https://x.example/' },
      null,
      { kind: 'copy-image' },
      null,
      { kind: 'inspect' },
    ]);
    // With no suggestions the first item is the "Нет вариантов" line, which is there to be read
    // and cannot be chosen.
    assert.equal(contextMenu({ ...NONE, misspelledWord: 'x' }, false)[0]?.enabled, false);
  });
});
