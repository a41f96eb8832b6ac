// The application menu and the right-click menu on the simulated shell, the whole controller
// behind them: what is installed, what the items and keys do, and that the menus follow the
// settings wherever they change.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { settings, updateSettings } from '../../src/core/settings.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import type { OsName } from '../../src/platform/types.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { settle, startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { trayIcon } from '../tray/tray-fixture.js';
import { menuBar } from './menu-fixture.js';

// Runs once, after the last test of this file, so the folders of every application started here
// stay on disk until then.
after(removeTempDirs);

const OSES: OsName[] = ['windows', 'mac', 'linux'];

/**
 * Takes the last entry of the window list, so it depends on that list being in creation order and
 * must be called right after the opening under test. With no windows at all it throws here instead
 * of handing undefined to a later assertion.
 */
function newestWindow(sim: { windows: { all(): readonly SimWindow[] } }): SimWindow {
  const window = sim.windows.all().at(-1);
  if (!window) throw new Error('no window');
  return window;
}

describe('the application menu', () => {
  for (const os of OSES) {
    test(`${os}: installed before the main window is created, with the menus of the platform`, async () => {
      const buildsAtMainWindow: number[] = [];
      // The listener has to be attached through `before`, because by the time `startSimApp`
      // resolves the main window already exists. Each created window pushes the number of menu
      // builds so far, so entry 0 belongs to the first window.
      const { sim } = await startSimApp({ os, before: (shell) => void shell.windows.onCreated(() => buildsAtMainWindow.push(menuBar(shell).builds)) });
      // If no window was created the list is empty, and the fallback of 0 fails the check.
      assert.ok((buildsAtMainWindow[0] ?? 0) >= 1);
      const expected = ['Файл', 'Правка', 'Вид', 'Окно', 'Справка'];
      // Only macOS has the extra menu named after the application, and it comes first: six labels
      // there, five on the other two systems.
      assert.deepEqual(menuBar(sim).labels(), os === 'mac' ? ['Тарвел', ...expected] : expected);
    });
  }

  test('"Не беспокоить" from the menu is stored, and both the menu and the tray show it', async () => {
    const { sim } = await startSimApp({ os: 'windows' });
    // Each choice flips the stored value: "Не беспокоить" ends as true, so it started as false,
    // while closing to the tray starts as true and ends as false. The tick is read from the menu
    // after the click, so it has to agree with the setting.
    menuBar(sim).choose(['Файл', 'Не беспокоить']);
    assert.equal(settings().doNotDisturb, true);
    assert.equal(menuBar(sim).item(['Файл', 'Не беспокоить']).checked, true);
    assert.equal(trayIcon(sim).menuTree().find((node) => node.label === 'Не беспокоить')?.checked, true);
    menuBar(sim).choose(['Файл', 'Закрывать в трей']);
    assert.equal(settings().closeToTray, false);
    assert.equal(menuBar(sim).item(['Файл', 'Закрывать в трей']).checked, false);
  });

  test('the toggles follow a setting changed elsewhere (the tray, the preferences)', async () => {
    const { sim } = await startSimApp({ os: 'linux' });
    // The reverse direction of the previous test: the change starts outside the application menu.
    // The tray is clicked for one setting, and `updateSettings` is called directly for the other,
    // without opening the preferences window.
    trayIcon(sim).clickMenu(['Не беспокоить']);
    assert.equal(menuBar(sim).item(['Файл', 'Не беспокоить']).checked, true);
    updateSettings({ closeToTray: false });
    assert.equal(menuBar(sim).item(['Файл', 'Закрывать в трей']).checked, false);
  });

  test('Windows: F5 reloads and Ctrl+F5 reloads past the cache, though neither item shows', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // The slice takes positions 3 to 5: the two reload items and the separator that closes their
    // group. A new item placed above them shifts these positions.
    assert.deepEqual(menuBar(sim).labels(['Вид']).slice(3, 6), ['Перезагрузить', 'Перезагрузить без кэша', '—']);
    main().focus();
    menuBar(sim).press('F5');
    menuBar(sim).press('Ctrl+F5');
    menuBar(sim).press('Ctrl+R');
    menuBar(sim).press('Ctrl+Shift+R');
    // Four presses, two of each kind. F5 and Ctrl+R count as plain reloads, Ctrl+F5 and
    // Ctrl+Shift+R as cache-bypassing ones. The counters are separate: a bypassing reload does not
    // also raise the plain count, or the first number would be 4.
    assert.deepEqual([main().page.reloads, main().page.cacheBypassingReloads], [2, 2]);
  });

  test('reload and history act on the window in front; with none focused, on the main window', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    menuBar(sim).choose(['Файл', 'Новое окно']);
    const extra = newestWindow(sim);
    assert.equal(extra.page.getUrl(), `${CABINET}/`);
    // The new window must take the focus by itself, since the reload below is expected to reach it
    // without a call to `focus`.
    assert.equal(extra.isFocused(), true);
    menuBar(sim).choose(['Вид', 'Перезагрузить']);
    assert.deepEqual([extra.page.reloads, main().page.reloads], [1, 0]);
    // Now neither window has the focus, so the command falls back to the main window even though
    // the extra one is newer and still open. The cache-bypassing reload has its own counter, so
    // the plain reload from the step above cannot blur the result.
    extra.loseFocus();
    menuBar(sim).choose(['Вид', 'Перезагрузить без кэша']);
    assert.deepEqual([extra.page.cacheBypassingReloads, main().page.cacheBypassingReloads], [0, 1]);
  });

  test('"Назад" on a page with no history does nothing; with history it goes back, "Вперёд" returns', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    main().focus();
    // Nothing has been visited before the start page, so going back must leave the address as it
    // is.
    menuBar(sim).press('Cmd+[');
    assert.equal(main().page.getUrl(), `${CABINET}/`);
    // This gives the page its first history entry. Back then leads from /tickets to the start
    // page, and forward leads to /tickets again, once through an item and once through a key.
    main().page.navigateByPage(`${CABINET}/tickets`);
    menuBar(sim).choose(['Вид', 'Назад']);
    assert.equal(main().page.getUrl(), `${CABINET}/`);
    menuBar(sim).press('Cmd+]');
    assert.equal(main().page.getUrl(), `${CABINET}/tickets`);
  });

  test('during a call a reload from the menu asks first', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    app.setInCall(true);
    menuBar(sim).press('F5');
    // The reload waits for the answer: the count stays at 0 while the question is open.
    assert.equal(main().page.reloads, 0);
    // If no dialog is open the optional call does nothing, and the final check for one reload
    // fails. The answer is handled asynchronously, hence the `settle` before counting.
    sim.dialogs.open()[0]?.press('Перезагрузить');
    await settle();
    assert.equal(main().page.reloads, 1);
  });

  test('zoom: the items step and set the factor; the title and the tick follow', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // One step up from the factor 1 gives 1.1, which must reach both the stored setting and the
    // page itself.
    menuBar(sim).press('Ctrl+=');
    assert.equal(settings().zoomFactor, 1.1);
    assert.equal(main().page.getZoomFactor(), 1.1);
    assert.deepEqual(menuBar(sim).labels(['Вид']).find((label) => label.startsWith('Масштаб')), 'Масштаб — 110\u00a0%');
    // The label of the submenu contains the current factor, so the path to its items changes with
    // every zoom: "110" leads to the 80 % item here, and two lines below the same item is found
    // under "80". The space before the percent sign is a no-break space; an ordinary one would not
    // match.
    menuBar(sim).choose(['Вид', 'Масштаб — 110\u00a0%', '80\u00a0%']);
    assert.equal(settings().zoomFactor, 0.8);
    assert.equal(menuBar(sim).item(['Вид', 'Масштаб — 80\u00a0%', '80\u00a0%']).checked, true);
    menuBar(sim).press('Ctrl+0');
    assert.equal(settings().zoomFactor, 1);
  });

  test('a stored zoom of 0.67: the title shows it and no factor is ticked', async () => {
    const { sim } = await startSimApp({ os: 'windows' });
    updateSettings({ zoomFactor: 0.67 });
    // One step down and one step up must bring the title back to 67 %, so stepping does not lose a
    // factor that the submenu does not list as ticked.
    menuBar(sim).press('Ctrl+-');
    menuBar(sim).press('Ctrl+=');
    const zoom = menuBar(sim).item(['Вид', 'Масштаб — 67\u00a0%']);
    // The comparison is with false, not merely falsy: if the submenu were missing the expression
    // would be undefined and the test would fail.
    assert.equal(zoom.submenu?.some((item) => item.checked), false);
  });

  test('help: the site and the support address go to the system; standard items go to the system too', async () => {
    const { sim } = await startSimApp({ os: 'windows' });
    menuBar(sim).choose(['Справка', 'Сайт Тарвела — tarvel.app']);
    menuBar(sim).choose(['Справка', 'Написать в поддержку — support@tarvel.app']);
    await settle();
    // The order is the order of the clicks. The site's label shows the bare host, while the
    // address handed to the system is a full URL with its scheme and trailing slash; the support
    // address becomes a mailto link.
    assert.deepEqual(sim.shell.opened, ['https://tarvel.app/', 'mailto:support@tarvel.app']);
    menuBar(sim).choose(['Вид', 'Во весь экран']);
    menuBar(sim).choose(['Справка', 'О программе (версия 1.4.0)']);
    // These two items are recorded as roles, in the order chosen. The label of the second contains
    // the version, so it is found only when the application runs as 1.4.0.
    assert.deepEqual(menuBar(sim).rolesPerformed, ['togglefullscreen', 'about']);
  });

  test('macOS: "Тарвел" in the window menu shows the main window; "Завершить Тарвел" quits', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    main().userClose();
    // Closing by the user only hides the main window here, which is why the key can bring the same
    // window back afterwards.
    assert.equal(main().isVisible(), false);
    menuBar(sim).press('Cmd+1');
    assert.equal(main().isVisible(), true);
    menuBar(sim).choose(['Тарвел', 'Завершить Тарвел']);
    assert.equal(sim.exited, true);
  });

  test('a shell without a menu of ours: the menu\'s keys still work in cabinet pages, other keys pass', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', appMenu: false });
    assert.equal(sim.appMenu, null);
    // The result of `pressKey` tells whether the page still gets the key: false means the
    // application took it, true means it passes through. Here Ctrl+= is taken and the zoom goes
    // from 1 to 1.1.
    assert.equal(main().page.pressKey({ code: 'Equal', key: '=', control: true }), false);
    assert.equal(settings().zoomFactor, 1.1);
    main().page.openWindow({ url: `${CABINET}/tasks` });
    const extra = newestWindow(sim);
    // The key is pressed in the second window but resets the one shared zoom setting, from 1.1 to
    // 1.
    assert.equal(extra.page.pressKey({ code: 'Digit0', key: '0', control: true }), false);
    assert.equal(settings().zoomFactor, 1);
    assert.equal(main().page.pressKey({ code: 'KeyA', key: 'a', control: true }), true);
    // Only the key going down counts. If its release were handled as well, a single press of
    // Ctrl+= would zoom two steps.
    assert.equal(main().page.pressKey({ code: 'Equal', key: '=', control: true, type: 'keyUp' }), true);
  });

  test('a shell without a menu of ours: Ctrl+, opens the preferences from every cabinet window', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', appMenu: false, capabilities: { tray: false } });
    main().page.openWindow({ url: `${CABINET}/tasks` });
    const extra = newestWindow(sim);
    assert.equal(extra.page.pressKey({ code: 'Comma', key: ',', control: true }), false);
    const opened = preferencesWindow();
    assert.equal(opened?.getTitle(), 'Настройки приложения — Тарвел');
    // The first preferences window is closed so that the press in the main window starts without
    // one open.
    opened?.close();
    assert.equal(main().page.pressKey({ code: 'Comma', key: ',', control: true }), false);
    assert.notEqual(preferencesWindow(), null);
  });

  test('a shell without a menu of ours on Linux: the engine\'s F5 and Ctrl+F5 it keeps reload as the menu\'s pair', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', appMenu: false });
    assert.equal(main().page.pressKey({ code: 'F5', key: 'F5' }), false);
    assert.equal(main().page.reloads, 1);
    assert.equal(main().page.pressKey({ code: 'F5', key: 'F5', control: true }), false);
    assert.equal(main().page.cacheBypassingReloads, 1);
    // No call is in progress, so both reloads happen at once, without the question asked during a
    // call.
    assert.equal(sim.dialogs.shown.length, 0);
  });

  // Each row holds the wording for the test's name, the start options and whether the item is
  // expected. The third row differs from the first only in the environment variable, which is
  // enough to bring the item back in an installed package.
  const devTools: [string, { packaged: boolean; env?: Record<string, string> }, boolean][] = [
    ['an installed package', { packaged: true }, false],
    ['the unpackaged build', { packaged: false }, true],
    ['an installed package with TARVEL_DEVTOOLS=1', { packaged: true, env: { TARVEL_DEVTOOLS: '1' } }, true],
  ];
  for (const [what, options, shown] of devTools) {
    test(`developer tools in ${what}: ${shown ? 'offered' : 'not offered'}`, async () => {
      const { sim } = await startSimApp({ os: 'windows', ...options });
      assert.equal(menuBar(sim).labels(['Вид']).includes('Инструменты разработчика'), shown);
    });
  }
});

