// The tray: where the panel is, the tray says it shows icons; the menu the panel draws is the
// menu set, in every kind of item; choosing an item reports its id; a newer menu replaces the
// older; the tooltip and the image are what the panel shows, and a click on the icon is heard.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { AppImage, MenuItem, TrayIcon } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { serviceUnderTest, type DrawnMenuItem, type TrayPanel } from './service-driver.js';
import type { DrivenShell } from './shell-driver.js';

/**
 * Four bytes a pixel, all 255, make an opaque white square: a side of 16 needs 16 × 16 × 4 = 1024
 * bytes. The side is the only thing that differs between two such images, so it tells them apart.
 */
function square(side: number): AppImage {
  return { kind: 'bitmap', representations: [{ scale: 1, width: side, height: side, bgra: new Uint8Array(side * side * 4).fill(255) }] };
}

/**
 * One item of each kind. Some leave out `enabled` and `checked` on purpose of the comparison
 * below, where the defaults show; the separator has no id, as it cannot be chosen.
 */
const MENU: readonly MenuItem[] = [
  { type: 'normal', label: 'Открыть', id: 'open' },
  { type: 'separator' },
  { type: 'checkbox', label: 'Не беспокоить', checked: true, id: 'quiet' },
  { type: 'radio', label: 'В сети', checked: true, id: 'online' },
  { type: 'radio', label: 'Занят', id: 'busy' },
  { type: 'submenu', label: 'Ещё', submenu: [{ type: 'normal', label: 'О программе', id: 'about' }] },
  { type: 'normal', label: 'Нет связи', enabled: false, id: 'offline' },
];

const SECOND_MENU: readonly MenuItem[] = [
  { type: 'normal', label: 'Показать', id: 'show' },
  { type: 'normal', label: 'Выйти', id: 'quit' },
];

/**
 * Fills in what a plain item is drawn with: enabled, unchecked, no submenu. The strict deep
 * comparison looks at every field, so none may be left out.
 */
function drawn(type: DrawnMenuItem['type'], label: string, more: Partial<DrawnMenuItem> = {}): DrawnMenuItem {
  return { type, label, enabled: true, checked: false, submenu: [], ...more };
}

/**
 * `MENU` as drawn, in the same order; the two must be changed together. What `MENU` leaves out
 * appears here as its default: `Занят` has no `checked` there and is drawn unchecked.
 */
const MENU_DRAWN: readonly DrawnMenuItem[] = [
  drawn('normal', 'Открыть'),
  drawn('separator', ''),
  drawn('checkbox', 'Не беспокоить', { checked: true }),
  drawn('radio', 'В сети', { checked: true }),
  drawn('radio', 'Занят'),
  drawn('submenu', 'Ещё', { submenu: [drawn('normal', 'О программе')] }),
  drawn('normal', 'Нет связи', { enabled: false }),
];

/** A fresh icon with its menu and the ids it reports; destroyed after the case. */
function withIcon(t: TestContext, shell: DrivenShell): { icon: TrayIcon; panel: TrayPanel; chosen: string[] } | null {
  const parts = serviceUnderTest(t, 'tray', shell.platform.tray, shell.services.tray);
  if (!parts) return null;
  const icon = parts.port.create(square(16));
  t.after(() => icon.destroy());
  const chosen: string[] = [];
  // Listens before the menu is set, so no choice from it can go unheard. Ids gather in the order
  // they are reported.
  icon.on('menu-click', (id) => chosen.push(id));
  icon.setContextMenu(MENU);
  return { icon, panel: parts.side, chosen };
}

export function trayCases(shell: () => DrivenShell): void {
  test('where a panel draws the tray, the tray says it shows icons', (t) => {
    // A shell without a tray ends the case here, so `isAvailable` is asked only where a panel
    // stands ready to draw.
    const parts = serviceUnderTest(t, 'tray', shell().platform.tray, shell().services.tray);
    if (!parts) return;
    assert.equal(parts.port.isAvailable(), true);
  });

  test('the panel draws the menu as set: items, a separator, a check, radios, a submenu, a disabled item', async (t) => {
    const tray = withIcon(t, shell());
    if (!tray) return;
    assert.deepEqual(await tray.panel.menu(tray.icon), MENU_DRAWN);
  });

  test('choosing an item reports its id, also one in a submenu', async (t) => {
    const tray = withIcon(t, shell());
    if (!tray) return;
    // Each path is the labels from the top menu down, so the last one goes through `Ещё` to an
    // item inside it.
    const choices: Array<[readonly string[], string]> = [
      [['Открыть'], 'open'],
      [['Не беспокоить'], 'quiet'],
      [['Занят'], 'busy'],
      [['Ещё', 'О программе'], 'about'],
    ];
    for (const [path, id] of choices) {
      // The count is taken before choosing, because the report may arrive during the call or some
      // time after it. In the first round it is 0, and the wait ends once `chosen` holds one id.
      const before = tray.chosen.length;
      await tray.panel.choose(tray.icon, path);
      await until(`${id} to be reported`, () => tray.chosen.length > before);
      assert.equal(tray.chosen.at(-1), id);
    }
    // The whole list is compared once more: an id reported twice could pass the check on the last
    // entry but makes this list too long.
    assert.deepEqual(tray.chosen, choices.map(([, id]) => id));
  });

  test('a newer menu replaces the older one', async (t) => {
    const tray = withIcon(t, shell());
    if (!tray) return;
    // Reading the first menu makes the panel fetch it, so the second has an older one to replace.
    await tray.panel.menu(tray.icon);
    tray.icon.setContextMenu(SECOND_MENU);
    assert.deepEqual(await tray.panel.menu(tray.icon), [drawn('normal', 'Показать'), drawn('normal', 'Выйти')]);
    await tray.panel.choose(tray.icon, ['Выйти']);
    await until('quit to be reported', () => tray.chosen.length > 0);
    // Exactly one id, from the new menu: a choice that still reached an old item would report
    // something else.
    assert.deepEqual(tray.chosen, ['quit']);
  });

  test('the tooltip and the image are what the panel shows; a click on the icon is heard', async (t) => {
    const tray = withIcon(t, shell());
    if (!tray) return;
    let clicks = 0;
    tray.icon.on('click', () => (clicks += 1));
    tray.icon.setToolTip('Тарвел — 3 непрочитанных');
    // The icon was made with a side of 16, so finding only `22x22` below shows that the new image
    // took the old one's place.
    tray.icon.setImage(square(22));
    assert.equal(await tray.panel.tooltip(tray.icon), 'Тарвел — 3 непрочитанных');
    assert.deepEqual(await tray.panel.imageSizes(tray.icon), ['22x22']);
    await tray.panel.click(tray.icon);
    await until('the click on the icon', () => clicks === 1);
  });
}
