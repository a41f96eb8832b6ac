// The desktop's file dialogs and file manager for the Linux edition, against the demo cabinet:
// with "ask each time" the portal's save dialog is asked before the download is saved and its
// answer names where the file lands (replacing the file the user agreed to replace there); a
// closed dialog saves nothing; the done notice's "Показать в папке" singles the file out
// through the file manager; the preferences offer "Изменить…" and the folder dialog's answer
// becomes the download folder. Without the services, downloads go straight to the folder as
// before. The desktop is played by stand-ins on a private bus.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { demoFile } from '../../demo/files.js';
import { settings } from '../../src/core/settings.js';
import { runAction, snapshot } from '../../src/preferences/preferences.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInNotifications, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { StandInFileChooser, StandInFileManager } from '../platform/linux/file-services-fixture.js';
import { cabinetShown, launchApp, useDemo, type Demo, type E2eApp } from './e2e-fixture.js';

/**
 * One name in three roles: the link's text in the ticket, the name the dialog suggests, and the
 * key to the expected bytes in the demo's files.
 */
const REPORT = 'Отчёт за квартал.pdf';

/** The application asking where each download goes, its folder a fresh one. */
async function launchAsking(demo: Demo, env: Readonly<Record<string, string>>): Promise<{ running: E2eApp; folder: string }> {
  const userData = tempDir('tarvel-e2e-dialogs-');
  const folder = tempDir('tarvel-e2e-folder-');
  // Written before the launch, so the application starts with these settings already in its
  // user-data folder.
  writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ downloadsDir: folder, downloadsAsk: true }));
  const running = await launchApp({ cabinetUrl: demo.url, userData, env });
  await cabinetShown(demo);
  await demo.control('sign-in');
  await demo.control('navigate', { path: '/tickets/1041' });
  // The attachments appear some time after the navigation; a click before that would find no link.
  await until('the ticket with its attachments', async () => (await running.mainWindow().page.evaluate('document.querySelectorAll("a.attachment").length')) === 2);
  return { running, folder };
}

async function clickReport(running: E2eApp): Promise<void> {
  // The name is put into the page's script as a quoted string and must equal the link's whole
  // text. Without such a link `find` gives undefined, and the click fails loudly.
  await running.mainWindow().page.evaluate(`[...document.querySelectorAll("a.attachment")].find((link) => link.textContent === ${JSON.stringify(REPORT)}).click()`);
}

