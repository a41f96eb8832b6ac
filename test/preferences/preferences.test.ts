// The preferences window on the simulated shell, the whole controller behind it: one window
// placed by the main window, the snapshot its page asks for, each change checked and applied at
// once, the page's actions, and a fresh push whenever something changes elsewhere.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { settings, updateSettings } from '../../src/core/settings.js';
import { PREFS_CHANNELS, type PrefsSnapshot } from '../../src/contracts/preferences-contract.js';
import { openPreferences, preferencesWindow } from '../../src/preferences/preferences.js';
import { zoomFactor } from '../../src/look/zoom.js';
import { settle, startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { trayIcon } from '../tray/tray-fixture.js';
import { CAPABILITIES as LINUX_EDITION } from '../../src/platform/chromium/capabilities.js';
import { PREFS_TITLE, action, answerTo, ask, get, openPrefs, send, set, takePushes } from './prefs-fixture.js';

// Runs once, after the last test of this file, because several tests store a temporary folder in
// the settings and keep using it.
after(removeTempDirs);

/**
 * Written out here instead of imported, so a change to the application's list of steps fails the
 * snapshot test.
 */
const STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
const plain = (text: string): string => text.replace(/\u00a0/g, ' ');
/**
 * The work area is 40 shorter than the display, so a placement that used the full bounds would be
 * measured against the wrong height.
 */
const LARGE_DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 };

describe('the window', () => {
  test('opens once, next to the main window, shown when its page is ready, with the local page and its own bridge', async () => {
    const started = await startSimApp({ before: (sim) => sim.screen.setDisplays([LARGE_DISPLAY]) });
    // Gives the window known numbers to be placed by: x = 100 + (1200 − 600) / 2 = 400 and y = 100
    // + (800 − 700) / 2 = 150.
    started.main().setBounds({ x: 100, y: 100, width: 1200, height: 800 });
    const window = openPrefs(started);
    assert.deepEqual(window.getBounds(), { x: 400, y: 150, width: 600, height: 700 });
    assert.equal(window.getTitle(), PREFS_TITLE);
    // The window is created hidden and is visible by now, so showing it was a separate, later
    // step.
    assert.deepEqual([window.options.show, window.isVisible()], [false, true]);
    assert.deepEqual([window.options.minWidth, window.options.minHeight], [480, 420]);
    assert.match(window.page.getUrl(), /^file:\/\/.*\/pages\/preferences\/preferences\.html$/);
    const page = window.options.page;
    assert.deepEqual([page.isolated, page.sandboxed, page.spellcheck, page.systemAccess], [true, true, false, false]);
    assert.match(page.bridgeScript ?? '', /pages[\\/]preferences[\\/]preferences-bridge\.js$/);
    // A second request must reuse the open window; counting windows by title would reveal a
    // duplicate.
    openPreferences(started.main());
    assert.equal(started.sim.windows.all().filter((other) => other.getTitle() === PREFS_TITLE).length, 1);
  });

  test('opened again while minimised: restored and focused in place, not moved', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    // The position and size differ from those a placement would choose, so a second placement
    // would show in the bounds.
    window.setBounds({ x: 10, y: 20, width: 640, height: 720 });
    window.minimize();
    // Moves the focus away first; otherwise the focus check below could pass on what was left from
    // the first opening.
    started.main().focus();
    openPreferences(started.main());
    assert.deepEqual([window.isMinimized(), window.isVisible(), window.isFocused()], [false, true, true]);
    assert.deepEqual(window.getBounds(), { x: 10, y: 20, width: 640, height: 720 });
  });

  test('with the main window hidden it opens centred on the primary work area; closed, it is forgotten and placed anew', async () => {
    const started = await startSimApp();
    // A hidden main window still has bounds, but they must not count: the expected position is
    // worked out from the work area alone.
    started.main().hide();
    const area = started.sim.screen.primary().workArea;
    const window = openPrefs(started);
    assert.deepEqual(window.getBounds(), { x: area.x + Math.round((area.width - 600) / 2), y: area.y + Math.round((area.height - 700) / 2), width: 600, height: 700 });
    // After closing, the module must let go of the window, or the next opening would try to reuse
    // a destroyed one.
    window.userClose();
    assert.equal(preferencesWindow(), null);
    // The main window has to be visible again, or the second opening would be centred like the
    // first. Then x = 200 from (1000 − 600) / 2, and y is the minimum of 40, since both windows
    // are 700 high.
    started.app.showWindow();
    started.main().setBounds({ x: area.x, y: area.y, width: 1000, height: 700 });
    const again = openPrefs(started);
    assert.notEqual(again, window);
    assert.deepEqual(again.getBounds(), { x: area.x + 200, y: area.y + 40, width: 600, height: 700 });
  });

  test('a work area 680 high: the window is 680 high and its top is at the work area\'s top', async () => {
    // The display is 720 high and its work area 680, so a height of 680 proves that the work area
    // is the limit.
    const small = { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 }, scaleFactor: 1 };
    const started = await startSimApp({ before: (sim) => sim.screen.setDisplays([small]) });
    const window = openPrefs(started);
    assert.equal(window.getBounds().height, 680);
    assert.equal(window.getBounds().y, 0);
  });

  test('its page never navigates away and opens no window', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const url = window.page.getUrl();
    // Both ways out are tried as the page itself would try them. The URL is compared as well, so a
    // refusal that still navigated would be noticed.
    assert.equal(window.page.navigateByPage('https://example.org/'), false);
    assert.equal(window.page.getUrl(), url);
    assert.equal(window.page.openWindow({ url: 'https://example.org/' }).action, 'deny');
  });
});

