// A message box as the user meets it: a small window of the shell's own page on a virtual
// display with a window manager, answered by a click of the real pointer on one of its buttons,
// and, in a case of its own, under no veil.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MessageBoxOptions } from '../../../src/platform/types.js';
import { noDisplayReason, startDisplay, type VirtualDisplay } from '../../helpers/xvfb.js';
import { assertNoVeil, clickOn, noInputReason, placeOf } from '../../helpers/display-input.js';
import { next, startShell, type Shell } from './shell-fixture.js';

const QUESTION: MessageBoxOptions = {
  type: 'question',
  title: 'Обновление Тарвела',
  message: 'Перезапустить Тарвел сейчас?',
  buttons: ['Перезапустить', 'Позже'],
  defaultId: 1,
  cancelId: 1,
};

describe('a message box on a desktop', { skip: noDisplayReason() ?? noInputReason() ?? false }, () => {
  let display: VirtualDisplay;
  let shell: Shell;

  before(async () => {
    display = await startDisplay();
    shell = await startShell({ headless: false, env: { ...process.env, TARVEL_HEADLESS: '', DISPLAY: display.display, WAYLAND_DISPLAY: '' } });
  });
  after(async () => {
    await shell.close();
    await display.close();
  });

  async function openBox() {
    const opened = next<[ReturnType<typeof shell.platform.dialogs.open>[number]]>((listener) => shell.platform.dialogs.onOpen(listener), 15_000);
    const answer = shell.platform.dialogs.showMessageBox(null, QUESTION);
    const [box] = await opened;
    await box.ready;
    await placeOf(display, box.window);
    return { box, answer };
  }

  test('the box shows its texts; a click on a button is the answer', async () => {
    const { box, answer } = await openBox();
    assert.deepEqual(await box.window.page.evaluate(`[document.getElementById('message').textContent, [...document.querySelectorAll('button')].map((button) => button.textContent)]`), [QUESTION.message, QUESTION.buttons]);
    await clickOn(display, box.window, 'button:first-of-type');
    assert.equal(await answer, 0);
  });

  test('the box is under no veil', async () => {
    const { box, answer } = await openBox();
    await assertNoVeil(display, box.window);
    box.close();
    await answer;
  });
});
