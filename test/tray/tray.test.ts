// The tray on the simulated shell, the whole controller behind it: what it shows as the
// cabinet reports, and what its menu items and clicks do, chosen by label path.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { settings, updateSettings } from '../../src/core/settings.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import type { OsName } from '../../src/platform/types.js';
import { CABINET, commandsOf, sendCounts, sendPresence } from '../helpers/cabinet-page.js';
import { settle, startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { endShare, reportShare, takeShareCommands } from '../sharing/sharing-fixture.js';
import { trayIcon } from './tray-fixture.js';

after(removeTempDirs);

const OSES: OsName[] = ['windows', 'mac', 'linux'];
/**
 * The report a cabinet page sends about the agent's status. The menu finds the label of the
 * current status by matching it to an option's value, and editable decides whether the options can
 * be chosen. Tests spread this object to vary one field at a time.
 */
const PRESENCE = {
  status: 'online',
  options: [
    { value: 'online', label: 'В сети', color: '#22AA55' },
    { value: 'busy', label: 'Занят', color: '#dd3333' },
  ],
  editable: true,
};
/**
 * The items that stay in the menu whatever the cabinet reports, in their order; '—' is the entry
 * between two groups. Just the last label depends on the system. Several tests rely on these
 * positions, such as index 2 for the update item.
 */
const APP_LABELS = (os: OsName) => ['Не беспокоить', 'Настройки приложения…', 'Проверить обновления…', '—', 'Открыть Тарвел', os === 'mac' ? 'Завершить Тарвел' : 'Выйти'];

describe('the tray icon', () => {
  // Only the macOS image is a template, which lets the system recolour it to suit the menu bar.
  const images: [OsName, string, boolean][] = [
    ['windows', 'tray.ico', false],
    ['mac', 'trayTemplate.png', true],
    ['linux', 'tray.png', false],
  ];
  for (const [os, file, template] of images) {
    test(`${os}: one icon, "${file}", the name as tooltip, the application items`, async () => {
      const { sim } = await startSimApp({ os });
      assert.equal(sim.tray?.icons.length, 1);
      const icon = trayIcon(sim);
      assert.equal(icon.image.kind, 'file');
      // Narrows the type so that path and template can be read; the assertion above has already
      // thrown for any other kind.
      if (icon.image.kind !== 'file') return;
      assert.equal(icon.image.path.endsWith(`/assets/${file}`), true);
      assert.equal(icon.image.template, template);
      assert.equal(existsSync(icon.image.path), true);
      assert.equal(icon.tooltip, 'Тарвел');
      assert.deepEqual(icon.menuLabels(), APP_LABELS(os));
    });
  }

  test('every image the tray and the taskbar badges name is shipped', async () => {
    const { sim } = await startSimApp({ os: 'windows' });
    // Cutting the file name off the icon's path gives the assets folder in use, so the files are
    // looked for where the application itself would load them.
    const folder = (trayIcon(sim).image as { path: string }).path.replace(/tray\.ico$/, '');
    const files = ['tray.ico', 'tray-unread.ico', 'tray.png', 'trayTemplate.png', 'trayTemplate@2x.png'];
    const badges = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '9plus'].map((name) => `badge/${name}.png`);
    // Gathers the missing files and compares them with an empty list, so a failure names each
    // missing file at once instead of stopping at the first.
    assert.deepEqual([...files, ...badges].filter((file) => !existsSync(folder + file)), []);
  });

  for (const os of ['windows', 'linux'] as OsName[]) {
    test(`${os}: a click or a double click on the icon shows the hidden window`, async () => {
      const { sim, main } = await startSimApp({ os });
      updateSettings({ closeToTray: true });
      main().userClose();
      trayIcon(sim).click();
      assert.equal(main().isVisible() && main().isFocused(), true);
      // The window is hidden a second time so that the double click has to bring it back by
      // itself.
      main().userClose();
      trayIcon(sim).doubleClick();
      assert.equal(main().isVisible(), true);
    });
  }

  test('macOS: a click opens the menu and leaves the window hidden', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    main().userClose();
    trayIcon(sim).click();
    assert.equal(trayIcon(sim).menuOpens, 1);
    assert.equal(main().isVisible(), false);
  });

  test('a shell without a tray runs without one', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { tray: false } });
    assert.equal(sim.tray, null);
    // Both reports would normally change the icon or its menu; here they must pass without an
    // error although there is no icon.
    main().page.sendFromFrame(CABINET_CHANNELS.setBadge, 3);
    sendCounts(main().page, { tickets: 1 });
    // Nothing could bring a hidden window back: the close quits.
    main().userClose();
    assert.equal(sim.exited, true);
  });
});

