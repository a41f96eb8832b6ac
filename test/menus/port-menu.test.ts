// A model's menu in the port's terms: an item's id names what it does, not where it stands, so a
// click from a menu shown before a refresh runs the same item in the newest menu, or nothing.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appMenu, entry, separator, type AppMenuState, type MenuEntry } from '../../src/menus/menu-model.js';
import { portMenu } from '../../src/menus/port-menu.js';
import type { MenuItem } from '../../src/platform/types.js';

/**
 * The optional path lets two actions of one kind differ.
 */
type Action = { kind: string; path?: string };

const item = (label: string, action: Action | null, enabled = true): MenuEntry<Action> => entry<Action>(label, { action, enabled });

/** The id of the item at the label path. */
function idAt(items: readonly MenuItem[], path: readonly string[]): string | null {
  // Walks down one submenu for each label. A missing label throws, because null is already the
  // answer for an item that exists but has no id; an empty path gives null too.
  let level = items;
  let found: MenuItem | undefined;
  for (const label of path) {
    found = level.find((candidate) => candidate.label === label);
    if (!found) throw new Error(`no item ${label}`);
    level = found.submenu ?? [];
  }
  return found?.id ?? null;
}

/**
 * Fixed values, so the menu built from them is the same in every run.
 */
const APP_STATE: AppMenuState = {
  os: 'linux',
  closeToTray: true,
  doNotDisturb: false,
  zoomFactor: 1,
  devTools: true,
  version: '3.4.5',
  siteUrl: 'https://tarvel.app/',
  supportEmail: 'support@tarvel.app',
};

describe('portMenu ids', () => {
  const TICKETS = item('Тикеты 4', { kind: 'navigate', path: '/tickets' });
  const QUIET = item('Не беспокоить', { kind: 'toggle-do-not-disturb' });
  const QUIT = item('Выйти', { kind: 'quit' });

  test('an item keeps its id when items before it come or go', () => {
    const before = portMenu([TICKETS, separator(), QUIET, QUIT]);
    // "Не беспокоить" moves from position 2 to position 0, so an id built from the position would
    // change here.
    const after = portMenu([QUIET, separator(), item('Новое', { kind: 'new' }), QUIT]);
    assert.equal(idAt(after.items, ['Не беспокоить']), idAt(before.items, ['Не беспокоить']));
    assert.equal(idAt(after.items, ['Выйти']), idAt(before.items, ['Выйти']));
  });

  test('the id of an item that is gone runs nothing in the newest menu', () => {
    const before = portMenu([TICKETS, QUIET, QUIT]);
    const after = portMenu([QUIET, QUIT]);
    const id = idAt(before.items, ['Тикеты 4']);
    // Without this check the test could pass for the wrong reason: looking up null also finds
    // nothing. In the newer menu "Не беспокоить" stands where the tickets item was, so an id by
    // position would have run the wrong action.
    assert.notEqual(id, null);
    assert.equal(after.actions.get(id!), undefined);
  });

  test('an item whose label changed is still the same item', () => {
    const before = portMenu([TICKETS, QUIT]);
    // The count in the label goes from 4 to 5 while the action stays equal, so the id must not
    // depend on the label.
    const after = portMenu([item('Тикеты 5', { kind: 'navigate', path: '/tickets' }), QUIT]);
    assert.deepEqual(after.actions.get(idAt(before.items, ['Тикеты 4'])!), { kind: 'navigate', path: '/tickets' });
  });

  test('two items of one action get ids of their own, each with the action', () => {
    const menu = portMenu([item('Открыть', { kind: 'show' }), separator(), item('Открыть снова', { kind: 'show' })]);
    const ids = [idAt(menu.items, ['Открыть']), idAt(menu.items, ['Открыть снова'])];
    // The action alone is not enough for an id when it occurs twice; the ids must differ and both
    // must still lead to the action.
    assert.equal(new Set(ids).size, 2);
    assert.deepEqual(ids.map((id) => menu.actions.get(id!)), [{ kind: 'show' }, { kind: 'show' }]);
  });

  test('a disabled item, a separator and an item that does nothing carry no id', () => {
    // The first item does have an action, but being disabled it gets no id, and its action is left
    // out of the map as well.
    const menu = portMenu([item('Скоро', { kind: 'install' }, false), separator(), item('Текст', null)]);
    assert.deepEqual(menu.items.map((entry) => entry.id), [null, null, null]);
    assert.equal(menu.actions.size, 0);
  });

  test('the application menu\'s ids are unique and each runs its own item', () => {
    const menu = portMenu(appMenu(APP_STATE));
    const ids: string[] = [];
    // Goes through the submenus at every depth and skips items without an id, such as separators.
    const walk = (items: readonly MenuItem[]): void => {
      for (const entry of items) {
        if (entry.id) ids.push(entry.id);
        walk(entry.submenu ?? []);
      }
    };
    walk(menu.items);
    assert.equal(new Set(ids).size, ids.length);
    // Since the ids are unique, equal counts mean that the map holds no action beyond those of the
    // items walked.
    assert.equal(ids.length, menu.actions.size);
    assert.deepEqual(menu.actions.get(idAt(menu.items, ['Файл', 'Выйти'])!), { kind: 'quit' });
  });
});
