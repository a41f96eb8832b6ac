// The tray as a status-notifier item with a dbusmenu menu, read and clicked by a stand-in panel
// over a private bus.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, test } from 'node:test';
import { desktopOn } from '../../../src/platform/linux/linux-desktop.js';
import { readPngFile } from '../../../src/platform/linux/icon-pixels.js';
import { StatusNotifierIcon, StatusNotifierTray } from '../../../src/platform/linux/status-notifier.js';
import type { SessionBus } from '../../../src/platform/linux/session-bus.js';
import type { AppImage, MenuItem } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, menuLabels, startPrivateBus, StandInWatcher, type PrivateBus } from './bus-fixture.js';

/**
 * Resolved against the module's own location and not the working directory, so the number of steps
 * up has to change if the module moves.
 */
const TRAY_PNG = fileURLToPath(new URL('../../../../assets/tray.png', import.meta.url));
const TRAY_IMAGE: AppImage = { kind: 'file', path: TRAY_PNG, template: false };
/** A 1×1 half-transparent red, as the system's premultiplied BGRA. */
const RED_DOT: AppImage = { kind: 'bitmap', representations: [{ scale: 1, width: 1, height: 1, bgra: new Uint8Array([0, 0, 128, 128]) }] };

/**
 * One item of each kind the panel must be able to draw. The tests depend on the order, the ids and
 * the labels, including the underscore in the last one.
 */
const MENU: MenuItem[] = [
  { type: 'normal', label: 'Тикеты 3', id: 'tickets', icon: RED_DOT },
  { type: 'separator' },
  { type: 'checkbox', label: 'Не беспокоить', checked: true, id: 'dnd' },
  {
    type: 'submenu',
    label: 'Статус: В сети',
    submenu: [
      { type: 'radio', label: 'В сети', checked: true, id: 'online' },
      { type: 'radio', label: 'Занят', id: 'busy' },
    ],
  },
  { type: 'normal', label: 'Скоро', enabled: false, id: 'later' },
  { type: 'normal', label: 'Скрытый', visible: false, id: 'hidden' },
  { type: 'normal', label: 'Выйти_из', id: 'quit' },
];