describe('a panel that comes and goes (Linux)', () => {
  test('a panel that starts after the application gets the icon; the close then hides, and the icon brings the window back', async () => {
    // The shell can have a tray here, but no panel offers one yet: sim.tray exists and its icon is
    // null. That differs from switching the capability off, where sim.tray itself is null.
    const { sim, main } = await startSimApp({ os: 'linux', trayAvailable: false });
    updateSettings({ closeToTray: true });
    // Sent while there is no icon. The icon created later must start with this count in its menu,
    // so the state has to be kept apart from the icon.
    sendCounts(main().page, { tickets: 2 });
    assert.equal(sim.tray?.icon, null);
    sim.tray?.setAvailable(true);
    const icon = trayIcon(sim);
    assert.deepEqual(icon.menuLabels().slice(0, 1), ['Тикеты — ждут ответа 2']);
    main().userClose();
    assert.equal(main().isVisible(), false);
    icon.click();
    assert.equal(main().isVisible(), true);
  });

  test('a panel that goes takes the icon with it: the close quits; one that comes back gets a new icon', async () => {
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    updateSettings({ closeToTray: true });
    const first = trayIcon(sim);
    sim.tray?.setAvailable(false);
    assert.equal(first.isDestroyed(), true);
    assert.equal(sim.tray?.icon, null);
    // During a call a close keeps the window, on the taskbar rather than out of reach.
    app.setInCall(true);
    main().userClose();
    assert.equal(main().isMinimized(), true);
    // With an icon back the same close hides the window again, even though the call is still going
    // on. The icon must be a new object, as the first one was destroyed.
    sim.tray?.setAvailable(true);
    assert.notEqual(trayIcon(sim), first);
    main().userClose();
    assert.equal(main().isVisible(), false);
    // The call has to end before the last close, because a close during a call keeps the window
    // and the application would not quit.
    app.setInCall(false);
    app.showWindow();
    sim.tray?.setAvailable(false);
    main().userClose();
    assert.equal(sim.exited, true);
  });
});

describe('the desktop\'s services going and coming back', () => {
  test('linux: the tray goes with the window hidden in it: the window is shown, and a close then quits', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    updateSettings({ closeToTray: true });
    main().userClose();
    assert.equal(main().isVisible(), false);
    sim.loseDesktopServices();
    assert.equal(main().isVisible(), true, 'nothing else could bring it back');
    // The services return and go once more while the window stays visible. The close after that
    // must quit, so the tray's brief return may not leave the application believing it can still
    // hide.
    sim.regainDesktopServices();
    sim.loseDesktopServices();
    main().userClose();
    assert.equal(sim.exited, true);
  });

  test('linux: a tray that comes back gets the icon again, with the menu and the counts of now', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    sim.loseDesktopServices();
    // The count arrives while the tray is away, so the 4 in the new icon's tooltip can only come
    // from state kept outside the icon.
    sendCounts(main().page, { tickets: 4 });
    sim.regainDesktopServices();
    assert.equal(sim.tray?.icons.length, 1);
    const icon = trayIcon(sim);
    assert.match(icon.tooltip, /4/);
    // Compares the end of the menu alone, since the ticket section comes before the application's
    // items.
    assert.deepEqual(icon.menuLabels().slice(-APP_LABELS('linux').length), APP_LABELS('linux'));
    updateSettings({ closeToTray: true });
    main().userClose();
    icon.click();
    assert.equal(main().isVisible(), true);
  });

  test('linux: the services told again with the same tray leave its one icon as it is', async () => {
    const { sim } = await startSimApp({ os: 'linux' });
    const icon = trayIcon(sim);
    // The event arrives without the tray having changed. Creating an icon on each such event would
    // leave two of them, so both the number and the identity are checked.
    sim.app.emit('desktop-services');
    assert.equal(sim.tray?.icons.length, 1);
    assert.equal(trayIcon(sim), icon);
  });
});

