// Downloads on the Chromium shell against the demo cabinet: a real engine's download, placed by
// the controller under our names in the chosen folder, with its progress reported on the way.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { demoFile } from '../../demo/files.js';
import { attachmentPath } from '../../demo/protocol.js';
import { isCabinetReady } from '../../src/cabinet/cabinet-state.js';
import { deliverCommand } from '../../src/cabinet/command-queue.js';
import type { Download } from '../../src/platform/types.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { cabinetShown, launchApp, useDemo, type E2eApp } from './e2e-fixture.js';

const REPORT = 'Отчёт за квартал.pdf';
const TABLE = 'Обращения за квартал.csv';

/**
 * One download as its events told it. `received` holds the byte count at the latest update, and
 * `outcome` stays null until the download is done.
 */
interface Seen {
  name: string;
  updates: number;
  received: number;
  outcome: string | null;
}

/** What the shell reported of each download, heard beside the controller. */
function watchDownloads(running: E2eApp): Seen[] {
  // The array is returned empty and filled later by the listeners, in the order the downloads
  // start, so `seen[0]` is the first click's and `seen[1]` the second's. Call this before the
  // first click, or that download goes unheard.
  const seen: Seen[] = [];
  running.platform.downloads?.onWillDownload((download: Download) => {
    const entry: Seen = { name: download.suggestedName, updates: 0, received: 0, outcome: null };
    seen.push(entry);
    download.on('updated', () => {
      entry.updates += 1;
      entry.received = download.receivedBytes();
    });
    download.on('done', (outcome) => (entry.outcome = outcome));
  });
  return seen;
}

/** The application with its downloads going to a fresh folder of the user's choice. */
async function launchWithFolder(cabinetUrl: string): Promise<{ running: E2eApp; folder: string }> {
  const userData = tempDir('tarvel-e2e-downloads-');
  const folder = tempDir('tarvel-e2e-chosen-');
  // The settings are written before the launch, so the chosen folder is already on disk when the
  // application starts on this user data.
  writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ downloadsDir: folder }));
  return { running: await launchApp({ cabinetUrl, userData }), folder };
}

describe('downloads on the demo cabinet', () => {
  const demo = useDemo();

  test('an attachment of ticket №1041 lands in the chosen folder under its name; the next one of that name gets a free name', async () => {
    const { running, folder } = await launchWithFolder(demo().url);
    await cabinetShown(demo());
    // This needs the running platform, so it comes after the launch, but still before anything is
    // downloaded.
    const seen = watchDownloads(running);
    await demo().control('sign-in');
    await demo().control('navigate', { path: '/tickets/1041' });
    const page = running.mainWindow().page;
    await until('the ticket with its attachments', async () => (await page.evaluate('document.querySelectorAll("a.attachment").length')) === 2);
    // `JSON.stringify` turns the name into a quoted string literal inside the page's script. The
    // link must carry exactly that text; if none does, `find` gives undefined and the click
    // throws.
    const click = `[...document.querySelectorAll("a.attachment")].find((link) => link.textContent === ${JSON.stringify(REPORT)}).click()`;

    await page.evaluate(click);
    const first = join(folder, REPORT);
    // The shell's report and the file's arrival under its final name are separate events, so both
    // are awaited before the content is read.
    await until('the report in the chosen folder', () => seen[0]?.outcome === 'completed' && existsSync(first));
    assert.deepEqual(readFileSync(first), demoFile(REPORT)?.body);

    await page.evaluate(click);
    // The first file keeps its name, and the number goes before the extension: "Отчёт за
    // квартал.pdf" is taken, so the next is "Отчёт за квартал (1).pdf".
    const second = join(folder, 'Отчёт за квартал (1).pdf');
    await until('the second report under a free name', () => seen[1]?.outcome === 'completed' && existsSync(second));
    assert.deepEqual(readFileSync(second), demoFile(REPORT)?.body);
    // The whole listing is compared, so a stray extra file would fail it. Both sides are sorted
    // because the order of a directory listing is not something to rely on.
    assert.deepEqual(readdirSync(folder).sort(), [REPORT, 'Отчёт за квартал (1).pdf'].sort());
    // The browser's own copies under its download ids do not stay behind.
    assert.deepEqual(readdirSync(join(running.userData, 'Partial downloads')), []);
    // The taskbar module heard how far each one got.
    assert.ok(seen.every((entry) => entry.updates >= 1 && entry.received === demoFile(REPORT)?.body.length), JSON.stringify(seen));
    await running.quit();
  });

  test('an attachment opened by a scripted address change is saved, and the cabinet stays as it was: ready, in its call', async () => {
    const { running, folder } = await launchWithFolder(demo().url);
    await cabinetShown(demo());
    await demo().control('sign-in');
    const page = running.mainWindow().page;
    // Readiness and the call are both established before the download; otherwise the checks that
    // they survived it would prove nothing.
    await until('the cabinet page to be ready for commands', () => isCabinetReady(page));
    await demo().control('call', { kind: 'meeting', title: 'Планёрка', video: true });
    await until('the controller to know the call', () => running.app.inCall());
    // A property set on `window` lasts only as long as the document, so a page loaded in its place
    // would not have the mark.
    await page.evaluate('window.e2eMark = "unchanged"');

    // Chromium starts a navigation here, and only its answer says it is a file.
    await page.evaluate(`location.href = ${JSON.stringify(attachmentPath(TABLE))}; true`);
    // The checks below wait for the file, because before the download is over they could pass
    // without having tested its effect.
    await until('the table in the chosen folder', () => existsSync(join(folder, TABLE)));
    assert.deepEqual(readFileSync(join(folder, TABLE)), demoFile(TABLE)?.body);
    assert.equal(await page.evaluate('window.e2eMark'), 'unchanged', 'the document was replaced');
    assert.equal(isCabinetReady(page), true, 'the download took the readiness away');
    assert.equal(running.app.inCall(), true, 'the download ended the call');

    const command = { type: 'navigate', path: '/tasks' };
    // The command goes straight into the queue's entry point, with no new sign-in or reload in
    // between, so its arrival shows that the page is still being served.
    deliverCommand(command);
    const text = JSON.stringify(command);
    await demo().waitFor('the command in the cabinet at once', (state) => state.commands.some((received) => JSON.stringify(received) === text));
    await running.quit();
  });

  test('a file the cabinet opens in a new window is saved, and the window that only started it closes', async () => {
    const { running, folder } = await launchWithFolder(demo().url);
    await cabinetShown(demo());
    const page = running.mainWindow().page;
    // The name has spaces and Cyrillic letters, so it is percent-encoded for the path; a space
    // becomes `%20`.
    await page.evaluate(`window.open(${JSON.stringify(`/files/${encodeURIComponent(TABLE)}`)}, "_blank"); true`);
    await until('the table in the chosen folder', () => existsSync(join(folder, TABLE)));
    assert.deepEqual(readFileSync(join(folder, TABLE)), demoFile(TABLE)?.body);
    // The count is checked after the file has landed. Earlier, it could be 1 simply because the
    // new window had not opened yet.
    await until('only the main window left', () => running.platform.windows.all().length === 1);
    // A count of one does not say which window stayed, so its identity is compared too.
    assert.equal(running.platform.windows.all()[0], running.mainWindow());
    await running.quit();
  });
});
