// Downloads of the default profile: a page's link to a served attachment becomes a download that
// the controller places as it starts. Its bytes are reported as they come; it ends saved whole
// where it was placed, cancelled with no file, or cut off rather than written over a file that
// appeared at its place meanwhile.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { AppWindow, Download, DownloadsPort } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { serviceUnderTest, type DownloadServer } from './service-driver.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

const NAME = 'Отчёт 7.txt';
/** Large enough that a real engine reports the first half before the rest is sent. */
const CONTENT = 'tarvel contract download\n'.repeat(8192);

interface Heard {
  /** What the port told, in order; repeated progress reports count as one. */
  readonly events: string[];
  download: Download | null;
  /** The size as the first progress report gave it. */
  sizeAtFirstReport: number | null;
}

/** Starts a download of a fresh served file; `placeAt` null leaves it unplaced. */
async function startDownload(shell: DrivenShell, downloads: DownloadsPort, server: DownloadServer, placeAt: string | null): Promise<{ heard: Heard; url: string; window: AppWindow }> {
  const window = shell.platform.windows.create(contractWindow());
  await load(window, shell.url(PAGES.plain));
  const url = server.serve({ name: NAME, content: CONTENT });
  const heard: Heard = { events: [], download: null, sizeAtFirstReport: null };
  const off = downloads.onWillDownload((download) => {
    if (download.url !== url) return;
    heard.download = download;
    heard.events.push(`will-download ${download.suggestedName}`);
    download.on('updated', () => {
      if (heard.events.at(-1) === 'updated') return;
      heard.events.push('updated');
      heard.sizeAtFirstReport ??= download.totalBytes();
    });
    download.on('done', (outcome) => heard.events.push(`done ${outcome}`));
    if (placeAt !== null) download.setSavePath(placeAt);
  });
  try {
    await server.start(window, url);
    await until('the download to start', () => heard.download);
  } finally {
    off();
  }
  return { heard, url, window };
}

function ended(heard: Heard): boolean {
  return heard.events.some((event) => event.startsWith('done '));
}

function downloadParts(t: TestContext, shell: DrivenShell) {
  return serviceUnderTest(t, 'downloads', shell.platform.downloads, shell.services.downloads);
}

export function downloadCases(shell: () => DrivenShell): void {
  test('a placed download reports its start, its progress, and its end with the whole file at its place', async (t) => {
    const parts = downloadParts(t, shell());
    if (!parts) return;
    const place = join(tempDir('tarvel-contract-download-'), 'saved.txt');
    const { heard, url, window } = await startDownload(shell(), parts.port, parts.side, place);
    await until('the first half to be reported', () => heard.events.includes('updated'));
    const download = heard.download!;
    assert.ok(download.page === null || download.page === window.page, 'the page that started it, where the engine says');
    assert.equal(download.savePath(), place);
    assert.equal(heard.sizeAtFirstReport, CONTENT.length);
    // A real engine's first report may come before its first bytes.
    await until('the first half to arrive', () => download.receivedBytes() > 0);
    assert.ok(download.receivedBytes() < CONTENT.length, String(download.receivedBytes()));

    parts.side.release(url);
    await until('the download to end', () => ended(heard));
    assert.deepEqual(heard.events, [`will-download ${NAME}`, 'updated', 'done completed']);
    assert.equal(readFileSync(place, 'utf8'), CONTENT);
    assert.equal(download.receivedBytes(), CONTENT.length);
    assert.equal(download.totalBytes(), CONTENT.length);
    window.destroy();
  });

  test('a running download that is cancelled reports cancelled once and leaves no file at its place', async (t) => {
    const parts = downloadParts(t, shell());
    if (!parts) return;
    const place = join(tempDir('tarvel-contract-download-'), 'cancelled.txt');
    const { heard, url, window } = await startDownload(shell(), parts.port, parts.side, place);
    await until('the first half to be reported', () => heard.events.includes('updated'));
    heard.download!.cancel();
    await until('the download to end', () => ended(heard));
    heard.download!.cancel();
    parts.side.release(url);
    assert.deepEqual(heard.events, [`will-download ${NAME}`, 'updated', 'done cancelled']);
    assert.equal(existsSync(place), false);
    window.destroy();
  });

  test('a download nobody places is cancelled at once, and nothing is saved', async (t) => {
    const parts = downloadParts(t, shell());
    if (!parts) return;
    const { heard, url, window } = await startDownload(shell(), parts.port, parts.side, null);
    await until('the download to end', () => ended(heard));
    parts.side.release(url);
    assert.deepEqual(heard.events, [`will-download ${NAME}`, 'done cancelled']);
    assert.equal(heard.download!.savePath(), '');
    window.destroy();
  });

  test('a file that appears at the place meanwhile is left as it was, and the download ends interrupted', async (t) => {
    const parts = downloadParts(t, shell());
    if (!parts) return;
    const place = join(tempDir('tarvel-contract-download-'), 'taken.txt');
    const { heard, url, window } = await startDownload(shell(), parts.port, parts.side, place);
    await until('the first half to be reported', () => heard.events.includes('updated'));
    writeFileSync(place, 'the user\'s own file');
    parts.side.release(url);
    await until('the download to end', () => ended(heard));
    assert.deepEqual(heard.events, [`will-download ${NAME}`, 'updated', 'done interrupted']);
    assert.equal(readFileSync(place, 'utf8'), 'the user\'s own file');
    window.destroy();
  });
}
