// The incoming-call window itself on the simulated shell: how it is made and placed, updates of
// the same call and of another, the requests it takes, and what its page may not do.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readIncomingCall } from '../../src/calls/call-model.js';
import { showIncomingPopup } from '../../src/calls/incoming-call.js';
import { CAPABILITIES as LINUX_EDITION } from '../../src/platform/chromium/capabilities.js';
import type { Display } from '../../src/platform/types.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { addressView, callCommands, incomingWindow, incomingWindows, pressIncoming, ring, viewsSent } from './calls-fixture.js';

after(removeTempDirs);

/**
 * The work area is 40 points shorter than the display at the bottom, so a window placed by the
 * full bounds would differ from the expected positions.
 */
const LEFT: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
// A second display left of the first, its taskbar on the left.
const SECOND: Display = { id: 2, bounds: { x: -1280, y: 0, width: 1280, height: 1024 }, workArea: { x: -1220, y: 0, width: 1220, height: 1024 }, scaleFactor: 1.5 };

/**
 * Starts the application, takes the focus off the cabinet and lets call c1 ring in it, then hands
 * back the window that opened. The assertion stops a scenario early when no window appeared and
 * spares the callers a null check.
 */
async function ringing(fields: Record<string, unknown> = {}) {
  const started = await startSimApp({ os: 'windows' });
  started.main().loseFocus();
  ring(started.main(), fields);
  const popup = incomingWindow(started.sim);
  assert.ok(popup);
  return { ...started, popup };
}