describe('the snapshot', () => {
  test('every value the page shows, read anew for each answer', async () => {
    // The system release decides whether mica is supported: this build has it, while 10.0.19045 in
    // the table below does not.
    const started = await startSimApp({ os: 'windows', version: '1.2.0', osRelease: '10.0.22631' });
    const window = openPrefs(started);
    const snapshot = await get(window);
    // The text is checked here, with its no-break spaces made plain. The full comparison below
    // takes the text from the snapshot itself, so it proves nothing about the wording.
    assert.equal(plain(snapshot.update.text), 'Обновления ставятся сами: проверка при запуске и раз в 6 часов.');
    assert.deepEqual(snapshot, {
      platform: 'windows',
      version: '1.2.0',
      autostart: { available: true, on: true, blockedBySystem: false, hidden: true },
      closeToTray: true,
      tray: true,
      doNotDisturb: false,
      menuBar: { supported: true, on: false },
      mica: { supported: true, on: true },
      zoom: { factor: 1, steps: STEPS },
      showHide: { on: true, failed: false, unavailable: false, label: 'Ctrl+Shift+D' },
      mute: { on: true, label: 'Ctrl+Shift+M' },
      incomingCallPopup: true,
      downloads: { ask: false, folder: started.sim.app.getPath('downloads'), custom: false, dialogs: true },
      update: { state: 'idle', text: snapshot.update.text },
    });
    // Changes the setting behind the page's back; an answer served from a stored snapshot would
    // still say false.
    updateSettings({ doNotDisturb: true });
    assert.equal((await get(window)).doNotDisturb, true);
  });

  // Each entry lists just the fields that matter for that system, and only those are compared.
  // `on` for mica stays true where it is unsupported: the stored choice and the support for it are
  // reported separately.
  const platforms: [string, Parameters<typeof startSimApp>[0], Record<string, unknown>][] = [
    ['macOS', { os: 'mac' }, { platform: 'mac', menuBar: { supported: false, on: false }, mica: { supported: false, on: true }, mute: { on: true, label: '⇧⌘M' } }],
    ['Windows 10', { os: 'windows', osRelease: '10.0.19045' }, { platform: 'windows', menuBar: { supported: true, on: false }, mica: { supported: false, on: true } }],
    ['Linux, unpackaged', { os: 'linux', packaged: false }, { platform: 'linux', menuBar: { supported: false, on: false }, mica: { supported: false, on: true } }],
  ];
  for (const [name, options, expected] of platforms) {
    test(`${name}: ${Object.keys(expected).join(', ')}`, async () => {
      const snapshot = (await get(openPrefs(await startSimApp(options)))) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(snapshot[key], value, key);
    });
  }

  test('a development run: the update line says only the installed application checks', async () => {
    const snapshot = await get(openPrefs(await startSimApp({ packaged: false })));
    assert.equal(plain(snapshot.update.text), 'Сборка для разработки — обновления проверяет только установленное приложение.');
    // Starting with the system is likewise offered only to a packaged application.
    assert.equal(snapshot.autostart.available, false);
  });
});

