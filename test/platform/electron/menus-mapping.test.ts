// Our menu records as Electron's templates: roles, keys, ticks, hidden items, submenus, icons,
// and which items report a choice.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuItemConstructorOptions, NativeImage } from 'electron';
import { menuTemplate } from '../../../src/platform/electron/menus-mapping.js';
import type { AppImage, MenuItem } from '../../../src/platform/types.js';

/**
 * Read by the icon test alone, which expects this very record to be handed to the icon converter;
 * path and template flag are never opened or interpreted here.
 */
const ICON: AppImage = { kind: 'file', path: '/assets/tray/dot-green.png', template: false };
/**
 * Compared by reference, so the icon test needs no running Electron to create an image. The cast
 * goes through unknown because the object has none of NativeImage's methods.
 */
const FAKE_IMAGE = { fake: 'image' } as unknown as NativeImage;

/**
 * Runs the mapping with two recording callbacks. The arrays are returned live, not as snapshots: a
 * click fired after build() returns still appends to chosen, which the click test relies on.
 */
function build(menu: readonly MenuItem[]): { template: MenuItemConstructorOptions[]; chosen: string[]; icons: AppImage[] } {
  const chosen: string[] = [];
  const icons: AppImage[] = [];
  const template = menuTemplate(menu, {
    choose: (id) => chosen.push(id),
    icon: (image) => {
      icons.push(image);
      return FAKE_IMAGE;
    },
  });
  return { template, chosen, icons };
}

/** What Electron is given, without the click functions. */
function shape(options: MenuItemConstructorOptions): Record<string, unknown> {
  // Functions compare by reference, so a click left in place could not match a literal in CASES.
  // submenu is taken out as well because its entries carry click functions of their own.
  const { click, submenu, ...rest } = options;
  // The remaining keys are copied as they are, so a key the mapping adds or forgets fails the
  // comparison. Strict deepEqual also tells a missing key from one set to undefined.
  const result: Record<string, unknown> = { ...rest, clicks: click !== undefined };
  // Added when the options hold an array, so plain items get no submenu key while an empty menu
  // keeps its []. The recursion replaces clicks at each depth.
  if (Array.isArray(submenu)) result['submenu'] = submenu.map(shape);
  return result;
}

/**
 * Each row gives one menu record and its whole expected shape, defaults included: enabled and
 * visible become true when the record omits them, and a separator gets visible but no enabled. A
 * role or a submenu means no click function even when an id is present, so the copy item with id
 * 'ignored' expects clicks false. The role windowMenu comes out as window, and the hidden F5 item
 * gains acceleratorWorksWhenHidden.
 */