describe('the incoming-call window', () => {
  test('made frameless, fixed, above all and off the taskbar, dark beneath, its page sandboxed with its bridge; shown without focus', async () => {
    const { popup } = await ringing({ title: 'Иван Петров', subtitle: 'Отдел продаж', video: true, hue: 3 });
    const { options } = popup;
    // show is false because the window is made hidden and shown in a separate step; that is how it
    // can become visible without taking the focus, as checked further down.
    assert.deepEqual(
      [options.show, options.frame, options.resizable, options.minimizable, options.maximizable, options.fullscreenable, options.skipTaskbar, options.alwaysOnTop, options.backgroundColor],
      [false, false, false, false, false, false, true, 'pop-up-menu', '#17181c'],
    );
    assert.equal(popup.menuBarVisible, false);
    // The pattern accepts both path separators, so the check holds on whichever system runs the
    // tests.
    assert.match(options.page.bridgeScript ?? '', /pages[\\/]incoming[\\/]incoming-bridge\.js$/);
    assert.deepEqual([options.page.sandboxed, options.page.isolated, options.page.spellcheck, options.page.backgroundThrottling], [true, true, false, false]);
    assert.equal(popup.getTitle(), 'Входящий видеозвонок: Иван Петров — Тарвел');
    // The first view is read from the page's own address, so the page can draw the call without
    // waiting for a message.
    assert.deepEqual(addressView(popup), { id: 'c1', kind: 'chat', title: 'Иван Петров', subtitle: 'Отдел продаж', video: true, hue: 3, label: 'Входящий видеозвонок', initials: 'ИП' });
    assert.equal(popup.isVisible(), true);
    assert.equal(popup.isFocused(), false);
    // The right edge of the work area gives 1920 - 348 - 12 = 1560, and the bottom gives 1040 -
    // 156 - 12 = 872.
    assert.deepEqual(popup.getBounds(), { x: 1920 - 348 - 12, y: 1040 - 156 - 12, width: 348, height: 156 });
  });

  test('where the window takes the focus as it shows (the Linux edition), its page is told to hold Enter and Esc for the pointer', async () => {
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { ...LINUX_EDITION } });
    main().loseFocus();
    ring(main());
    const popup = incomingWindow(sim)!;
    // This is the precondition of the scenario: with the focus on the popup, keys meant for
    // another program would land in it. The keys parameter tells the page to hold Enter and Esc
    // until the pointer has been used.
    assert.equal(popup.isFocused(), true, 'the shell gave it the focus');
    assert.equal(new URL(popup.page.getUrl()).searchParams.get('keys'), 'after-pointer');
    assert.deepEqual(addressView(popup), { id: 'c1', kind: 'chat', title: 'Ольга Петрова', subtitle: '', video: false, hue: 1, label: 'Входящий звонок', initials: 'ОП' });
  });

  test('where it shows without the focus (Windows, macOS), its keys act at once, as they always did', async () => {
    for (const os of ['windows', 'mac'] as const) {
      const { sim, main } = await startSimApp({ os });
      main().loseFocus();
      ring(main());
      // The parameter must be absent altogether, not merely hold another value; the system's name
      // is the message, so a failure tells which pass of the loop broke.
      assert.equal(new URL(incomingWindow(sim)!.page.getUrl()).searchParams.has('keys'), false, os);
    }
  });

  test('macOS: on every workspace', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    main().loseFocus();
    ring(main());
    assert.equal(incomingWindow(sim)?.options.allWorkspaces, true);
  });

  for (const os of ['mac', 'windows'] as const) {
    test(`${os}: over another program's full-screen space ${os === 'mac' ? 'as a panel does' : 'is not asked for'}`, async () => {
      const { sim, main } = await startSimApp({ os });
      main().loseFocus();
      ring(main());
      // An option left undefined counts as not asked for, so Windows passes whether the member is
      // missing or false.
      assert.equal(incomingWindow(sim)?.options.overFullScreen ?? false, os === 'mac');
    });
  }

  test('with two displays it opens on the one under the pointer, 12 points inside its work area', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    sim.screen.setDisplays([LEFT, SECOND]);
    // The pointer at x -600 is on the second display, which runs from -1280 to 0, while the
    // cabinet window plays no part in the choice.
    sim.screen.setCursor({ x: -600, y: 500 });
    main().loseFocus();
    ring(main());
    // The second work area ends at -1220 + 1220 = 0, so x is 0 - 12 - 348 = -360, and y is 1024 -
    // 156 - 12 = 856.
    assert.deepEqual(incomingWindow(sim)?.getBounds(), { x: -12 - 348, y: 1024 - 156 - 12, width: 348, height: 156 });
  });

  test('an update of the same call changes texts and title without moving the window', async () => {
    const { sim, main, popup } = await ringing({ title: '' });
    // An empty title is replaced by a general word for a colleague, so the window is never without
    // a caller's name.
    assert.equal(popup.getTitle(), 'Входящий звонок: Сотрудник — Тарвел');
    const place = popup.getBounds();
    // The displays and the pointer change before the update, so a window that was placed anew
    // would land at another position and be noticed.
    sim.screen.setDisplays([LEFT, SECOND]);
    sim.screen.setCursor({ x: -600, y: 500 });
    ring(main(), { title: 'Ольга Петрова' });
    assert.equal(popup.getTitle(), 'Входящий звонок: Ольга Петрова — Тарвел');
    assert.equal((viewsSent(popup).at(-1) as { title: string }).title, 'Ольга Петрова');
    assert.deepEqual(popup.getBounds(), place);
  });

  test('a visible window given another call keeps its place and takes requests for the new one only', async () => {
    const { sim, main, popup } = await ringing();
    const place = popup.getBounds();
    sim.screen.setDisplays([LEFT, SECOND]);
    sim.screen.setCursor({ x: -600, y: 500 });
    const next = readIncomingCall({ id: 'c2', kind: 'meeting', title: 'Планёрка' })!;
    // Calling the popup directly goes round the controller: the window now shows c2 while the
    // cabinet still rings with c1. That is how the reuse of a visible window can be tested apart
    // from the controller's own replacement of it.
    showIncomingPopup(next);
    assert.deepEqual(incomingWindows(sim), [popup], 'the same window');
    assert.equal(popup.getTitle(), 'Приглашение во встречу: Планёрка — Тарвел');
    assert.equal((viewsSent(popup).at(-1) as { id: string }).id, 'c2');
    assert.deepEqual(popup.getBounds(), place);
    // The controller acts only for the call that rings in the cabinet: c1.
    pressIncoming(popup, 'decline', 'c1');
    // The request names c1, which the window no longer shows, so no command reaches the cabinet.
    assert.deepEqual(callCommands(main()), []);
  });

  test('the controller: a ring of another call replaces the window, under the pointer then', async () => {
    const { sim, main, popup } = await ringing();
    sim.screen.setDisplays([LEFT, SECOND]);
    sim.screen.setCursor({ x: -600, y: 500 });
    // The same change of call as in the test before, but reported by the page. Here the controller
    // closes the old window and opens another, so the place is chosen again from the pointer.
    ring(main(), { id: 'c2', kind: 'meeting', title: 'Планёрка' });
    assert.equal(popup.isDestroyed(), true);
    assert.equal(incomingWindow(sim)?.getTitle(), 'Приглашение во встречу: Планёрка — Тарвел');
    assert.equal(incomingWindow(sim)?.getBounds().x, -360);
    pressIncoming(incomingWindow(sim)!, 'decline', 'c2');
    // The decline carries c2 to the cabinet, which shows that the new window is tied to the new
    // call.
    assert.deepEqual(callCommands(main()), [{ type: 'call', action: 'decline', callId: 'c2' }]);
  });

  test('requests count only from its own local page, for the call it shows', async () => {
    const { main, popup } = await ringing();
    // Four requests fail for one reason each: an id that is not shown, a frame with a foreign
    // address, a sender that is the cabinet page and not the popup, and an id that is a number.
    pressIncoming(popup, 'answer', 'c0');
    pressIncoming(popup, 'answer', 'c1', false, 'https://cabinet.example/');
    main().page.sendFromFrame('incoming:answer', { id: 'c1', video: false });
    pressIncoming(popup, 'decline', 7);
    assert.deepEqual(callCommands(main()), []);
    // A valid request follows as a control: without it, the empty list above could also mean that
    // requests never arrive. The wish for video goes along with the answer.
    pressIncoming(popup, 'answer', 'c1', true);
    assert.deepEqual(callCommands(main()), [{ type: 'call', action: 'answer', callId: 'c1', video: true }]);
  });

  test('its page may neither navigate nor open windows', async () => {
    const { sim, popup } = await ringing();
    const before = sim.windows.all().length;
    // The simulated page reports false for a refused navigation. The count of windows is compared
    // as well, so a denied opening leaves no stray window behind.
    assert.equal(popup.page.navigateByPage('https://cabinet.example/'), false);
    assert.deepEqual(popup.page.openWindow({ url: 'https://cabinet.example/' }), { action: 'deny' });
    assert.equal(sim.windows.all().length, before);
  });

  test('once the call stops ringing the window is destroyed; the next one is new, under the pointer then', async () => {
    const { sim, main, popup } = await ringing();
    ring(main(), null);
    assert.equal(popup.isDestroyed(), true);
    sim.screen.setDisplays([LEFT, SECOND]);
    sim.screen.setCursor({ x: -600, y: 500 });
    // The second ring comes after the first window is gone, so nothing is left to reuse; x is -360
    // by the same sum as on the second display above.
    ring(main(), { id: 'c2' });
    const next = incomingWindow(sim);
    assert.notEqual(next, popup);
    assert.equal(next?.getBounds().x, -360);
  });
});
