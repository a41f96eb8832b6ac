// Message boxes and file dialogs in Electron's terms, and its answers in ours.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MessageBoxOptions } from '../../../src/platform/types.js';
import { chosenButtonOf, chosenFolderOf, folderDialogOptionsOf, messageBoxOptionsOf, saveDialogOptionsOf, savedPathOf } from '../../../src/platform/electron/dialogs-mapping.js';

/**
 * The default button and the cancel button differ on purpose, 0 and 1, so a dismissal cannot be
 * mistaken for the default answer.
 */
const BOX: MessageBoxOptions = { type: 'question', title: 'Идёт звонок', message: 'Выйти из Тарвела?', buttons: ['Выйти', 'Отмена'], defaultId: 0, cancelId: 1 };

test('a message box keeps its texts, buttons and answers, with its buttons as plain push buttons', () => {
  // `noLink` stops Electron on Windows from turning buttons into command links. The strict
  // comparison also shows that no `detail` or `signal` key appears when the caller gave none.
  assert.deepEqual(messageBoxOptionsOf(BOX), { ...BOX, buttons: ['Выйти', 'Отмена'], noLink: true });
  const signal = new AbortController().signal;
  const mapped = messageBoxOptionsOf({ ...BOX, detail: 'Звонок прервётся.', signal });
  assert.equal(mapped.detail, 'Звонок прервётся.');
  // Compared by identity: the caller's own signal must be passed on, or aborting it would not
  // close the box.
  assert.equal(mapped.signal, signal);
});

test('the chosen button is the one pressed; a box closed by us or an odd answer is a dismissal', () => {
  const closed = new AbortController();
  // Aborted before the answer is read, so the last case has response 0, a valid button, and still
  // gives `cancelId`, 1.
  closed.abort();
  // With two buttons the valid answers are 0 and 1. Both 2 and -1 fall outside and become the
  // cancel button's number.
  const CASES: [number, MessageBoxOptions, number][] = [
    [0, BOX, 0],
    [1, BOX, 1],
    [2, BOX, 1],
    [-1, BOX, 1],
    [0, { ...BOX, signal: closed.signal }, 1],
  ];
  for (const [response, options, expected] of CASES) assert.equal(chosenButtonOf(response, options), expected);
});

test('file dialogs open where asked and answer a path, or null when closed', () => {
  assert.deepEqual(saveDialogOptionsOf({ title: 'Сохранить', defaultPath: '/home/a/Загрузки/файл.pdf', buttonLabel: 'Сохранить' }).defaultPath, '/home/a/Загрузки/файл.pdf');
  assert.deepEqual(folderDialogOptionsOf({ title: 'Папка', defaultPath: '/home/a', buttonLabel: 'Выбрать' }).properties, ['openDirectory', 'createDirectory']);
  assert.equal(savedPathOf({ canceled: false, filePath: '/a/b.pdf' }), '/a/b.pdf');
  assert.equal(savedPathOf({ canceled: true, filePath: '/a/b.pdf' }), null);
  // An empty path is no path, even when the dialog does not say it was cancelled.
  assert.equal(savedPathOf({ canceled: false, filePath: '' }), null);
  // A caller gets one folder: the first, if several come back. An empty list gives null, and
  // `canceled` outweighs a path that is present.
  assert.equal(chosenFolderOf({ canceled: false, filePaths: ['/a', '/b'] }), '/a');
  assert.equal(chosenFolderOf({ canceled: false, filePaths: [] }), null);
  assert.equal(chosenFolderOf({ canceled: true, filePaths: ['/a'] }), null);
});
