// Downloads on the simulated shell, the whole controller behind them: where files go and under
// which names, the one progress bar, the notifications and what pressing them does, the save
// dialog, and the window opened only to start a download.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings, updateSettings } from '../../src/core/settings.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimToast } from '../../src/platform/sim/sim-notifications.js';
import type { TaskbarProgress } from '../../src/platform/types.js';
import { downloadsFolder } from '../../src/downloads/downloads.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { settle, startSimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';

// Registered at the top level, so it runs once, after the last test of the file. The folders a
// test makes therefore stay on disk while later tests run, and separation between tests rests on
// each start taking a new one.
after(removeTempDirs);

const FILE = `${CABINET}/files/report`;

/**
 * The given options are spread last, so a test can replace the system or the user data folder;
 * otherwise it runs as a Mac on a fresh temporary folder. The expected downloads folder is worked
 * out from the path the started app reports, not from the temporary one made here, so it stays
 * right when a test passes its own userData.
 */
async function start(options: SimAppOptions = {}) {
  const started = await startSimApp({ os: 'mac', userData: tempDir('tarvel-downloads-'), ...options });
  return { ...started, folder: join(started.sim.app.getPath('userData'), 'Downloads') };
}

/**
 * Reads the latest value sent to the taskbar, not the history. Undefined means there is no taskbar
 * or nothing was sent yet, which differs from a bar that was removed: that one reads as mode
 * 'none'.
 */
function progress(sim: SimPlatform): TaskbarProgress | undefined {
  return sim.taskbar?.progressCalls.at(-1)?.progress;
}

/**
 * Keeps three fields of each notification, so the deepEqual checks below don't break over other
 * options a toast carries. The list holds everything shown since the start, in order, which lets
 * an empty array prove that nothing was shown.
 */
function notices(sim: SimPlatform): { title: string; body: string; buttons: readonly string[] }[] {
  return sim.system.notifications.shown().map(({ options }) => ({ title: options.title, body: options.body, buttons: options.buttons }));
}

/**
 * Throws instead of returning undefined, so a test that presses a notification which never came
 * fails with a clear reason. Call it right after the download whose toast is wanted, since a later
 * one takes its place.
 */
function lastNotice(sim: SimPlatform): SimToast {
  const toast = sim.system.notifications.shown().at(-1);
  if (!toast) throw new Error('no notification');
  return toast;
}