describe('the right-click menu of cabinet pages', () => {
  test('a misspelt word: its suggestions replace it, and it can be added to the dictionary', async () => {
    const { sim, main } = await startSimApp();
    main().page.rightClick({ x: 10, y: 20, isEditable: true, misspelledWord: 'превед', dictionarySuggestions: ['привет', 'превью'] });
    const [popup] = sim.contextMenus.open();
    assert.ok(popup);
    assert.equal(popup.window, main());
    assert.deepEqual(popup.at, { x: 10, y: 20 });
    // Suggestions come first, in the order the page gave them, then the dictionary item and a
    // separator. Only these four are compared, so the edit commands below may change without
    // breaking this test.
    assert.deepEqual(popup.labels().slice(0, 4), ['привет', 'превью', 'Добавить в словарь', '—']);
    popup.choose(['привет']);
    await settle();
    assert.deepEqual(sim.contextMenus.replaced, [{ page: main().page, word: 'привет' }]);
    // This word has no suggestions, yet it can still be added. The dictionary ends up with it and
    // not with the first word, which shows that `open()[0]` is the new menu once a choice has been
    // made in the old one.
    main().page.rightClick({ misspelledWord: 'Тарвел' });
    sim.contextMenus.open()[0]?.choose(['Добавить в словарь']);
    await settle();
    assert.deepEqual(sim.contextMenus.dictionary, ['Тарвел']);
  });

  test('a link: open it in the browser, or copy its address', async () => {
    const { sim, main } = await startSimApp();
    main().page.rightClick({ linkUrl: 'https://docs.example/guide' });
    sim.contextMenus.open()[0]?.choose(['Открыть ссылку в браузере']);
    main().page.rightClick({ linkUrl: 'tel:+79990000000' });
    sim.contextMenus.open()[0]?.choose(['Копировать ссылку']);
    await settle();
    // Only the first link is here: copying the second one puts it on the clipboard without opening
    // it.
    assert.deepEqual(sim.shell.opened, ['https://docs.example/guide']);
    assert.deepEqual(sim.contextMenus.clipboard, ['tel:+79990000000']);
  });

  test('an image is copied at the pointer; with developer tools the element can be inspected', async () => {
    const { sim, main } = await startSimApp({ packaged: false });
    main().page.rightClick({ x: 5, y: 6, mediaType: 'image', srcUrl: `${CABINET}/avatar.png` });
    const popup = sim.contextMenus.open()[0];
    assert.deepEqual(popup?.labels(), ['Копировать изображение', '—', 'Исследовать элемент']);
    popup?.choose(['Копировать изображение']);
    // A click on nothing in particular still gets a menu when developer tools are available,
    // because there is an element to inspect. Each command must use the point of its own click:
    // 5,6 for the image and 7,8 for the inspection.
    main().page.rightClick({ x: 7, y: 8 });
    sim.contextMenus.open()[0]?.choose(['Исследовать элемент']);
    await settle();
    assert.deepEqual(sim.contextMenus.imagesCopied, [{ page: main().page, at: { x: 5, y: 6 } }]);
    assert.deepEqual(sim.contextMenus.inspected, [{ page: main().page, at: { x: 7, y: 8 } }]);
  });

  test('in a field, the edit commands are the system\'s, enabled as the page says', async () => {
    const { sim, main } = await startSimApp();
    // Only two flags are given. Cutting is not among them, so its item is present but disabled,
    // while pasting without formatting can be chosen because pasting is allowed.
    main().page.rightClick({ isEditable: true, editFlags: { canPaste: true, canSelectAll: true } });
    const popup = sim.contextMenus.open()[0];
    assert.deepEqual(popup?.labels(), ['Отменить', 'Повторить', '—', 'Вырезать', 'Копировать', 'Вставить', 'Вставить без оформления', '—', 'Выделить всё']);
    assert.equal(popup?.item(['Вырезать']).enabled, false);
    popup?.choose(['Вставить без оформления']);
    assert.deepEqual(sim.contextMenus.rolesPerformed, ['pasteAndMatchStyle']);
  });

  test('no menu: plain text with nothing selected, or a page that handles the right-click itself', async () => {
    const { sim, main } = await startSimApp();
    main().page.rightClick({ x: 1, y: 1 });
    main().page.rightClick({ linkUrl: 'https://x.example/', handledByPage: true });
    // A selection of nothing but spaces counts as no selection.
    main().page.rightClick({ selectionText: '   ' });
    assert.equal(sim.contextMenus.popups.length, 0);
    // The counterpart to the three silent clicks: real selected text does bring up a menu, with
    // copying as its only item.
    main().page.rightClick({ selectionText: 'тикет №1041' });
    assert.deepEqual(sim.contextMenus.open()[0]?.labels(), ['Копировать']);
  });

  test('child windows and extra windows have it too; a closed menu does nothing', async () => {
    const { sim, main } = await startSimApp();
    // The size in `features` makes this a child window; the address opened below without features
    // becomes an extra window. The menu has to be attached to both kinds.
    main().page.openWindow({ url: `${CABINET}/print`, features: 'width=500,height=400' });
    const child = newestWindow(sim);
    main().page.openWindow({ url: `${CABINET}/tickets/1` });
    const extra = newestWindow(sim);
    assert.notEqual(child, extra);
    for (const window of [child, extra]) window.page.rightClick({ linkUrl: 'https://x.example/' });
    assert.deepEqual(sim.contextMenus.open().map((popup) => popup.window), [child, extra]);
    // Both menus offered to open the link, so after closing them without a choice the list of
    // opened addresses must stay empty.
    for (const popup of sim.contextMenus.open()) popup.close();
    await settle();
    assert.deepEqual(sim.shell.opened, []);
  });
});