const CASES: { name: string; item: MenuItem; expected: Record<string, unknown> }[] = [
  { name: 'a separator', item: { type: 'separator' }, expected: { type: 'separator', visible: true, clicks: false } },
  {
    name: 'a plain item with an id reports its choice',
    item: { type: 'normal', label: 'Показать', id: 'show' },
    expected: { type: 'normal', label: 'Показать', enabled: true, visible: true, clicks: true },
  },
  {
    name: 'an item without an id does nothing',
    item: { type: 'normal', label: 'Версия 1.2.3', enabled: false },
    expected: { type: 'normal', label: 'Версия 1.2.3', enabled: false, visible: true, clicks: false },
  },
  {
    name: 'a standard item is the system command, whatever its id',
    item: { type: 'normal', label: 'Копировать', role: 'copy', accelerator: 'Ctrl+C', id: 'ignored' },
    expected: { type: 'normal', label: 'Копировать', enabled: true, visible: true, role: 'copy', accelerator: 'Ctrl+C', clicks: false },
  },
  {
    name: 'a standard item without a label keeps the system’s own',
    item: { type: 'normal', role: 'pasteAndMatchStyle' },
    expected: { type: 'normal', enabled: true, visible: true, role: 'pasteAndMatchStyle', clicks: false },
  },
  {
    name: 'an item without a label or role shows an empty one',
    item: { type: 'normal', id: 'blank' },
    expected: { type: 'normal', label: '', enabled: true, visible: true, clicks: true },
  },
  {
    name: 'a check item keeps its tick; an unticked one says so',
    item: { type: 'checkbox', label: 'Не беспокоить', checked: true, id: 'dnd' },
    expected: { type: 'checkbox', label: 'Не беспокоить', enabled: true, visible: true, checked: true, clicks: true },
  },
  {
    name: 'a radio item without a tick',
    item: { type: 'radio', label: 'Занят', id: 'status-busy' },
    expected: { type: 'radio', label: 'Занят', enabled: true, visible: true, checked: false, clicks: true },
  },
  {
    name: 'a hidden item keeps its key working on macOS too',
    item: { type: 'normal', label: 'Перезагрузить', accelerator: 'F5', visible: false, id: 'reload' },
    expected: { type: 'normal', label: 'Перезагрузить', enabled: true, visible: false, accelerator: 'F5', acceleratorWorksWhenHidden: true, clicks: true },
  },
  {
    name: 'the window menu keeps its own items and is the one macOS lists the windows in',
    item: { type: 'submenu', label: 'Окно', role: 'windowMenu', submenu: [{ type: 'normal', label: 'Свернуть', role: 'minimize' }] },
    expected: {
      type: 'submenu',
      label: 'Окно',
      enabled: true,
      visible: true,
      role: 'window',
      clicks: false,
      submenu: [{ type: 'normal', label: 'Свернуть', enabled: true, visible: true, role: 'minimize', clicks: false }],
    },
  },
  {
    name: 'the help menu',
    item: { type: 'submenu', label: 'Справка', role: 'help', submenu: [] },
    expected: { type: 'submenu', label: 'Справка', enabled: true, visible: true, role: 'help', clicks: false, submenu: [] },
  },
  {
    name: 'a submenu item does not report itself; a disabled one stays disabled',
    item: { type: 'submenu', label: 'Статус', enabled: false, id: 'status', submenu: [{ type: 'normal', label: 'В сети', id: 'online' }] },
    expected: {
      type: 'submenu',
      label: 'Статус',
      enabled: false,
      visible: true,
      clicks: false,
      submenu: [{ type: 'normal', label: 'В сети', enabled: true, visible: true, clicks: true }],
    },
  },
];

describe('menu templates for Electron', () => {
  // One test per row, so a broken mapping is reported under the row's own name and the other rows
  // still run.
  for (const { name, item, expected } of CASES) {
    test(name, () => {
      // build() takes a whole menu, so the record is wrapped in a list of one and read back at
      // index 0.
      assert.deepEqual(shape(build([item]).template[0]!), expected);
    });
  }

  test('choosing an item, however deep, reports its own id', () => {
    const { template, chosen } = build([
      { type: 'normal', label: 'Открыть', id: 'open' },
      { type: 'submenu', label: 'Разделы', submenu: [{ type: 'submenu', label: 'Ещё', submenu: [{ type: 'normal', label: 'Чаты', id: 'section-chats' }] }] },
    ]);
    // Walks template[1] (Разделы), its first entry (Ещё) and that entry's submenu, which holds
    // Чаты. The casts are needed because Electron's type also lets submenu be a ready Menu.
    const deep = (template[1]!.submenu as MenuItemConstructorOptions[])[0]!.submenu as MenuItemConstructorOptions[];
    // The click arguments are empty on purpose: the id has to come from the record, not from what
    // Electron passes. The deep item is pressed first, so the expected list follows the order of
    // presses, not that of the menu.
    deep[0]!.click!(undefined as never, undefined, undefined as never);
    template[0]!.click!(undefined as never, undefined, undefined as never);
    assert.deepEqual(chosen, ['section-chats', 'open']);
  });

  test('an item icon becomes a native image; items without one get none', () => {
    const { template, icons } = build([
      { type: 'normal', label: 'В сети', icon: ICON, id: 'online' },
      { type: 'normal', label: 'Выход', icon: null, id: 'quit' },
    ]);
    assert.equal(template[0]!.icon, FAKE_IMAGE);
    // Checks that the key is absent, which is stricter than checking its value: icon set to
    // undefined or null would fail here.
    assert.equal('icon' in template[1]!, false);
    // One entry for two items shows that the converter is not called for the item whose icon is
    // null.
    assert.deepEqual(icons, [ICON]);
  });
});
