// A message box the application closes itself (the hang question, once the page answers
// again): on Chromium it goes away with the dismissal answer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { until } from '../../helpers/wait.js';
import { startShell, type Shell } from './shell-fixture.js';

let shell: Shell;

before(async () => {
  shell = await startShell();
});

after(async () => {
  await shell.close();
});

/**
 * Both defaultId and cancelId are 0 here, so an answer of 0 cannot tell the two apart. The second
 * test sets cancelId to 1 for that reason.
 */
const QUESTION = { type: 'warning', title: 'Вопрос', message: 'Подождать?', buttons: ['Подождать', 'Перезагрузить'], defaultId: 0, cancelId: 0 } as const;

test('aborting its signal closes an open box with the dismissal answer', async () => {
  const { dialogs } = shell.platform;
  const closer = new AbortController();
  const answer = dialogs.showMessageBox(null, { ...QUESTION, signal: closer.signal });
  // Read without an await in between: the box must be listed as soon as showMessageBox has been
  // called. Waiting for ready then makes sure the abort meets an opened box.
  const [box] = dialogs.open();
  await box?.ready;
  closer.abort();
  assert.equal(await answer, 0);
  // The answer may settle before the window is gone, so its end is polled for.
  await until('the box window to go', () => box?.window.isDestroyed() === true);
  assert.deepEqual(dialogs.open(), []);
});

test('a signal aborted before the box opens answers at once', async () => {
  const closer = new AbortController();
  closer.abort();
  assert.equal(await shell.platform.dialogs.showMessageBox(null, { ...QUESTION, cancelId: 1, signal: closer.signal }), 1);
  assert.deepEqual(shell.platform.dialogs.open(), []);
});