describe('the status-notifier tray', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let desktopBus: SessionBus;
  let app: SessionBus;
  let watcher: StandInWatcher;
  // The icon of the current test, kept here so that afterEach can take it off the shared app
  // connection before the next test creates its own.
  let icon: StatusNotifierIcon | null = null;

  before(async () => {
    bus = await startPrivateBus();
    desktopBus = await bus.connect();
    app = await bus.connect();
    watcher = await StandInWatcher.start(desktopBus);
  });
  // Also runs after tests that destroyed their icon themselves, so destroy must bear a second
  // call.
  afterEach(() => icon?.destroy());
  after(async () => bus.stop());

  async function createIcon(): Promise<StatusNotifierIcon> {
    // Earlier tests have registered items with the same watcher, so only growth of the list shows
    // that the new one has arrived. The count must be taken before create.
    const before = watcher.items.length;
    const desktop = await desktopOn(app);
    assert.ok(desktop.tray, 'a watcher is on the bus, so there is a tray');
    icon = desktop.tray.create(TRAY_IMAGE) as StatusNotifierIcon;
    await until('the item to register', () => watcher.items.length > before);
    return icon;
  }

  test('registers with the watcher under its own name, with the icon as ARGB pixels, tooltip and status', async () => {
    const created = await createIcon();
    created.setToolTip('Тарвел · 3 непрочитанных');
    assert.equal(watcher.item(), created.busName);
    assert.equal(watcher.items.at(-1)?.sender, app.uniqueName);
    const properties = await watcher.properties();
    assert.equal(properties.get('Status'), 'Active');
    assert.equal(properties.get('ItemIsMenu'), false);
    assert.deepEqual((properties.get('ToolTip') as unknown[])[2], 'Тарвел · 3 непрочитанных');
    // The property is a list of pictures, each a width, a height and its bytes; the double
    // brackets take the first.
    const [[width, height, argb]] = properties.get('IconPixmap') as [number, number, Buffer][];
    const png = readPngFile(TRAY_PNG);
    assert.ok(png);
    assert.deepEqual([width, height], [png.width, png.height]);
    // Network byte order: alpha, red, green, blue.
    const middle = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
    // The middle pixel is compared with the PNG's own. In a 22 by 22 picture it would start at (11
    // × 22 + 11) × 4 = 1012. The file is read as RGBA, so its byte 3, alpha, must come first in
    // the panel's copy.
    assert.deepEqual([...argb.subarray(middle, middle + 4)], [png.rgba[middle + 3], png.rgba[middle], png.rgba[middle + 1], png.rgba[middle + 2]]);
  });

  test('a click on the icon is the click event', async () => {
    const created = await createIcon();
    let clicks = 0;
    created.on('click', () => (clicks += 1));
    // The panel's call is answered only after the item has handled it, so the count can be checked
    // at once.
    await watcher.activate();
    assert.equal(clicks, 1);
  });

  test('the whole menu reaches the panel: separators, checks, radios, submenus, disabled and hidden items', async () => {
    const created = await createIcon();
    created.setContextMenu(MENU);
    const menu = await watcher.menu();
    // The underscore is doubled because a dbusmenu label takes a single one as the mark of an
    // access key. menuLabels leaves out the hidden item, though the menu itself still holds it.
    assert.deepEqual(menuLabels(menu), ['Тикеты 3', '—', 'Не беспокоить', 'Статус: В сети', 'Скоро', 'Выйти__из']);
    // Taken by position: the gap skips the separator, and the hidden item is the sixth.
    const [tickets, , dnd, status, later, hidden] = menu;
    assert.equal(dnd.properties.get('toggle-type'), 'checkmark');
    assert.equal(dnd.properties.get('toggle-state'), 1);
    assert.equal(status.properties.get('children-display'), 'submenu');
    assert.deepEqual(menuLabels(status.children), ['В сети', 'Занят']);
    // "Занят" has no checked field in MENU, and a missing one is sent as state 0.
    assert.deepEqual(status.children.map((node) => [node.properties.get('toggle-type'), node.properties.get('toggle-state')]), [['radio', 1], ['radio', 0]]);
    assert.equal(later.properties.get('enabled'), false);
    assert.equal(hidden.properties.get('visible'), false);
    const iconData = tickets.properties.get('icon-data') as Buffer;
    // A PNG starts with one non-text byte and then the letters PNG, so bytes 1 to 3 show that the
    // raw bitmap was encoded on its way to the panel.
    assert.deepEqual([...iconData.subarray(1, 4)], [...Buffer.from('PNG')]);
  });

  test('a clicked item reports its id; a disabled one and a submenu report nothing', async () => {
    const created = await createIcon();
    created.setContextMenu(MENU);
    const chosen: string[] = [];
    created.on('menu-click', (id) => chosen.push(id));
    await watcher.clickMenu(['Статус: В сети', 'Занят']);
    await watcher.clickMenu(['Скоро']);
    await watcher.clickMenu(['Статус: В сети']);
    // Clicked last on purpose: once this id has arrived, a report from the disabled item or the
    // submenu would already stand before it in the list.
    await watcher.clickMenu(['Тикеты 3']);
    assert.deepEqual(chosen, ['busy', 'tickets']);
  });

  test('a click on a menu the panel read before a new one came reaches the same item, or none when it is gone', async () => {
    const created = await createIcon();
    created.setContextMenu(MENU);
    const chosen: string[] = [];
    created.on('menu-click', (id) => chosen.push(id));
    // Holds the menu as the panel read it, with its item numbers, so that clicks can come from it
    // after the application has replaced the menu.
    const open = await watcher.openMenu();
    const dnd: MenuItem = { type: 'checkbox', label: 'Не беспокоить', checked: true, id: 'dnd' };
    // "stop" now stands where "Тикеты 3" was. If items were numbered by position, the stale click
    // on the tickets below would stop the screen sharing instead of doing nothing.
    created.setContextMenu([{ type: 'normal', label: 'Остановить показ экрана', id: 'stop' }, { type: 'separator' }, dnd, { type: 'normal', label: 'Выйти', id: 'quit' }]);
    await open.click(['Тикеты 3']);
    await open.click(['Не беспокоить']);
    await open.click(['Статус: В сети', 'Занят']);
    assert.deepEqual(chosen, ['dnd']);
    // The menu read afresh numbers each item as before.
    const renewed = await watcher.openMenu();
    await renewed.click(['Выйти']);
    // The label has changed from "Выйти_из" to "Выйти", but the id is still "quit", so the old
    // menu's number reaches the same item.
    await open.click(['Выйти__из']);
    assert.deepEqual(chosen, ['dnd', 'quit', 'quit']);
  });

  test('a new menu is announced with LayoutUpdated and read afresh; the same one again is not', async () => {
    const created = await createIcon();
    created.setContextMenu(MENU);
    const updates = watcher.layoutUpdates;
    created.setContextMenu([{ type: 'normal', label: 'Тикеты 4', id: 'tickets' }]);
    await until('the layout update', () => watcher.layoutUpdates > updates);
    assert.deepEqual(menuLabels(await watcher.menu()), ['Тикеты 4']);
    // The same menu again (the tray refreshes at every change of state) is not announced.
    const announced = watcher.layoutUpdates;
    created.setContextMenu([{ type: 'normal', label: 'Тикеты 4', id: 'tickets' }]);
    // Serves as a fence: messages from the app arrive in order, so an announcement sent before
    // this answer would already have been counted.
    await watcher.properties();
    assert.equal(watcher.layoutUpdates, announced);
  });

  test('a destroyed icon leaves the bus and hears nothing', async () => {
    const created = await createIcon();
    let clicks = 0;
    created.on('click', () => (clicks += 1));
    created.destroy();
    await until('the name to leave the bus', async () => (await desktopBus.ownerOf(created.busName)) === null);
    assert.equal(clicks, 0);
  });

  test('a watcher that comes back is told about the item again', async () => {
    await createIcon();
    const before = watcher.items.length;
    const second = await bus.connect();
    await desktopBus.releaseName('org.kde.StatusNotifierWatcher');
    const again = await StandInWatcher.start(second);
    await until('the item to register again', () => again.items.length > 0);
    // The old watcher's object is still there, only without the name. Its unchanged count shows
    // that the item registered with the name's new owner.
    assert.equal(watcher.items.length, before);
    await second.releaseName('org.kde.StatusNotifierWatcher');
    // Gives the name back to the shared watcher, which the last test of this block still relies
    // on.
    assert.ok(await desktopBus.requestName('org.kde.StatusNotifierWatcher'));
  });

  test('no watcher on the bus: a tray that shows nothing, until a watcher starts; one that goes is told', async () => {
    const lonely = await startPrivateBus();
    try {
      const desktop = await desktopOn(await lonely.connect());
      // The tray is there even without a watcher and only reports itself unavailable, unlike the
      // file dialogs and shortcuts, which are null when their service is missing.
      assert.ok(desktop.tray);
      assert.equal(desktop.tray.isAvailable(), false);
      const changes: boolean[] = [];
      desktop.tray.onAvailabilityChanged((available) => changes.push(available));
      const panel = await lonely.connect();
      const late = await StandInWatcher.start(panel);
      await until('the tray to be available', () => desktop.tray?.isAvailable() === true);
      const item = desktop.tray.create(TRAY_IMAGE) as StatusNotifierIcon;
      await until('the item to register with the late watcher', () => late.items.some((entry) => entry.service === item.busName));
      await panel.releaseName('org.kde.StatusNotifierWatcher');
      await until('the tray to be unavailable', () => desktop.tray?.isAvailable() === false);
      // One notice for each change: true when the watcher took the name, false when it released
      // it.
      assert.deepEqual(changes, [true, false]);
      item.destroy();
    } finally {
      await lonely.stop();
    }
  });

  test('a bus that goes away takes the tray with it', async () => {
    const own = await startPrivateBus();
    try {
      await StandInWatcher.start(await own.connect());
      const desktop = await desktopOn(await own.connect());
      assert.equal(desktop.tray?.isAvailable(), true);
      await own.stop();
      await until('the tray to be unavailable', () => desktop.tray?.isAvailable() === false);
    } finally {
      await own.stop();
    }
  });

  test('one item per process: a second icon takes the first one\'s place', async () => {
    // Built directly, past desktopOn, to reach two icons of one tray. The counter gives 101 on its
    // first call and 102 on its second.
    const tray = new StatusNotifierTray({ bus: app, nextNumber: (() => { let n = 100; return () => (n += 1); })() });
    const first = tray.create(TRAY_IMAGE);
    const second = tray.create(TRAY_IMAGE);
    // This test does not go through createIcon, so the live icon is handed to afterEach here.
    icon = second;
    // The first icon is already destroyed when the second create returns, so the two are never
    // both live.
    assert.equal(first.isDestroyed(), true);
    assert.notEqual(first.busName, second.busName);
    await until('the second item to register', () => watcher.items.some((item) => item.service === second.busName));
  });
});