describe('where downloads go', () => {
  test('two downloads of one name at once get two names; both land in the folder; the bar merges them', async () => {
    const { sim, main, folder } = await start();
    const first = sim.downloads.start(main().page, { url: FILE, name: 'отчёт.pdf', totalBytes: 1000, content: 'один' });
    const second = sim.downloads.start(main().page, { url: `${FILE}2`, name: 'отчёт.pdf', totalBytes: 3000, content: 'два' });
    // Both paths are read before either download completes, so the second name has to steer clear
    // of a download still running, not just of finished files.
    assert.deepEqual([first.savePath(), second.savePath()], [join(folder, 'отчёт.pdf'), join(folder, 'отчёт (1).pdf')]);
    first.progress(500);
    // The merged value is bytes received over bytes expected across the running downloads: 500 of
    // 1000 plus 0 of 3000 gives 500 / 4000 = 0.125.
    assert.deepEqual(progress(sim), { mode: 'normal', value: 0.125 });
    first.complete();
    // A finished download leaves the sum. Counted in, it would give 1000 / 4000 = 0.25; without it
    // the second stands at 0 / 3000, and that zero is raised to 0.01.
    assert.deepEqual(progress(sim), { mode: 'normal', value: 0.01 }, 'the bar shows at least a sliver');
    second.complete();
    assert.deepEqual(progress(sim), { mode: 'none' });
    assert.deepEqual(readdirSync(folder).sort(), ['отчёт (1).pdf', 'отчёт.pdf']);
    assert.deepEqual(sim.recentDocuments?.added, [join(folder, 'отчёт.pdf'), join(folder, 'отчёт (1).pdf')]);
  });

  test('a later download of a name already on disk gets a free name; nothing is overwritten', async () => {
    const { sim, main, folder } = await start();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'a.pdf'), 'old');
    // With the plain name and the first numbered one both taken, the search has to go on counting,
    // so the expected result is 2.
    writeFileSync(join(folder, 'a (1).pdf'), 'old');
    const download = sim.downloads.start(main().page, { url: FILE, name: 'a.pdf' });
    assert.equal(download.savePath(), join(folder, 'a (2).pdf'));
  });

  test('hostile names stay inside the folder under a name Windows takes', async () => {
    const { sim, main, folder } = await start();
    // One name per rule, matched by position with the results below: path separators turn into
    // underscores, a reserved device name gets a leading underscore, characters Windows forbids
    // are replaced, trailing dots and spaces are dropped, and a lone control character becomes an
    // underscore. The app runs as a Mac here, so the Windows rules hold on other systems too.
    const names = ['../../.bashrc', 'CON.txt', 'a:b?.txt', 'отчёт.pdf. . ', '\u0000'];
    const paths = names.map((name) => sim.downloads.start(main().page, { url: FILE, name }).savePath());
    assert.deepEqual(paths, ['.._.._.bashrc', '_CON.txt', 'a_b_.txt', 'отчёт.pdf', '_'].map((name) => join(folder, name)));
  });

  test('the user\'s own folder while it exists; the system\'s when it is gone, the setting kept', async () => {
    const { sim, main, folder } = await start();
    const own = tempDir('tarvel-own-');
    updateSettings({ downloadsDir: own });
    assert.equal(downloadsFolder(), own);
    assert.equal(sim.downloads.start(main().page, { url: FILE, name: 'x.csv' }).savePath(), join(own, 'x.csv'));
    rmSync(own, { recursive: true });
    // The same name comes back without a number, because the earlier x.csv went to the other
    // folder and this one holds none.
    assert.equal(sim.downloads.start(main().page, { url: FILE, name: 'x.csv' }).savePath(), join(folder, 'x.csv'));
    assert.equal(settings().downloadsDir, own);
    // A relative path would depend on the process's working directory, so it is passed over in
    // favour of the system's folder.
    updateSettings({ downloadsDir: 'relative/folder' });
    assert.equal(downloadsFolder(), folder);
  });

  test('a size not given shows the bar running; the last download ending removes it', async () => {
    const { sim, main } = await start();
    const download = sim.downloads.start(main().page, { url: FILE, name: 'x.zip' });
    // This one has a known size but is cancelled at once, so it must drop out of the merge and
    // leave the bar to x.zip, whose size is unknown.
    sim.downloads.start(main().page, { url: `${FILE}2`, name: 'y.zip', totalBytes: 100 }).cancel();
    assert.deepEqual(progress(sim), { mode: 'indeterminate' });
    download.interrupt();
    assert.deepEqual(progress(sim), { mode: 'none' });
  });
});

