// A ringing call on the simulated shell: flashing, the incoming window or the call notice, the
// window in front, answer, decline and hide reaching the page that rang, and the handled calls.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { updateSettings } from '../../src/core/settings.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { callCommands, incomingWindow, openCabinetWindow, pressIncoming, ring } from './calls-fixture.js';

after(removeTempDirs);

/**
 * Titles of the call notices on screen at this moment, picked out by the `call-` prefix of their
 * ids. A notice that has been withdrawn is no longer in the list.
 */
function callNotices(sim: SimPlatform): string[] {
  return sim.system.notifications.shown().filter((toast) => toast.options.id.startsWith('call-')).map((toast) => toast.options.title);
}

describe('a ringing call', () => {
  test('while its window is in front: no flashing, no window, no notice; once the user switches away, the incoming window', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    ring(main());
    assert.equal(main().flashing, false);
    assert.equal(incomingWindow(sim), null);
    assert.deepEqual(callNotices(sim), []);

    // The page reports nothing new here. Losing focus is enough to make the app look again at the
    // call that is already ringing.
    main().loseFocus();
    const popup = incomingWindow(sim);
    assert.ok(popup);
    assert.equal(popup.isVisible(), true);
    assert.equal(popup.isFocused(), false);
    // Flashing is settled when the call starts, and the window was in front then, so a later
    // switch away brings the incoming window but no flashing.
    assert.equal(main().flashing, false);
    // Back in front: the card in the cabinet is enough.
    main().focus();
    assert.equal(incomingWindow(sim), null);
  });

  test('while its window is not in front: the taskbar button flashes and the incoming window shows', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    main().minimize();
    ring(main(), { title: 'Иван Петров' });
    assert.equal(main().flashing, true);
    assert.equal(incomingWindow(sim)?.getTitle(), 'Входящий звонок: Иван Петров — Тарвел');
  });

  test('answer with video in the incoming window brings the window that rang forward, then reaches its page', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    const extra = openCabinetWindow(sim, main());
    ring(extra, { id: 'c9', video: true });
    extra.minimize();
    assert.equal(extra.flashing, false, 'it was in front when the call started');
    const popup = incomingWindow(sim)!;
    const seenAtFocus: number[] = [];
    // Notes how many commands the page had received at the moment its window got focus. The
    // expected `[0]` proves the order: the window comes forward first and the answer is sent
    // after.
    extra.on('focus', () => seenAtFocus.push(callCommands(extra).length));
    pressIncoming(popup, 'answer', 'c9', true);
    assert.deepEqual(seenAtFocus, [0]);
    assert.deepEqual(callCommands(extra), [{ type: 'call', action: 'answer', callId: 'c9', video: true }]);
    // The main window's page did not ring, so it must not hear of the answer.
    assert.deepEqual(callCommands(main()), []);
    assert.equal(extra.isMinimized(), false);
    assert.equal(incomingWindow(sim), null);
    // A second answer, or one for a call that no longer rings, does nothing.
    ring(extra, null);
    // `popup` still refers to the window that has been closed, so this stands for a request that
    // arrives late. The count stays at 1.
    pressIncoming(popup, 'answer', 'c9', false);
    assert.equal(callCommands(extra).length, 1);
  });

  test('decline stops the flashing and does not bring the window forward', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    main().minimize();
    ring(main());
    pressIncoming(incomingWindow(sim)!, 'decline', 'c1');
    assert.deepEqual(callCommands(main()), [{ type: 'call', action: 'decline', callId: 'c1' }]);
    assert.equal(main().flashing, false);
    // Declining needs nothing from the user in the cabinet, so the window stays minimised, unlike
    // after an answer.
    assert.equal(main().isMinimized(), true);
    assert.equal(incomingWindow(sim), null);
    // Declined calls do not come back while they ring.
    main().restore();
    // Gaining and then losing focus is what brings the incoming window up in the first test, so
    // this is the path on which a forgotten decline would show.
    main().focus();
    main().loseFocus();
    assert.equal(incomingWindow(sim), null);
  });

  test('hiding: the window does not return for this call, even after switches; the next call shows it again', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    main().loseFocus();
    ring(main());
    pressIncoming(incomingWindow(sim)!, 'hide', 'c1');
    assert.equal(incomingWindow(sim), null);
    // Hiding concerns the incoming window alone: the page gets no command and the call goes on
    // ringing.
    assert.deepEqual(callCommands(main()), []);
    main().focus();
    main().loseFocus();
    assert.equal(incomingWindow(sim), null);

    // The hiding is remembered for c1 only, so a new id brings the window back.
    ring(main(), { id: 'c2', title: 'Пётр' });
    assert.equal(incomingWindow(sim)?.getTitle(), 'Входящий звонок: Пётр — Тарвел');
  });

  test('with the incoming window turned off: the call notice, once per call, whose buttons answer and decline', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    updateSettings({ incomingCallPopup: false });
    main().loseFocus();
    ring(main(), { title: 'Иван Петров' });
    assert.equal(incomingWindow(sim), null);
    assert.deepEqual(callNotices(sim), ['Иван Петров звонит']);
    // Kept so that its state can be read after the notice has left the screen.
    const first = sim.system.notifications.shown().find((toast) => toast.options.id.startsWith('call-'))!;
    main().focus();
    assert.deepEqual(callNotices(sim), []);
    main().loseFocus();
    assert.deepEqual(callNotices(sim), [], 'it does not come back at every switch');

    assert.equal(first.state, 'gone');
    ring(main(), { id: 'c2' });
    // The first button is the answer. It sends `video: false` and brings the cabinet window to the
    // front, as an answer in the incoming window does.
    sim.system.notifications.shown().find((toast) => toast.options.id.startsWith('call-'))!.press(0);
    assert.deepEqual(callCommands(main()), [{ type: 'call', action: 'answer', callId: 'c2', video: false }]);
    assert.equal(main().isFocused(), true);
  });

  test('do-not-disturb: no flashing, no window, no notice; turned off while it rings: the window, still no flashing', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    updateSettings({ doNotDisturb: true });
    main().minimize();
    ring(main());
    assert.equal(main().flashing, false);
    assert.equal(incomingWindow(sim), null);
    assert.deepEqual(callNotices(sim), []);
    // The settings change alone opens the window for the call already ringing. Flashing is not
    // made up for, since it belongs to the start of a call.
    updateSettings({ doNotDisturb: false });
    assert.notEqual(incomingWindow(sim), null);
    assert.equal(main().flashing, false);
  });

  test('two pages ring: the newest rings; when it stops, the other rings again', async (t) => {
    // With the mocked clock the two rings are exactly 5 ms apart. On the real clock both could
    // fall within the same millisecond and leave their order open.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000 });
    const { sim, main } = await startSimApp({ os: 'windows' });
    const extra = openCabinetWindow(sim, main());
    extra.loseFocus();
    ring(main(), { id: 'a', title: 'Анна' });
    t.mock.timers.tick(5);
    ring(extra, { id: 'b', title: 'Борис' });
    assert.equal(incomingWindow(sim)?.getTitle(), 'Входящий звонок: Борис — Тарвел');
    // The window shows b, so an answer naming a is refused although a is still ringing in the main
    // page.
    pressIncoming(incomingWindow(sim)!, 'answer', 'a');
    assert.deepEqual(callCommands(main()), [], 'only the call that rings now is answered');
    // The main page sends no new report: its call was kept while b rang and takes over as soon as
    // b stops.
    ring(extra, null);
    assert.equal(incomingWindow(sim)?.getTitle(), 'Входящий звонок: Анна — Тарвел');
  });
});