describe('the tray menu follows the cabinet', () => {
  for (const os of OSES) {
    test(`${os}: sections with counts, the new ticket and the status; forgotten when the page is gone`, async () => {
      const { sim, main } = await startSimApp({ os });
      // The three counts cover three ways of writing a label: tickets get their own wording, a
      // zero leaves the bare name, and 1200 is cut to 999+.
      sendCounts(main().page, { tickets: 4, chat: 0, tasks: 1200 });
      sendPresence(main().page, PRESENCE);
      const icon = trayIcon(sim);
      assert.deepEqual(icon.menuLabels(), ['Тикеты — ждут ответа 4', 'Диалог', 'Задачи 999+', '—', 'Новый тикет', 'Статус: В сети', '—', ...APP_LABELS(os)]);
      assert.equal(icon.tooltip, 'Тарвел — В сети — ждут ответа: 4');
      // Index 5 includes the '—' entry: three sections, the separator, the new ticket, then the
      // status.
      const status = icon.menuTree()[5];
      assert.equal(status?.icon?.kind, 'bitmap');
      assert.deepEqual(status?.submenu.map((item) => [item.type, item.label, item.checked, item.enabled, item.icon?.kind]), [
        ['radio', 'В сети', true, true, 'bitmap'],
        ['radio', 'Занят', false, true, 'bitmap'],
      ]);
      // A crashed page can no longer vouch for its counts or status, so the sections, the new
      // ticket and the status all leave the menu and the tooltip falls back to the name.
      main().page.crash('crashed');
      assert.deepEqual(icon.menuLabels(), APP_LABELS(os));
      assert.equal(icon.tooltip, 'Тарвел');
    });
  }

  test('a status the agent may not change shows its options disabled: they cannot be chosen', async () => {
    const { sim, main } = await startSimApp();
    sendCounts(main().page, { chat: 1 });
    // 'away' matches none of the options, so the status item has no label after its name and no
    // icon, and neither option is ticked.
    sendPresence(main().page, { ...PRESENCE, status: 'away', editable: false });
    // With just the chat reported, the status comes right after that one section, hence index 1
    // here and not 5.
    const status = trayIcon(sim).menuTree()[1];
    assert.equal(status?.label, 'Статус');
    assert.equal(status?.icon, null);
    assert.deepEqual(status?.submenu.map((item) => [item.checked, item.enabled]), [[false, false], [false, false]]);
    // The simulated icon throws when a disabled item is clicked, so the options are shown but no
    // command can come from them.
    assert.throws(() => trayIcon(sim).clickMenu(['Статус', 'Занят']), /disabled/);
    assert.deepEqual(commandsOf(main().page), []);
  });
});