describe('the notifications', () => {
  test('a file done: title, body with the folder, two buttons; a click opens it, the first button shows it', async () => {
    const { sim, main, folder } = await start();
    sim.downloads.start(main().page, { url: FILE, name: 'отчёт.pdf' }).complete();
    assert.deepEqual(notices(sim), [{ title: 'Файл скачан', body: 'отчёт.pdf — в папке «Downloads»', buttons: ['Показать в папке', 'Открыть'] }]);
    lastNotice(sim).click();
    // Opening a path finishes asynchronously, so the shell's record is read after pending work has
    // run.
    await settle();
    assert.deepEqual(sim.shell.openedPaths, [join(folder, 'отчёт.pdf')]);
    sim.downloads.start(main().page, { url: FILE, name: 'b.pdf' }).complete();
    lastNotice(sim).press(0);
    sim.downloads.start(main().page, { url: FILE, name: 'c.pdf' }).complete();
    lastNotice(sim).press(1);
    await settle();
    assert.deepEqual(sim.shell.shownInFolder, [join(folder, 'b.pdf')]);
    // The record adds up over the test: the first entry comes from the click on the body, the
    // second from the button at index 1. The file b.pdf is missing here because button 0 only
    // showed it in its folder.
    assert.deepEqual(sim.shell.openedPaths, [join(folder, 'отчёт.pdf'), join(folder, 'c.pdf')]);
  });

  test('a program: the warning, one button, and a click shows the folder instead of running it', async () => {
    const { sim, main, folder } = await start();
    sim.downloads.start(main().page, { url: FILE, name: 'setup.exe' }).complete();
    assert.deepEqual(notices(sim), [{
      title: 'Файл скачан',
      body: 'setup.exe — в папке «Downloads». Это программа: откройте её, только если доверяете отправителю.',
      buttons: ['Показать в папке'],
    }]);
    lastNotice(sim).click();
    await settle();
    // The empty list is the check that matters: the click that opens a document must not start a
    // program.
    assert.deepEqual(sim.shell.openedPaths, []);
    assert.deepEqual(sim.shell.shownInFolder, [join(folder, 'setup.exe')]);
  });

  test('a file with no default application is shown in its folder', async () => {
    const { sim, main, folder } = await start();
    // Makes opening fail for this extension, so the click has to fall back to showing the file.
    sim.shell.noApplicationFor.add('.dwg');
    sim.downloads.start(main().page, { url: FILE, name: 'plan.dwg' }).complete();
    lastNotice(sim).click();
    await settle();
    assert.deepEqual(sim.shell.shownInFolder, [join(folder, 'plan.dwg')]);
  });

  test('a broken download says so with the cleaned name; nothing is added to the recent documents', async () => {
    const { sim, main } = await start();
    sim.downloads.start(main().page, { url: FILE, name: 'a:b?.txt', totalBytes: 10 }).interrupt();
    // No buttons, since there is no finished file to open or show.
    assert.deepEqual(notices(sim), [{ title: 'Файл не скачался', body: 'a_b_.txt: связь прервалась или файл недоступен. Попробуйте ещё раз.', buttons: [] }]);
    assert.deepEqual(sim.recentDocuments?.added, []);
  });

  test('shown with do-not-disturb on; a refusing recent-documents list changes nothing; Linux keeps none', async () => {
    const { sim, main } = await start();
    updateSettings({ doNotDisturb: true });
    // The list is null on Linux, hence the guard. One notification at the end then proves two
    // things: do-not-disturb did not hold it back, and the failing list did not stop the
    // completion halfway.
    if (sim.recentDocuments) sim.recentDocuments.fails = true;
    sim.downloads.start(main().page, { url: FILE, name: 'x.txt' }).complete();
    assert.equal(notices(sim).length, 1);
    // A second app with its own user data folder, so the x.txt checked below cannot be the one the
    // first app saved.
    const linux = await start({ os: 'linux' });
    assert.equal(linux.sim.recentDocuments, null);
    linux.sim.downloads.start(linux.main().page, { url: FILE, name: 'x.txt' }).complete();
    assert.ok(existsSync(join(linux.folder, 'x.txt')));
  });
});

