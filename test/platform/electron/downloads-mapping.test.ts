// One download over Electron's item: placed while the listeners run, or cancelled; progress
// and how it ended.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SaveDialogOptions } from 'electron';
import { downloadOutcome, ElectronDownload, type NativeDownloadItem } from '../../../src/platform/electron/downloads-mapping.js';
import type { DownloadOutcome } from '../../../src/platform/types.js';

/**
 * Adds to the native item what the tests read back: the path set, the dialog options given, and
 * how often it was cancelled.
 */
interface FakeItem extends NativeDownloadItem {
  path: string;
  dialog: SaveDialogOptions | null;
  cancelled: number;
}

function fakeItem(): FakeItem {
  // The methods close over `item` and write to its fields, so a test sees a call's effect on the
  // same object it handed to the download.
  const item: FakeItem = {
    path: '',
    dialog: null,
    cancelled: 0,
    getURL: () => 'https://cabinet.example/files/report.pdf',
    getFilename: () => 'report.pdf',
    getTotalBytes: () => 1000,
    getReceivedBytes: () => 250,
    getSavePath: () => item.path,
    setSavePath: (path) => void (item.path = path),
    setSaveDialogOptions: (options) => void (item.dialog = options),
    cancel: () => void (item.cancelled += 1),
  };
  return item;
}

describe('how a download ended', () => {
  // Only the two known endings keep their names. A state such as `progressing`, which is no
  // ending, counts as interrupted rather than as completed.
  const CASES: [string, DownloadOutcome][] = [
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['interrupted', 'interrupted'],
    ['progressing', 'interrupted'],
  ];
  for (const [state, outcome] of CASES) test(`${state} → ${outcome}`, () => assert.equal(downloadOutcome(state), outcome));
});

describe('a download over Electron’s item', () => {
  // Order matters here: the path is set first, so the dialog request after it is ignored;
  // `placed()` then ends the time for choosing, so the second path is ignored as well.
  test('placed at a path while the listener runs: the first placing wins, later ones are too late', () => {
    const item = fakeItem();
    const download = new ElectronDownload(item, null);
    assert.deepEqual([download.url, download.suggestedName, download.page], ['https://cabinet.example/files/report.pdf', 'report.pdf', null]);
    download.setSavePath('/home/agent/Downloads/report.pdf');
    download.askSavePath({ title: 'Сохранить', defaultPath: '/x', buttonLabel: 'Сохранить' }, null);
    download.placed();
    download.setSavePath('/elsewhere.pdf');
    assert.equal(download.savePath(), '/home/agent/Downloads/report.pdf');
    // Still null: the later request never reached the native item, so no dialog would open beside
    // the path already chosen.
    assert.equal(item.dialog, null);
    assert.equal(item.cancelled, 0);
  });

  test('left to the save dialog: its title, proposed file and button go to Electron', () => {
    const item = fakeItem();
    const download = new ElectronDownload(item, null);
    download.askSavePath({ title: 'Сохранить файл', defaultPath: '/home/agent/Downloads/report.pdf', buttonLabel: 'Сохранить' }, null);
    // Asking for a dialog counts as placing, so the end of the listeners' turn does not cancel the
    // item although its path is still empty.
    download.placed();
    assert.deepEqual(item.dialog, { title: 'Сохранить файл', defaultPath: '/home/agent/Downloads/report.pdf', buttonLabel: 'Сохранить' });
    assert.equal(item.cancelled, 0);
  });

  test('neither placed nor asked: cancelled once the listeners are done, and told so once', () => {
    const item = fakeItem();
    const download = new ElectronDownload(item, null);
    const outcomes: DownloadOutcome[] = [];
    // Listening starts before `placed()`, so an ending told from within that call would be heard
    // as well.
    download.on('done', (outcome) => outcomes.push(outcome));
    // Nothing was chosen, so this call cancels the native item. The `finished` call after it plays
    // the item's own report, and the two together must yield one `done`.
    download.placed();
    download.finished('cancelled');
    assert.equal(item.cancelled, 1);
    assert.deepEqual(outcomes, ['cancelled']);
  });

  test('progress reports only bytes arriving; the end is told once; a cancel after it does nothing', () => {
    const item = fakeItem();
    const download = new ElectronDownload(item, null);
    download.setSavePath('/tmp/report.pdf');
    download.placed();
    const heard: string[] = [];
    // The text is built when the event fires, from the fake item's fixed figures: 250 received of
    // 1000 gives "updated 250/1000".
    download.on('updated', () => heard.push(`updated ${download.receivedBytes()}/${download.totalBytes()}`));
    download.on('done', (outcome) => heard.push(outcome));
    download.updated('progressing');
    // An interrupted update is not bytes arriving, so listeners are not told.
    download.updated('interrupted');
    download.finished('completed');
    // The first ending stands. This second one, the update and the cancel after it must leave both
    // the heard list and the native item as they were.
    download.finished('interrupted');
    download.updated('progressing');
    download.cancel();
    assert.deepEqual(heard, ['updated 250/1000', 'completed']);
    assert.equal(item.cancelled, 0);
  });
});