describe('tray menu clicks', () => {
  for (const os of OSES) {
    test(`${os}: a section or the new ticket shows the window, then reaches the cabinet`, async () => {
      const { sim, main } = await startSimApp({ os });
      updateSettings({ closeToTray: true });
      sendCounts(main().page, { tickets: 2, chat: 5, tasks: 0 });
      const icon = trayIcon(sim);
      // The labels must match the counts sent above, including 'Задачи' without a number for 0.
      // The window is closed to the tray before each click, so every item has to show it on its
      // own.
      for (const label of ['Тикеты — ждут ответа 2', 'Диалог 5', 'Задачи', 'Новый тикет']) {
        main().userClose();
        icon.clickMenu([label]);
        assert.equal(main().isVisible(), true, label);
      }
      // The commands are compared as one ordered list, so a click that sent nothing, sent twice or
      // went to the wrong section would show.
      assert.deepEqual(commandsOf(main().page), [
        { type: 'navigate', path: '/tickets' },
        { type: 'navigate', path: '/chat' },
        { type: 'navigate', path: '/tasks' },
        { type: 'new-ticket' },
      ]);
    });
  }

  test('a status option reaches the cabinet without showing the window', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    sendCounts(main().page, { tickets: 0 });
    sendPresence(main().page, PRESENCE);
    main().userClose();
    // The path names the submenu first and then the option. The command carries the option's value
    // 'busy' and not its label.
    trayIcon(sim).clickMenu(['Статус: В сети', 'Занят']);
    assert.deepEqual(commandsOf(main().page), [{ type: 'set-presence', status: 'busy' }]);
    assert.equal(main().isVisible(), false);
  });

  test('a section chosen before the cabinet is ready waits for it', async () => {
    const { sim, main } = await startSimApp();
    sendCounts(main().page, { tickets: 1 });
    main().page.loadUrl(`${CABINET}/tickets`); // a new document is not ready until it reports again
    // The section is still in the menu after the page began to load, so it can be clicked, but the
    // command has to be held back: the new document could not receive it yet.
    trayIcon(sim).clickMenu(['Тикеты — ждут ответа 1']);
    assert.deepEqual(commandsOf(main().page), []);
    // The fresh report releases the held command, and it is delivered exactly once.
    sendCounts(main().page, { tickets: 1 });
    assert.deepEqual(commandsOf(main().page), [{ type: 'navigate', path: '/tickets' }]);
  });

  test('do-not-disturb is stored, ticked and told in the tooltip; choosing it again turns it off', async () => {
    const { sim } = await startSimApp();
    const icon = trayIcon(sim);
    // One click has to show in three places: the stored setting, the tick on the item and the
    // tooltip. The second click goes through the same item and turns the setting back.
    icon.clickMenu(['Не беспокоить']);
    assert.equal(settings().doNotDisturb, true);
    assert.equal(icon.menuTree()[0]?.checked, true);
    assert.equal(icon.tooltip, 'Тарвел — не беспокоить');
    icon.clickMenu(['Не беспокоить']);
    assert.equal(settings().doNotDisturb, false);
    assert.equal(icon.menuTree()[0]?.checked, false);
  });

  test('preferences, open and quit run the application\'s own actions', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    const icon = trayIcon(sim);
    icon.clickMenu(['Настройки приложения…']);
    assert.equal(preferencesWindow()?.isVisible(), true);
    assert.equal(preferencesWindow()?.getTitle(), 'Настройки приложения — Тарвел');
    updateSettings({ closeToTray: false });
    // A second window stays open while the main one is closed for good. Choosing the open item
    // must then create a new main window and not take the extra one for it.
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    main().userClose();
    assert.equal(app.mainWindow(), null);
    icon.clickMenu(['Открыть Тарвел']);
    assert.notEqual(app.mainWindow(), null);
    assert.notEqual(main(), extra);
    icon.clickMenu(['Выйти']);
    assert.equal(sim.exited, true);
  });

  test('macOS: "Завершить Тарвел" during a call asks first', async () => {
    const { sim, app } = await startSimApp({ os: 'mac' });
    app.setInCall(true);
    trayIcon(sim).clickMenu(['Завершить Тарвел']);
    assert.equal(sim.exited, false);
    // The quit waits for the answer in the dialog, which is handled asynchronously; settle() lets
    // that finish before the exit is checked.
    sim.dialogs.open()[0]?.press('Выйти');
    await settle();
    assert.equal(sim.exited, true);
  });
});