describe('the desktop\'s file dialogs with the demo cabinet', { skip: NO_DAEMON }, () => {
  const demo = useDemo();
  let bus: PrivateBus;
  let chooser: StandInFileChooser;
  let manager: StandInFileManager;
  let server: StandInNotifications;

  before(async () => {
    bus = await startPrivateBus();
    const desktop = await bus.connect();
    [chooser, manager, server] = await Promise.all([StandInFileChooser.start(desktop), StandInFileManager.start(desktop), StandInNotifications.start(desktop)]);
  });
  after(async () => bus.stop());

  test('the save dialog is asked first, its answer names where the download lands, and "Показать в папке" singles it out', async () => {
    const { running, folder } = await launchAsking(demo(), bus.env);
    assert.ok(running.platform.fileDialogs);
    await clickReport(running);
    // With no dialog open the first element is undefined, which keeps the wait going.
    const dialog = await until('the save dialog', () => chooser.open()[0]);
    assert.equal(dialog.member, 'SaveFile');
    assert.equal(dialog.options.get('current_name'), REPORT);
    assert.equal(dialog.options.get('current_folder'), folder);
    // Nothing reaches the folders before the user has chosen, though the bytes may have come.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(readdirSync(folder), []);

    // A folder other than the configured one, so the file's place shows whether the dialog's
    // answer or the setting decided.
    const elsewhere = tempDir('tarvel-e2e-elsewhere-');
    const chosen = join(elsewhere, 'Мой отчёт.pdf');
    // The dialog answers with a file address, not a path: the space and the Cyrillic letters of
    // this name travel percent-encoded and must be decoded to give the chosen path.
    dialog.choose(pathToFileURL(chosen).href);
    await until('the report where the dialog said', () => existsSync(chosen));
    // Read as soon as the name exists, so the report has to appear there complete rather than grow
    // under its final name.
    assert.deepEqual(readFileSync(chosen), demoFile(REPORT)?.body);
    assert.deepEqual(readdirSync(folder), []);
    assert.deepEqual(readdirSync(join(running.userData, 'Partial downloads')), []);

    const notice = await until('the done notice', () => server.received.find((received) => received.summary !== '' && received.body.includes('Мой отчёт.pdf')));
    // Actions are a flat list of key and label in turn, so the key stands just before its label:
    // with the label at index 3 the key is at 2. If the label is absent, indexOf gives -1, index
    // -2 holds nothing, and the assertion below prints the list.
    const showKey = notice.actions[notice.actions.indexOf('Показать в папке') - 1];
    assert.ok(showKey !== undefined, JSON.stringify(notice.actions));
    server.invoke(notice.id, showKey);
    const shown = await until('ShowItems', () => manager.shown[0]);
    assert.deepEqual(shown.uris, [pathToFileURL(chosen).href]);
    await running.quit();
  });

  test('a file the user agreed in the dialog to replace is replaced whole; nothing else is left beside it', async () => {
    const { running } = await launchAsking(demo(), bus.env);
    // The chooser serves the whole suite and its calls add up, so the wait below asks for more
    // than were there before this click.
    const before = chooser.calls.length;
    const elsewhere = tempDir('tarvel-e2e-replace-');
    const chosen = join(elsewhere, 'старый отчёт.pdf');
    writeFileSync(chosen, 'the old report');
    await clickReport(running);
    const dialog = await until('the save dialog', () => chooser.calls.length > before && chooser.open()[0]);
    dialog.choose(pathToFileURL(chosen).href);
    // Compares all the bytes on every try, so the old text or a half-written report keeps the wait
    // going.
    await until('the old report replaced', () => readFileSync(chosen).equals(demoFile(REPORT)?.body ?? Buffer.alloc(0)));
    // The exact listing rules out a numbered copy or a temporary file beside the report.
    assert.deepEqual(readdirSync(elsewhere), ['старый отчёт.pdf']);
    await running.quit();
  });

  test('a closed save dialog saves nothing and leaves nothing behind', async () => {
    const { running, folder } = await launchAsking(demo(), bus.env);
    const before = chooser.calls.length;
    await clickReport(running);
    const dialog = await until('the save dialog', () => chooser.calls.length > before && chooser.open()[0]);
    // Leaves the download time to bring its bytes while the dialog is open, so that closing it may
    // have a partial file to clear away.
    await new Promise((resolve) => setTimeout(resolve, 500));
    dialog.cancel();
    await until('the staging folder emptied', () => readdirSync(join(running.userData, 'Partial downloads')).length === 0);
    assert.deepEqual(readdirSync(folder), []);
    await running.quit();
  });

  test('the preferences offer the folder dialog and asking each time; the folder chosen becomes the downloads\' folder', async () => {
    const { running } = await launchAsking(demo(), bus.env);
    assert.equal(snapshot().downloads.dialogs, true);
    assert.equal(snapshot().downloads.ask, true);
    const picked = tempDir('tarvel-e2e-picked-');
    // Not awaited yet: the action ends only once the dialog is answered, and the answer is given
    // further down, so waiting here would block the test.
    const choosing = runAction('choose-folder');
    const dialog = await until('the folder dialog', () => chooser.open()[0]);
    assert.equal(dialog.member, 'OpenFile');
    // The portal has no separate call for folders; OpenFile with this option set asks for one.
    assert.equal(dialog.options.get('directory'), true);
    dialog.choose(pathToFileURL(picked).href);
    // Awaited before the settings are read, since the chosen folder is stored in the course of the
    // action.
    await choosing;
    assert.equal(settings().downloadsDir, picked);
    await running.quit();
  });
});

describe('downloads without the desktop\'s file dialogs', { skip: NO_DAEMON }, () => {
  const demo = useDemo();

  test('"ask each time" stored from before saves straight to the folder, and the preferences leave the dialogs out', async () => {
    const bare = await startPrivateBus();
    try {
      // The settings still say to ask each time, so it is the missing service, not the setting,
      // that sends the download straight to the folder.
      const { running, folder } = await launchAsking(demo(), bare.env);
      assert.equal(running.platform.fileDialogs, null);
      assert.equal(snapshot().downloads.dialogs, false);
      await clickReport(running);
      // With no dialog to rename it, the file keeps the attachment's own name.
      await until('the report in the folder', () => existsSync(join(folder, REPORT)));
      await running.quit();
    } finally {
      // Runs after a failed assertion as well, so the daemon does not outlive the test.
      await bare.stop();
    }
  });
});
