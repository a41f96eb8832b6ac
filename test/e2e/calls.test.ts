// A call on the Chromium shell with the demo cabinet: a ring opens the incoming-call window, a
// plain small window at its corner, and its answer button reaches the cabinet that rang.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { screenSharing } from '../../src/calls/calls.js';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { until } from '../helpers/wait.js';
import { cabinetShown, launchApp, useDemo, type DemoState } from './e2e-fixture.js';

/**
 * Adds the two fields these tests read to the fixture's state, through a cast. Their members are
 * `unknown` because they come from the cabinet as data; comparing them with `===` needs no
 * narrower type.
 */
interface CallDemoState extends DemoState {
  ringing: { id?: unknown } | null;
  call: { kind?: unknown; title?: unknown } | null;
}

/**
 * The `id` comes back as `callId` in the answer command, and the `title` is expected three times:
 * in the window's name element, in both window titles and as the title of the running call.
 */
const CALLER = { id: 'e2e-1', kind: 'chat', title: 'Ольга Петрова', subtitle: 'Отдел продаж', hue: 2 };

/**
 * Destroyed windows are skipped before their page is touched, since a window may close between two
 * polls. With no match `find` gives undefined, which becomes null, so the `until` around it goes
 * on asking.
 */
function incomingWindow(windows: readonly ChromiumWindow[]): ChromiumWindow | null {
  return windows.find((window) => !window.isDestroyed() && window.page.getUrl().includes('/incoming/incoming.html')) ?? null;
}

describe('calls on the demo cabinet', () => {
  const demo = useDemo();

  test('a ring opens the incoming-call window; its answer reaches the cabinet, which then runs the call', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the agent to be signed in', (state) => state.signedIn);
    // The call's card in a cabinet that is in front is enough; out of sight, the window shows.
    running.mainWindow().minimize();

    await demo().control('ring', CALLER);
    const popup = await until('the incoming-call window', () => incomingWindow(running.platform.windows.all()));
    // Asked while the page may still be loading: a question to a document on its way is asked again.
    const name = (): Promise<unknown> => popup.page.evaluate('document.getElementById("name")?.textContent').catch(() => null);
    await until('the caller\'s name in it', async () => (await name()) === 'Ольга Петрова');
    // The title is checked on both sides: first as the document holds it, then as the shell
    // reports it for the window.
    assert.equal(await popup.page.evaluate('document.title'), 'Входящий звонок: Ольга Петрова — Тарвел');
    assert.equal(popup.getTitle(), 'Входящий звонок: Ольга Петрова — Тарвел');
    const { width, height } = popup.getBounds();
    assert.deepEqual([width, height], [348, 156]);
    assert.equal(popup.isVisible(), true);

    await popup.page.evaluate('document.getElementById("answer").click()');
    // The state that passed the wait is kept, so the two assertions below read the same snapshot
    // as the check did. Reading `call` alone would not show that the ring has ended.
    const answered = (await demo().waitFor('the cabinet to run the answered call', (state) => {
      const call = (state as CallDemoState).call;
      return call !== null && call.title === 'Ольга Петрова';
    })) as CallDemoState;
    assert.equal(answered.ringing, null);
    // Other commands may be in the list, so it is narrowed to answers first. Comparing the whole
    // array then also proves that one click sent one answer, for the caller's id and without
    // video.
    assert.deepEqual(
      answered.commands.filter((command) => (command as { action?: unknown }).action === 'answer'),
      [{ type: 'call', action: 'answer', callId: 'e2e-1', video: false }],
    );
    // The window's closing and the controller's news of the call arrive on their own time, so each
    // is polled. The main window's state is read once, after both.
    await until('the incoming-call window to close', () => popup.isDestroyed());
    await until('the controller to know the call', () => running.app.inCall());
    assert.equal(running.mainWindow().isMinimized(), false, 'answering brings the cabinet forward');
    await running.quit();
  });

  test('a call the cabinet runs is the controller\'s call, with its screen sharing; out of sight the cabinet is asked for its mini window', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('call', { kind: 'meeting', title: 'Планёрка', video: true, screenSharing: true });
    await until('the controller to know the call and its share', () => running.app.inCall() && screenSharing());
    // A move between the cabinet's sections stays in its document: the call goes on.
    await demo().control('navigate', { path: '/tasks' });
    // The path is waited for before `inCall()` is read; otherwise the check could pass simply
    // because the move had not happened yet.
    await demo().waitFor('the cabinet to show its tasks', (state) => state.path === '/tasks');
    assert.equal(running.app.inCall(), true);

    // Keeps the order of arrival and drops other command types: a `navigate` between `mini-open`
    // and `mini-close` would still give `['mini-open', 'mini-close']`.
    const actions = (state: DemoState): unknown[] =>
      state.commands.filter((command) => (command as { type?: unknown }).type === 'call').map((command) => (command as { action?: unknown }).action);
    running.mainWindow().minimize();
    // The window is restored after the cabinet has received `mini-open`. Without this wait the two
    // changes could overlap, and the exact order asserted below would not be certain.
    await demo().waitFor('the cabinet to be asked for its mini window', (state) => actions(state).includes('mini-open'));
    running.mainWindow().restore();
    const back = await demo().waitFor('the cabinet to be asked to close it', (state) => actions(state).includes('mini-close'));
    assert.deepEqual(actions(back), ['mini-open', 'mini-close']);

    await demo().control('call', null);
    await until('the call to end in the controller', () => !running.app.inCall() && !screenSharing());
    await running.quit();
  });
});