describe('the tray and the update status', () => {
  test('checking, downloading, ready during a call and after it; installing from the tray', async () => {
    const { sim, app } = await startSimApp({ os: 'windows' });
    const client = sim.updater;
    assert.ok(client);
    const icon = trayIcon(sim);
    client.publish({ version: '2.0.0' });
    client.beginCheck();
    // The label stays the same during a check; the item is merely disabled, which the click below
    // proves by throwing.
    assert.equal(icon.menuTree()[2]?.label, 'Проверить обновления…');
    assert.throws(() => icon.clickMenu(['Проверить обновления…']), /disabled/);
    client.offer();
    client.progress(45);
    assert.equal(icon.menuLabels()[2], 'Загружается обновление — 45 %');
    assert.equal(icon.tooltip, 'Тарвел — загружается обновление 45 %');
    assert.throws(() => icon.clickMenu(['Загружается обновление — 45 %']), /disabled/);
    // The call starts before the download ends, so the finished update cannot be installed at
    // once: the item is disabled and says it comes after the call, while the tooltip names both
    // the update and the call.
    app.setInCall(true);
    client.finishDownload();
    assert.equal(icon.menuLabels()[2], 'Обновление 2.0.0 — после звонка');
    assert.equal(icon.tooltip, 'Тарвел — готово обновление 2.0.0 — идёт звонок');
    assert.throws(() => icon.clickMenu(['Обновление 2.0.0 — после звонка']), /disabled/);
    app.setInCall(false);
    // Putting the update off in the dialog leaves it ready, so the tray item is what installs it.
    // That click must make one install request and end the application.
    sim.dialogs.open()[0]?.press('Позже');
    await settle();
    icon.clickMenu(['Перезапустить и обновить до 2.0.0']);
    assert.equal(client.installRequests.length, 1);
    assert.equal(sim.exited, true);
  });

  test('with nothing going on the item checks on request', async () => {
    const { sim } = await startSimApp({ os: 'linux' });
    const client = sim.updater;
    assert.ok(client);
    // The item is disabled while a check runs, so an open check is answered first. The number of
    // checks is read after that, and the click must add exactly one.
    client.answerCheck();
    const before = client.checks;
    trayIcon(sim).clickMenu(['Проверить обновления…']);
    assert.equal(client.checks, before + 1);
  });
});

describe('the tray while the user shares a screen', () => {
  test('the stop item leads the menu and stops sharing; the tooltip says so rather than the call', async () => {
    const { sim, app, main } = await startSimApp();
    const icon = trayIcon(sim);
    // The call is set before sharing starts, to show that the sharing text then replaces the call
    // text in the tooltip instead of being added to it.
    app.setInCall(true);
    assert.equal(icon.tooltip, 'Тарвел — идёт звонок');
    reportShare(main().page);
    assert.deepEqual(icon.menuLabels().slice(0, 2), ['Остановить показ экрана', '—']);
    assert.equal(icon.tooltip, 'Тарвел — вы показываете экран');
    // Takes away what the page has been sent so far, so the next take holds just the command
    // caused by the click.
    takeShareCommands(main().page);
    icon.clickMenu(['Остановить показ экрана']);
    assert.deepEqual(takeShareCommands(main().page), [{ type: 'call', action: 'stop-share' }]);
    // The click only asks the page to stop; the test then plays the end of sharing itself. The
    // stop item and its separator go, which puts do-not-disturb first again.
    endShare(main().page);
    assert.equal(icon.menuLabels()[0], 'Не беспокоить');
    app.setInCall(false);
    assert.equal(icon.tooltip, 'Тарвел');
  });
});

describe('the tray hint', () => {
  // The number is how many balloons the first hiding close shows. The hint is marked as shown in
  // every row, including those with 0.
  const hints: [OsName, number][] = [
    ['windows', 1],
    ['mac', 0],
    ['linux', 0],
  ];
  for (const [os, balloons] of hints) {
    test(`${os}: the first close that hides ${balloons ? 'shows a quiet balloon' : 'shows nothing, though it is marked shown'}`, async () => {
      const { sim, main } = await startSimApp({ os });
      updateSettings({ closeToTray: true });
      main().userClose();
      assert.equal(trayIcon(sim).balloons.length, balloons);
      assert.equal(settings().trayHintShown, true);
    });
  }
});