describe('changes from the page', () => {
  test('zoom 1.3 is refused and nothing changes; 1.2495 is taken as 1.25', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const refused = await set(window, 'zoomFactor', 1.3);
    // Checks the error, the snapshot in the answer and the stored setting, so a refusal that still
    // saved the value would be caught.
    assert.deepEqual([refused.error, refused.snapshot.zoom.factor, settings().zoomFactor], ['Такого масштаба нет.', 1, 1]);
    // The check of the request lets 1.2495 through unchanged; it becomes 1.25 when it is applied.
    // The main window's page must get that same exact step.
    const taken = await set(window, 'zoomFactor', 1.2495);
    assert.deepEqual([taken.error, taken.snapshot.zoom.factor, zoomFactor()], [null, 1.25, 1.25]);
    assert.equal(started.main().page.getZoomFactor(), 1.25);
  });

  // The key 7 is not text, so it is read as an empty key and matches no setting. 'autostart' is a
  // real key, but null is not a boolean.
  for (const [key, value] of [['lastUrl', 'https://example.org/'], ['mica', 'yes'], [7, true], ['autostart', null]] as const) {
    test(`${JSON.stringify(key)} = ${JSON.stringify(value)}: "Неизвестная настройка.", and the snapshot shows the old value`, async () => {
      const window = openPrefs(await startSimApp());
      // Kept as text, so the later comparison holds even if settings() returns the same object
      // after a change.
      const before = JSON.stringify(settings());
      const answer = await set(window, key, value);
      assert.equal(answer.error, 'Неизвестная настройка.');
      assert.equal(JSON.stringify(settings()), before);
      assert.equal(answer.snapshot.mica.on, true);
    });
  }

  test('close-to-tray is stored at once, and the tray\'s check items follow', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const answer = await set(window, 'closeToTray', false);
    assert.deepEqual([answer.error, answer.snapshot.closeToTray, settings().closeToTray], [null, false, false]);
    await set(window, 'doNotDisturb', true);
    // The tooltip belongs to the tray, not to this window, so it shows that the change travelled
    // through the settings to the other parts.
    assert.equal(trayIcon(started.sim).tooltip, 'Тарвел — не беспокоить');
  });

  test('the show/hide switch releases the keys through the settings, and the answer shows it', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const answer = await set(window, 'showHideShortcut', false);
    // The label stays while the switch is off, so the page can still name the keys. The label says
    // Ctrl where the accelerator says Control.
    assert.deepEqual(answer.snapshot.showHide, { on: false, failed: false, unavailable: false, label: 'Ctrl+Shift+D' });
    assert.equal(started.sim.shortcuts?.isRegistered('Control+Shift+D'), false);
  });

  test('the start-with-the-system switch goes to the login entry', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    await set(window, 'autostart', false);
    // Starting with the system is on by default, so an empty set means that the entry was removed.
    // Switching it on again writes the entry with --hidden.
    assert.equal(started.sim.system.loginItems.runEntries.size, 0);
    await set(window, 'autostart', true);
    assert.deepEqual(started.sim.system.loginItems.runEntries.get('app.tarvel.desktop')?.args, ['--hidden']);
  });
});