describe('asking where to save', () => {
  test('each file asks with the cleaned name in the folder; the chosen path is used', async () => {
    const { sim, main, folder } = await start();
    updateSettings({ downloadsAsk: true });
    // A folder apart from the default one, so finding the file there proves the dialog's answer
    // was used.
    const chosen = join(tempDir('tarvel-chosen-'), 'мой отчёт.pdf');
    const download = sim.downloads.start(main().page, { url: FILE, name: 'отчёт?.pdf', totalBytes: 4 });
    const [dialog] = sim.fileDialogs!.open();
    assert.ok(dialog);
    assert.deepEqual(dialog.options, { title: 'Сохранить файл', defaultPath: join(folder, 'отчёт_.pdf'), buttonLabel: 'Сохранить' });
    assert.equal(dialog.parent, main());
    dialog.choose(chosen);
    // The answer is handled asynchronously; completing before it is taken in would test another
    // order of events.
    await settle();
    download.complete();
    assert.ok(existsSync(chosen));
    // The folder named is the parent of the chosen path, its last part but one: for
    // /tmp/abc/file.pdf that is abc.
    assert.equal(notices(sim)[0]?.body, `мой отчёт.pdf — в папке «${chosen.split('/').at(-2)}»`);
  });

  test('closing the dialog cancels the download: no notification, and the bar goes', async () => {
    const { sim, main } = await start();
    updateSettings({ downloadsAsk: true });
    const download = sim.downloads.start(main().page, { url: FILE, name: 'x.pdf', totalBytes: 10 });
    // The bar is already up while the question is open: 0 of 10 bytes, raised to the smallest
    // value of 0.01.
    assert.deepEqual(progress(sim), { mode: 'normal', value: 0.01 });
    sim.fileDialogs!.open()[0]?.cancel();
    await settle();
    assert.equal(download.state, 'cancelled');
    assert.deepEqual(progress(sim), { mode: 'none' });
    // Unlike an interrupted download, one the user gave up is not reported as a failure.
    assert.deepEqual(notices(sim), []);
  });
});

describe('a window opened only to download', () => {
  test('a link the cabinet opened in a new window that turned into a download: closed at the first progress', async () => {
    const { sim, main, folder } = await start();
    // The address has to be registered as a download before the window opens on it, so that the
    // load turns into a download instead of a page.
    sim.downloads.serve({ url: `${CABINET}/export/7`, name: 'выгрузка.xlsx', totalBytes: 100 });
    main().page.openWindow({ url: `${CABINET}/export/7` });
    const extra = sim.windows.all().find((window) => window !== main());
    assert.ok(extra && !extra.isDestroyed());
    const download = sim.downloads.of(`${CABINET}/export/7`);
    download.progress(10);
    assert.equal(extra.isDestroyed(), true);
    // The download outlives the window that started it: completing after the window is destroyed
    // still writes the file.
    download.complete();
    assert.ok(existsSync(join(folder, 'выгрузка.xlsx')));
  });

  test('a blank child window is closed at the end when no progress came; the main window never is', async () => {
    const { sim, main } = await start();
    sim.downloads.serve({ url: `${CABINET}/files/1`, name: 'a.txt' });
    main().page.openWindow({ url: 'about:blank', features: 'width=300,height=200' });
    const child = sim.windows.all().at(-1)!;
    child.page.loadUrl(`${CABINET}/files/1`);
    // Starting the download is not enough to close the window; with no progress reported, the
    // closing waits for completion.
    assert.equal(child.isDestroyed(), false);
    sim.downloads.of(`${CABINET}/files/1`).complete();
    assert.equal(child.isDestroyed(), true);
    // Puts the main window in the same blank state as the child above, then goes through both
    // moments that close such a window, the first progress and the end.
    main().page.loadUrl('about:blank');
    const download = sim.downloads.start(main().page, { url: FILE, name: 'b.txt' });
    download.progress(1);
    download.complete();
    assert.equal(main().isDestroyed(), false);
  });

  test('a window showing a page keeps open when a download starts from it', async () => {
    const { sim, main } = await start();
    main().page.openWindow({ url: `${CABINET}/tickets/1041` });
    const extra = sim.windows.all().at(-1)!;
    // Reports progress because that is the earliest moment a window opened just for a download is
    // closed; this one has a page of its own to keep.
    sim.downloads.start(extra.page, { url: FILE, name: 'a.pdf' }).progress(1);
    assert.equal(extra.isDestroyed(), false);
  });
});