describe('the tray hint on Linux, whose trays show no balloons', () => {
  test('the first close that hides shows it as a notice of the application\'s own; no later close does', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    updateSettings({ closeToTray: true });
    main().userClose();
    // Reads the notices afresh on each call and keeps just title and body, so the same function
    // serves before and after the second close.
    const notices = (): { title: string; body: string }[] => sim.system.notifications.shown().map(({ options }) => ({ title: options.title, body: options.body }));
    assert.deepEqual(notices(), [{ title: 'Тарвел работает в трее', body: 'Уведомления и звонки будут приходить. Выйти — правой кнопкой по значку.' }]);
    // The window must be visible again for the second close to hide it anew; the number of notices
    // staying at 1 shows the hint is given once.
    main().show();
    main().userClose();
    assert.equal(notices().length, 1);
  });

  test('with no tray there is no hint: the window is not hidden', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { tray: false } });
    // The setting alone does not make a close hide the window: with no tray to return from there
    // is nothing to hint at.
    updateSettings({ closeToTray: true });
    main().userClose();
    assert.equal(sim.system.notifications.shown().length, 0);
  });
});

describe('a menu held open while the tray refreshes', () => {
  test('the cabinet signs out meanwhile: a click on its section does nothing, and do-not-disturb stays off', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    sendCounts(page, { tickets: 4 });
    // The open menu keeps the items it had at this moment, while the reports that follow change
    // the menu behind it.
    const open = trayIcon(sim).openMenu();
    // Signing out removes the sections, so do-not-disturb moves to the first place, where the
    // ticket section was. A click resolved by position would switch it on.
    sendCounts(page, null);
    open.choose(['Тикеты — ждут ответа 4']);
    assert.equal(settings().doNotDisturb, false);
    assert.deepEqual(commandsOf(page), []);
    assert.equal(sim.exited, false);
  });

  test('the counts change meanwhile: a click on a section still opens that section', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    sendCounts(page, { tickets: 4, chat: 1 });
    const open = trayIcon(sim).openMenu();
    // The ticket section disappears and the chat moves from second place to first with a new
    // number. The click on the old 'Диалог 1' must still find the chat and not whatever now stands
    // second.
    sendCounts(page, { chat: 2 });
    open.choose(['Диалог 1']);
    assert.deepEqual(commandsOf(page), [{ type: 'navigate', path: '/chat' }]);
    assert.equal(settings().doNotDisturb, false);
  });

  /** A signed-in cabinet with its status, and the tray's menu held open; then the cabinet sends `presence`. */
  async function statusMenuThen(presence: unknown) {
    const { sim, main } = await startSimApp();
    const page = main().page;
    sendCounts(page, { tickets: 4 });
    sendPresence(page, PRESENCE);
    // Opened between the two reports, so the user still sees the first status while the
    // application already holds the second.
    const open = trayIcon(sim).openMenu();
    sendPresence(page, presence);
    return { sim, page, open };
  }

  test('the status is gone meanwhile: a click on a status does nothing, and the application stays', async () => {
    const { sim, page, open } = await statusMenuThen(null);
    // The option clicked no longer exists in the current menu, so the click must be dropped and
    // not fall through to another item, such as the one that quits.
    open.choose(['Статус: В сети', 'В сети']);
    assert.equal(sim.exited, false);
    assert.equal(settings().doNotDisturb, false);
    assert.deepEqual(commandsOf(page), []);
  });

  test('sharing ends meanwhile: "Открыть Тарвел" opens the window rather than quitting', async () => {
    const { sim, main } = await startSimApp();
    reportShare(main().page);
    // The window is hidden first, so its being visible at the end can only come from the click.
    main().hide();
    const open = trayIcon(sim).openMenu();
    // The end of sharing removes the stop item and its separator, and everything below moves up
    // two places. The open item must be found by what it is, or the click could land on its
    // neighbour that quits.
    endShare(main().page);
    open.choose(['Открыть Тарвел']);
    assert.equal(sim.exited, false);
    assert.equal(main().isVisible(), true);
  });

  test('the status becomes fixed meanwhile: a click on a status it was offered does nothing', async () => {
    // In the open menu the option still looks enabled, so the click goes through there. It has to
    // be checked against the present status, which may no longer be changed, and no command may
    // reach the page.
    const { page, open } = await statusMenuThen({ ...PRESENCE, editable: false });
    open.choose(['Статус: В сети', 'Занят']);
    assert.deepEqual(commandsOf(page), []);
  });
});