describe('pushes', () => {
  test('do-not-disturb switched in the tray while the window is open: the page\'s switch follows', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    // Discards the pushes made so far: each call returns what has arrived since the previous one,
    // so the check below sees only the effect of the tray click.
    takePushes(window);
    trayIcon(started.sim).clickMenu(['Не беспокоить']);
    assert.deepEqual(takePushes(window).map((snapshot) => snapshot.doNotDisturb), [true]);
  });

  test('the zoom keys in the cabinet push the new factor', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    takePushes(window);
    // Pressed in the main window's page, not in this one. One step up from 1 is 1.1, and exactly
    // one push is expected for it.
    started.main().page.pressKey({ code: 'NumpadAdd', key: '+', control: true });
    assert.deepEqual(takePushes(window).map((snapshot) => snapshot.zoom.factor), [1.1]);
  });

  test('an update download: a push at every status change, the line counting the percentage', async () => {
    const started = await startSimApp({ version: '1.2.0' });
    const window = openPrefs(started);
    takePushes(window);
    started.sim.updater?.publish({ version: '1.3.0' });
    // Answers the check with two progress values. Together with the start at 0 they give three
    // lines, and 99.6 is shown rounded as 100 %.
    started.sim.updater?.answerCheck([40, 99.6]);
    // A settings change on the way (the release notes kept) pushes the same line once more.
    const lines = takePushes(window)
      .map((snapshot) => [snapshot.update.state, plain(snapshot.update.text)])
      .filter((line, index, all) => JSON.stringify(line) !== JSON.stringify(all[index - 1]));
    // Neighbouring duplicates are already gone, so each percentage must appear exactly once and in
    // rising order. Filtering by state leaves out whatever came before the download.
    assert.deepEqual(lines.filter(([state]) => state === 'downloading'), [
      ['downloading', 'Загружается версия 1.3.0 — 0 %'],
      ['downloading', 'Загружается версия 1.3.0 — 40 %'],
      ['downloading', 'Загружается версия 1.3.0 — 100 %'],
    ]);
    assert.deepEqual(lines.at(-1), ['ready', 'Версия 1.3.0 готова — поставится при перезапуске.']);
  });

  test('no push for the main window\'s place alone, and none without an open window', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    takePushes(window);
    // The patch holds nothing but the window's place, which the page does not show. Without this
    // exception, moving the main window would flood the page with identical snapshots.
    updateSettings({ window: { bounds: { x: 1, y: 2, width: 1000, height: 700 }, maximized: false } });
    assert.deepEqual(takePushes(window), []);
    window.userClose();
    // This change would cause a push if the window were open, so the empty list shows that closing
    // ended the pushes.
    updateSettings({ doNotDisturb: true });
    assert.deepEqual(takePushes(window), []);
  });
});

describe('requests from elsewhere', () => {
  test('the cabinet page, another local page and a sub-frame get no answer value, and nothing happens', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    // A 'set' is used here, so an accepted request would leave a trace in the settings, which the
    // last line of the test looks for.
    assert.equal(await ask(started.main().page, { op: 'set', key: 'closeToTray', value: false }), null);
    // The right window, but the request comes from a frame with a foreign URL, so knowing the
    // window is not enough.
    assert.equal(await ask(window.page, { op: 'set', key: 'closeToTray', value: false }, 'https://example.org/frame'), null);
    // Has the same page options, bridge included, and a file of the same name, yet it is not the
    // window that was opened as the preferences.
    const stranger = started.sim.windows.create({ show: true, bounds: { width: 600, height: 400 }, page: window.options.page });
    stranger.page.loadFile(join(tempDir(), 'preferences.html'));
    assert.equal(await ask(stranger.page, { op: 'get' }), null);
    assert.equal(settings().closeToTray, true);
  });

  test('a window that closed is no longer answered', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    // The page is held before closing, so a message can still be sent from it afterwards.
    const page = window.page;
    window.userClose();
    page.sendFromFrame(PREFS_CHANNELS.request, { ask: 1, op: 'get' });
    // Gives a late answer time to appear; without the wait the count could be 0 merely because
    // nothing had run yet.
    await settle();
    assert.equal(page.sent.filter((message) => message.channel === PREFS_CHANNELS.answer).length, 0);
  });
});

