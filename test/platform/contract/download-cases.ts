// Downloads of the default profile: a page's link to a served attachment becomes a download that
// the controller places as it starts. Its bytes are reported as they come; it ends saved whole
// where it was placed, cancelled with no file, or cut off rather than written over a file that
// appeared at its place meanwhile. The size is checked from the first progress report on: the
// Chromium shell learns it only then, the simulated one already at the start.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { AppWindow, Download } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { serviceUnderTest } from './service-driver.js';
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

interface Started {
  readonly heard: Heard;
  readonly download: Download;
  /** Where it was placed; empty when left unplaced. */
  readonly place: string;
  readonly window: AppWindow;
  /** The server sends the rest. */
  release(): void;
}

/**
 * Starts a download of a fresh served file from a page, placed in a fresh folder or left
 * unplaced; a placed one once its first half is reported. Null when the case is skipped.
 */
async function startDownload(t: TestContext, shell: DrivenShell, placed: boolean): Promise<Started | null> {
  const parts = serviceUnderTest(t, 'downloads', shell.platform.downloads, shell.services.downloads);
  if (!parts) return null;
  const place = placed ? join(tempDir('tarvel-contract-download-'), 'saved.txt') : '';
  const window = shell.platform.windows.create(contractWindow());
  t.after(() => window.destroy());
  await load(window, shell.url(PAGES.plain));
  const url = parts.side.serve({ name: NAME, content: CONTENT });
  t.after(() => parts.side.release(url));
  const heard: Heard = { events: [], download: null, sizeAtFirstReport: null };
  const off = parts.port.onWillDownload((download) => {
    if (download.url !== url) return;
    heard.download = download;
    heard.events.push(`will-download ${download.suggestedName}`);
    download.on('updated', () => {
      if (heard.events.at(-1) === 'updated') return;
      heard.events.push('updated');
      heard.sizeAtFirstReport ??= download.totalBytes();
    });
    download.on('done', (outcome) => heard.events.push(`done ${outcome}`));
    if (placed) download.setSavePath(place);
  });
  try {
    await parts.side.start(window, url);
    const download = await until('the download to start', () => heard.download);
    if (placed) await until('the first half to be reported', () => heard.events.includes('updated'));
    return { heard, download, place, window, release: () => parts.side.release(url) };
  } finally {
    off();
  }
}

function ended(heard: Heard): boolean {
  return heard.events.some((event) => event.startsWith('done '));
}

export function downloadCases(shell: () => DrivenShell): void {
  test('a placed download reports its start, its progress, and its end with the whole file at its place', async (t) => {
    const started = await startDownload(t, shell(), true);
    if (!started) return;
    const { heard, download, place, window } = started;
    assert.ok(download.page === null || download.page === window.page, 'the page that started it, where the engine says');
    assert.equal(download.savePath(), place);
    assert.equal(heard.sizeAtFirstReport, CONTENT.length);
    // A real engine's first report may come before its first bytes.
    await until('the first half to arrive', () => download.receivedBytes() > 0);
    assert.ok(download.receivedBytes() < CONTENT.length, String(download.receivedBytes()));

    started.release();
    await until('the download to end', () => ended(heard));
    assert.deepEqual(heard.events, [`will-download ${NAME}`, 'updated', 'done completed']);
    assert.equal(readFileSync(place, 'utf8'), CONTENT);
    assert.equal(download.receivedBytes(), CONTENT.length);
    assert.equal(download.totalBytes(), CONTENT.length);
  });

  test('a running download that is cancelled reports cancelled once and leaves no file at its place', async (t) => {
    const started = await startDownload(t, shell(), true);
    if (!started) return;
    started.download.cancel();
    await until('the download to end', () => ended(started.heard));
    started.download.cancel();
    started.release();
    assert.deepEqual(started.heard.events, [`will-download ${NAME}`, 'updated', 'done cancelled']);
    assert.equal(existsSync(started.place), false);
  });

  test('a download nobody places is cancelled at once, and nothing is saved', async (t) => {
    const started = await startDownload(t, shell(), false);
    if (!started) return;
    await until('the download to end', () => ended(started.heard));
    assert.deepEqual(started.heard.events, [`will-download ${NAME}`, 'done cancelled']);
    assert.equal(started.download.savePath(), '');
  });

  test('a file that appears at the place meanwhile is left as it was, and the download ends interrupted', async (t) => {
    const started = await startDownload(t, shell(), true);
    if (!started) return;
    writeFileSync(started.place, 'the user\'s own file');
    started.release();
    await until('the download to end', () => ended(started.heard));
    assert.deepEqual(started.heard.events, [`will-download ${NAME}`, 'updated', 'done interrupted']);
    assert.equal(readFileSync(started.place, 'utf8'), 'the user\'s own file');
  });
}
