// Message boxes as the shell's own page, and one instance per user-data folder.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, lstatSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { socketName } from '../../../src/platform/chromium/instance/private-folder.js';
import { LOCK_NAME, SOCKET_NAME, SingleInstance, socketPath } from '../../../src/platform/chromium/instance/single-instance.js';
import type { MessageBoxOptions } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { next, startShell, windowOptions, type Shell } from './shell-fixture.js';

/**
 * The promise rejects when the process exits with a code other than 0, so a second launch that
 * breaks fails the test there.
 */
const run = promisify(execFile);
const SECOND_LAUNCH = fileURLToPath(new URL('./second-launch.js', import.meta.url));

/**
 * The default button is 1 and the cancel button 2, both different from the first button, 0. Enter,
 * Escape and a press on the first button thus give three distinct answers, and none can pass for
 * another.
 */
const QUESTION: MessageBoxOptions = {
  type: 'warning',
  title: 'Идёт звонок',
  message: 'Перезагрузить страницу?',
  detail: 'Звонок прервётся — подключиться к нему придётся заново.',
  buttons: ['Перезагрузить', 'Подождать', 'Отмена'],
  defaultId: 1,
  cancelId: 2,
};

describe('chromium message boxes', () => {
  let shell: Shell;

  before(async () => {
    shell = await startShell();
  });

  after(async () => {
    await shell.close();
  });

  // Opens the question and waits until its page is ready. The answer is still pending then, and it
  // is handed back inside an object because an async function that returned the bare promise would
  // wait for it, and no box would ever be answered.
  async function openBox(parent = null as Parameters<typeof shell.platform.dialogs.showMessageBox>[0]) {
    // The listener comes first, as showMessageBox may announce the box before control returns
    // here.
    const opened = next<[ReturnType<typeof shell.platform.dialogs.open>[number]]>((listener) => shell.platform.dialogs.onOpen(listener));
    const answer = shell.platform.dialogs.showMessageBox(parent, QUESTION);
    const [box] = await opened;
    await box.ready;
    return { box, answer };
  }

  test('the box shows the caller\'s texts and buttons, and is no window of the application', async () => {
    const { box, answer } = await openBox();
    // The last value is the text of the focused element: 'Подождать' is button 1, so the default
    // button has the focus when the box opens.
    const shown = await box.window.page.evaluate(`[document.title, document.getElementById('message').textContent, document.getElementById('detail').textContent,
      [...document.querySelectorAll('button')].map((button) => button.textContent), document.activeElement.textContent]`);
    assert.deepEqual(shown, [QUESTION.title, QUESTION.message, QUESTION.detail, QUESTION.buttons, 'Подождать']);
    assert.equal(shell.platform.windows.all().includes(box.window), false);
    box.close();
    // Closing without a choice counts as cancelling, so the answer is the question's cancelId.
    assert.equal(await answer, 2);
    assert.equal(box.window.isDestroyed(), true);
    assert.deepEqual(shell.platform.dialogs.open(), []);
  });

  // Each row holds the description, the act and the index expected: a press gives the button's own
  // index, Enter the defaultId, and Escape or the loss of the window the cancelId.
  const answers: [string, (box: Awaited<ReturnType<typeof openBox>>['box']) => Promise<void>, number][] = [
    ['a pressed button', (box) => box.click(0), 0],
    ['Escape', (box) => box.dismiss(), 2],
    ['Enter on the default button', (box) => box.press('Enter'), 1],
    ['closing the box\'s window', async (box) => box.window.destroy(), 2],
  ];
  for (const [how, act, expected] of answers) {
    test(`the answer to ${how} is ${expected}`, async () => {
      const { box, answer } = await openBox();
      await act(box);
      assert.equal(await answer, expected);
    });
  }

  test('a box attached to a window opens over it', async () => {
    const parent = shell.platform.windows.create(windowOptions({ bounds: { x: 100, y: 100, width: 800, height: 600 } }));
    const { box, answer } = await openBox(parent);
    const bounds = box.window.getBounds();
    // The centres have to agree: the parent's is 100 + 800 / 2 = 500 across and 100 + 600 / 2 =
    // 400 down, whatever size the box takes.
    assert.deepEqual([bounds.x + bounds.width / 2, bounds.y + bounds.height / 2], [500, 400]);
    box.close();
    await answer;
    parent.destroy();
  });
});

describe('chromium single instance', () => {
  test('a second launch hands its arguments to the first and does not get the lock', async () => {
    const shell = await startShell();
    try {
      // The first instance must hold the lock before the second process starts, or that process
      // would get it and hand nothing over.
      assert.equal(shell.platform.app.requestSingleInstanceLock(), true);
      const handed = next<[readonly string[], string]>((listener) => shell.platform.app.on('second-instance', listener));
      const { stdout } = await run(process.execPath, [SECOND_LAUNCH, shell.dir, 'tarvel://open/tickets/7', '--hidden'], { cwd: shell.dir });
      assert.deepEqual(JSON.parse(stdout), { held: false });
      const [argv, workingDirectory] = await handed;
      // The user-data folder, given to the script as its first argument, is not among those handed
      // over; the working directory arrives separately and is the one the second process was
      // started in.
      assert.deepEqual(argv, ['tarvel://open/tickets/7', '--hidden']);
      assert.equal(workingDirectory, shell.dir);
    } finally {
      await shell.close();
    }
  });

  test('a lock left by an instance that is gone is taken over, and released at the end', () => {
    const dir = tempDir();
    try {
      writeFileSync(join(dir, LOCK_NAME), '999999999');
      const instance = new SingleInstance(dir, () => {});
      // The request answers synchronously, and the socket's file is already there when it returns,
      // so a later launch finds something to connect to.
      assert.equal(instance.request({ argv: [], workingDirectory: dir }), 'held');
      assert.equal(existsSync(socketPath(dir)), true);
      instance.release();
      // Release removes both the socket and the lock file; the next instance then starts without
      // anything to take over.
      assert.equal(existsSync(socketPath(dir)), false);
      assert.equal(existsSync(join(dir, LOCK_NAME)), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the socket stays inside the user-data folder unless its path would be too long, and never lies loose in the temporary folder', () => {
    const dir = tempDir();
    try {
      // An empty environment is passed so that an XDG_RUNTIME_DIR of the machine running the test
      // cannot change the result.
      assert.equal(socketPath(dir, {}), join(dir, SOCKET_NAME));
      // A Unix socket's path is limited to about a hundred bytes, so 120 letters in the folder's
      // name alone are enough to force the fallback.
      const long = join(dir, 'x'.repeat(120));
      const fallback = socketPath(long, {});
      assert.equal(fallback, join(tmpdir(), `tarvel-${process.getuid?.()}`, socketName(long)));
      // lstat does not follow a symbolic link, so a link to a folder would fail the check. The
      // owner and the mode 0700 then show that no other user can reach the socket; the mask drops
      // the file type bits from the mode.
      const folder = lstatSync(dirname(fallback));
      assert.equal(folder.isDirectory(), true);
      assert.equal(folder.uid, process.getuid?.());
      assert.equal(folder.mode & 0o777, 0o700);
      // When a runtime folder is named, the fallback puts the socket directly in it, with the same
      // name derived from the long path and no subfolder of its own.
      assert.equal(socketPath(long, { XDG_RUNTIME_DIR: dir }), join(dir, socketName(long)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