describe('the Linux edition', () => {
  /** As the Linux edition runs: no file dialogs, and no global shortcuts without the desktop portal. */
  const linuxEdition = () => startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION }, fileDialogs: false });

  test('without a shortcut service the show/hide keys are shown as failed, for the warning', async () => {
    const window = openPrefs(await linuxEdition());
    // `unavailable` tells this case from keys held by another program, where `failed` is true but
    // `unavailable` is false and trying again can help.
    assert.deepEqual((await get(window)).showHide, { on: true, failed: true, unavailable: true, label: 'Ctrl+Shift+D' });
  });

  test('without file dialogs the snapshot says so, an asking stored elsewhere shows as off, and asking cannot be switched on', async () => {
    const started = await linuxEdition();
    // Written straight into the settings, as the page itself is refused this value. The snapshot
    // must show what can really happen here, not what is stored.
    updateSettings({ downloadsAsk: true });
    const window = openPrefs(started);
    assert.deepEqual((await get(window)).downloads, { ask: false, folder: started.sim.app.getPath('downloads'), custom: false, dialogs: false });
    // Put back to false first, so the final check of the setting shows that the refused request
    // stored nothing.
    updateSettings({ downloadsAsk: false });
    const answer = await set(window, 'downloadsAsk', true);
    assert.equal(answer.error, 'Здесь нельзя спросить, куда сохранить: нет окна выбора.');
    assert.equal(settings().downloadsAsk, false);
    assert.equal(answer.snapshot.downloads.ask, false);
  });

  test('no panel with a tray: the snapshot says so, the stored close-to-tray stays; the page follows the panel as it comes and goes', async () => {
    // The capability says that this edition can use a tray, while trayAvailable says that no panel
    // offers one now. The snapshot reports the second, and it can change while the window is open.
    const started = await startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION, tray: true }, fileDialogs: false, trayAvailable: false });
    const window = openPrefs(started);
    const first = await get(window);
    assert.equal(first.tray, false);
    // The user's choice is kept although it has no effect without a tray, so it applies again as
    // soon as a panel appears.
    assert.equal(first.closeToTray, true);
    takePushes(window);
    started.sim.tray!.setAvailable(true);
    // The change reaches the page only after pending work has run, so the pushes are read after
    // this wait.
    await settle();
    assert.deepEqual(takePushes(window).map((pushed) => pushed.tray), [true]);
    started.sim.tray!.setAvailable(false);
    await settle();
    assert.deepEqual(takePushes(window).map((pushed) => pushed.tray), [false]);
    assert.equal(settings().closeToTray, true);
  });

  test('no session bus at all: no tray to bring the window back', async () => {
    const window = openPrefs(await linuxEdition());
    // Here the capabilities are used unchanged, so the missing tray comes from the edition itself
    // and not from an absent panel.
    assert.equal((await get(window)).tray, false);
  });
});

