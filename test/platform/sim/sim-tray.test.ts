// The simulated tray, taskbar, Dock and scheme handler: what they show and how a test plays
// the user on them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SimSystem, type SimPlatform } from '../../../src/platform/sim/sim-platform.js';
import type { SimTrayIcon } from '../../../src/platform/sim/sim-tray.js';
import { chooseMenuItem, menuItemAt, menuLabels } from '../../../src/platform/sim/sim-menus.js';
import type { AppImage, Capabilities, MenuItem, OsName } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';

const IMAGE: AppImage = { kind: 'file', path: '/assets/tray.png', template: false };
/**
 * One item, Ничего, has no id on purpose of the cases below: it can be chosen, yet there is
 * nothing to report for it.
 */
const MENU: MenuItem[] = [
  { type: 'normal', label: 'Открыть', id: 'open' },
  { type: 'separator' },
  { type: 'checkbox', label: 'Флажок', checked: true, id: 'flag' },
  { type: 'normal', label: 'Недоступно', enabled: false, id: 'off' },
  { type: 'normal', label: 'Ничего' },
  {
    type: 'submenu',
    label: 'Ещё',
    submenu: [
      { type: 'radio', label: 'Один', checked: true, id: 'one' },
      { type: 'radio', label: 'Два', id: 'two' },
    ],
  },
];

function launch(os: OsName, capabilities: Partial<Capabilities> = {}): SimPlatform {
  // Each launch has its own system and its own temporary user folder, so no state passes between
  // tests.
  return new SimSystem().launch({ os, userData: tempDir(), capabilities });
}

describe('simulated menus', () => {
  test('the tree fills every default; separators read as "—"', () => {
    // Just the top level is listed; the two radio items show up when their submenu is walked into.
    assert.deepEqual(menuLabels(MENU), ['Открыть', '—', 'Флажок', 'Недоступно', 'Ничего', 'Ещё']);
    // The item was written with a type, a label and an id; the rest are filled defaults, so
    // readers of the tree need no checks for missing fields.
    assert.deepEqual(menuItemAt(MENU, ['Открыть']), { type: 'normal', label: 'Открыть', enabled: true, checked: false, icon: null, id: 'open', submenu: [] });
    assert.equal(menuItemAt(MENU, ['Ещё', 'Один']).checked, true);
  });

  test('a label path names an item from the top down; a wrong one is told', () => {
    assert.equal(chooseMenuItem(MENU, ['Ещё', 'Два']), 'two');
    // An enabled item without an id gives null and no error, unlike the wrong paths that follow.
    assert.equal(chooseMenuItem(MENU, ['Ничего']), null);
    // Each bad path has its own message, and the patterns tell the reasons apart: a disabled item,
    // a submenu chosen as if it were an item, a step below a plain item, an unknown label and an
    // empty path.
    assert.throws(() => chooseMenuItem(MENU, ['Недоступно']), /disabled/);
    assert.throws(() => chooseMenuItem(MENU, ['Ещё']), /submenu/);
    assert.throws(() => chooseMenuItem(MENU, ['Открыть', 'Дальше']), /no submenu/);
    assert.throws(() => chooseMenuItem(MENU, ['Нет такого']), /no menu item/);
    assert.throws(() => chooseMenuItem(MENU, []), /empty/);
  });
});

describe('the simulated tray', () => {
  test('shows what it was given and reports the chosen item by id', () => {
    const tray = launch('windows').tray;
    assert.ok(tray);
    const icon = tray.create(IMAGE);
    const chosen: string[] = [];
    icon.on('menu-click', (id) => chosen.push(id));
    icon.setToolTip('Тарвел');
    icon.setContextMenu(MENU);
    icon.clickMenu(['Ещё', 'Два']);
    // Choosing an item without an id sends no event, so the list below holds "two" alone.
    icon.clickMenu(['Ничего']);
    assert.deepEqual(chosen, ['two']);
    assert.equal(icon.tooltip, 'Тарвел');
    assert.equal(tray.icon, icon);
    icon.destroy();
    // Destroying the icon also clears the tray's reference to it, and clicking the old object's
    // menu then throws instead of passing silently.
    assert.equal(tray.icon, null);
    assert.throws(() => icon.clickMenu(['Открыть']), /gone/);
  });

  test('a double click reports a click first; only macOS opens the menu on a click', () => {
    // The second value is halved when compared: 2 for macOS expects the menu to have opened once
    // over the whole double click, and 0 for Windows expects none.
    for (const [os, opens] of [['windows', 0], ['mac', 2]] as const) {
      const icon: SimTrayIcon | undefined = launch(os).tray?.create(IMAGE);
      assert.ok(icon);
      const heard: string[] = [];
      icon.on('click', () => heard.push('click'));
      icon.on('double-click', () => heard.push('double-click'));
      icon.doubleClick();
      // The order counts: a handler for single clicks has already run when the double click is
      // reported.
      assert.deepEqual(heard, ['click', 'double-click']);
      assert.equal(icon.menuOpens, opens / 2, os);
    }
  });

  test('the members follow the capability flags; the Dock exists on macOS only', () => {
    const full = launch('mac');
    assert.notEqual(full.tray, null);
    assert.notEqual(full.taskbar, null);
    assert.notEqual(full.dock, null);
    // Two flags are switched off here, while the Dock is null because the system is Windows and
    // not because of a flag.
    const bare = launch('windows', { tray: false, taskbarDecorations: false });
    assert.deepEqual([bare.tray, bare.taskbar, bare.dock], [null, null, null]);
  });
});

describe('the simulated taskbar', () => {
  test('per window: the overlay on show and the progress; a closing window refuses the overlay', () => {
    const sim = launch('windows');
    sim.makeReady();
    const taskbar = sim.taskbar;
    assert.ok(taskbar);
    const window = sim.windows.create({ show: true, bounds: { width: 800, height: 600 }, page: { bridgeScript: null, isolated: true, sandboxed: true, systemAccess: false, webSecurity: true, mixedContent: false, spellcheck: false, backgroundThrottling: true, startArgs: [] } });
    // A fresh window has no overlay, and its progress is a value with mode none instead of null.
    assert.equal(taskbar.overlayOf(window), null);
    assert.deepEqual(taskbar.progressOf(window), { mode: 'none' });
    taskbar.setOverlayIcon(window, IMAGE, 'Непрочитанных: 1');
    taskbar.setProgressBar(window, { mode: 'normal', value: 0.5 });
    assert.equal(taskbar.overlayOf(window)?.description, 'Непрочитанных: 1');
    assert.deepEqual(taskbar.progressOf(window), { mode: 'normal', value: 0.5 });
    // A null image takes the overlay away, and overlayOf then gives null, not an entry with an
    // empty description.
    taskbar.setOverlayIcon(window, null, '');
    assert.equal(taskbar.overlayOf(window), null);
    window.destroy();
    // After destroy, setting an overlay throws, so a caller that updates badges must expect a
    // window to disappear under it.
    assert.throws(() => taskbar.setOverlayIcon(window, IMAGE, ''), /closing/);
  });
});