describe('actions', () => {
  test('"choose-folder" asks attached to the window, from the current folder; the chosen one is stored', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const chosen = tempDir();
    // Sent without waiting for an answer, because the answer comes only after the dialog is
    // closed. `asked` is what answerTo later finds it by.
    const asked = send(window.page, { op: 'action', name: 'choose-folder' });
    await settle();
    // While the dialog is open there must be no answer yet; an early one would carry the old
    // folder.
    assert.throws(() => answerTo(window.page, asked), /no answer/);
    const [dialog] = started.sim.fileDialogs!.open();
    assert.equal(dialog?.parent, window);
    assert.deepEqual(dialog?.options, { title: 'Папка для скачанных файлов', buttonLabel: 'Выбрать папку', defaultPath: started.sim.app.getPath('downloads') });
    dialog?.choose(chosen);
    await settle();
    assert.equal(settings().downloadsDir, chosen);
    // The answer is made after the choice is stored, so the page gets the new folder in the same
    // reply. `custom` is true because the chosen folder exists.
    assert.deepEqual((answerTo(window.page, asked) as PrefsSnapshot).downloads, { ask: false, folder: chosen, custom: true, dialogs: true });
  });

  test('a cancelled folder picker changes nothing; "reset-folder" forgets the chosen folder', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    // The path need not exist, because this test compares the stored setting. The snapshot would
    // show the system's folder for a missing one.
    updateSettings({ downloadsDir: '/somewhere' });
    send(window.page, { op: 'action', name: 'choose-folder' });
    await settle();
    started.sim.fileDialogs!.open()[0]?.cancel();
    await settle();
    assert.equal(settings().downloadsDir, '/somewhere');
    await action(window, 'reset-folder');
    assert.equal(settings().downloadsDir, null);
  });

  test('"open-folder" opens the downloads folder', async () => {
    const started = await startSimApp();
    await action(openPrefs(started), 'open-folder');
    assert.deepEqual(started.sim.shell.openedPaths, [started.sim.app.getPath('downloads')]);
  });

  test('"check-updates" checks; "whats-new" shows the box over the window; "close" closes it; an unknown name does nothing', async () => {
    const started = await startSimApp({ version: '1.2.0' });
    const window = openPrefs(started);
    // The application may have checked on its own by now, so the test compares with this count
    // instead of expecting exactly 1.
    const checks = started.sim.updater?.checks ?? 0;
    await action(window, 'check-updates');
    assert.equal(started.sim.updater?.checks, checks + 1);
    await action(window, 'whats-new');
    const box = started.sim.dialogs.open().find((open) => open.options.title === 'Что нового в Тарвеле 1.2.0');
    assert.equal(box?.parent, window);
    // An unknown name is still answered, since `action` waits for a snapshot, but it must leave
    // the window as it is.
    await action(window, 'format-disk');
    assert.equal(preferencesWindow(), window);
    // Sent directly instead of through `action`, because closing takes away the page that an
    // answer would go to.
    window.page.sendFromFrame(PREFS_CHANNELS.request, { ask: 900, op: 'action', name: 'close' });
    await settle();
    assert.equal(preferencesWindow(), null);
  });

  test('"retry-shortcut" takes the keys once the other program let them go, and pushes the state', async () => {
    // The keys must be taken in `before`, ahead of the application's own attempt to register them;
    // later it would already hold them and nothing would fail.
    const started = await startSimApp({ before: (sim) => sim.shortcuts?.takeByOtherProgram('Control+Shift+D') });
    const window = openPrefs(started);
    assert.deepEqual((await get(window)).showHide, { on: true, failed: true, unavailable: false, label: 'Ctrl+Shift+D' });
    started.sim.shortcuts?.releaseByOtherProgram('Control+Shift+D');
    // Clears earlier pushes, so the single entry expected below can only come from the retry. The
    // retry reports twice: in its answer, and in a push.
    takePushes(window);
    const snapshot = await action(window, 'retry-shortcut');
    assert.equal(snapshot.showHide.failed, false);
    assert.deepEqual(takePushes(window).map((pushed) => pushed.showHide.failed), [false]);
  });
});

describe('the downloads folder', () => {
  test('a chosen folder that exists is custom; once deleted, the system\'s folder shows and custom is off', async () => {
    const started = await startSimApp();
    const window = openPrefs(started);
    const chosen = join(tempDir(), 'Отчёты');
    // The folder has to exist when the snapshot is made, because the snapshot looks at the disk
    // and not just at the setting.
    mkdirSync(chosen);
    updateSettings({ downloadsDir: chosen });
    assert.deepEqual((await get(window)).downloads, { ask: false, folder: chosen, custom: true, dialogs: true });
    rmSync(chosen, { recursive: true });
    // The setting was not touched after the deletion, so the difference shows that the folder is
    // looked up again for each answer. Downloads then have the system's folder to go to.
    assert.deepEqual((await get(window)).downloads, { ask: false, folder: started.sim.app.getPath('downloads'), custom: false, dialogs: true });
  });
});
