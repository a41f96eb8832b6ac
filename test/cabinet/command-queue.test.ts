/*
 * Checks how commands for the cabinet wait until its main page is ready. deliverCommand sends at
 * once to a ready main page and otherwise queues; a counts message from that page then flushes
 * what has not expired, oldest first. Date is mocked, so a test decides how old a queued command
 * is. sendCommand posts straight to a window without the queue, while the launch arguments go
 * through it.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { COMMAND_CHANNEL } from '../../src/contracts/channels.js';
import { LIMIT, TTL, deliverCommand } from '../../src/cabinet/command-queue.js';
import { sendCommand } from '../../src/cabinet/commands.js';
import { handleLaunchArgs } from '../../src/launch/deep-links.js';
import type { DesktopCommand } from '../../src/contracts/desktop-command.js';
import { startCabinet } from '../helpers/cabinet-fixture.js';
import { commandsOf, sendCounts } from '../helpers/cabinet-page.js';

const go = (path: string): DesktopCommand => ({ type: 'navigate', path });
const NEW_TICKET: DesktopCommand = { type: 'new-ticket' };

/** A fresh application whose main window shows the cabinet, not yet signed in. */
function start() {
  const fixture = startCabinet();
  const main = fixture.main!;
  // Not a copy: the queue reads `main` from the fixture itself.
  return Object.assign(fixture, { window: main, page: main.page });
}

// Date alone is mocked and stands still until a test ticks it, so ages are exact to the
// millisecond. The reset after each test is needed because enabling the mock a second time throws.
beforeEach(() => mock.timers.enable({ apis: ['Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe('deliverCommand', () => {
  test('to a ready main page a command goes at once', () => {
    const { page } = start();
    sendCounts(page, { tickets: 0 });
    deliverCommand(NEW_TICKET);
    // Compares the raw list of sent messages, not just the commands, so the channel is checked too
    // and nothing else may have been sent.
    assert.deepEqual(page.sent, [{ channel: COMMAND_CHANNEL, payload: NEW_TICKET }]);
  });

  test('counts {} make the page ready and flush the queue, oldest first', () => {
    const { page } = start();
    deliverCommand(go('/tickets/T-1'));
    deliverCommand(NEW_TICKET);
    assert.deepEqual(commandsOf(page), []);
    sendCounts(page, {});
    assert.deepEqual(commandsOf(page), [go('/tickets/T-1'), NEW_TICKET]);
    // A flushed queue is empty: a second sign-in delivers nothing again.
    page.reload();
    sendCounts(page, {});
    assert.equal(commandsOf(page).length, 2);
  });

  test(`${LIMIT + 1} queued commands keep the newest ${LIMIT}`, () => {
    const { page } = start();
    // The paths must differ, because equal commands are merged and the queue would not reach its
    // limit. With one too many, T-0 is the one that gives way.
    const commands = Array.from({ length: LIMIT + 1 }, (_, i) => go(`/tickets/T-${i}`));
    for (const command of commands) deliverCommand(command);
    sendCounts(page, {});
    assert.deepEqual(commandsOf(page), commands.slice(1));
  });

  const repeats: [string, number][] = [
    ['at once', 0],
    // Past a minute since the first, within one of the second.
    ['after the first has expired', 40_000],
  ];
  for (const [name, wait] of repeats) {
    test(`the same command twice waits once, from the later time and in the later place: ${name}`, () => {
      const { page } = start();
      deliverCommand(NEW_TICKET);
      mock.timers.tick(30_000);
      deliverCommand(go('/chat'));
      // A new object with the content of NEW_TICKET, so repeats are recognised by content. The
      // repeat moves behind /chat and takes the later time: in the second row the first request
      // would be 70 seconds old at the flush, but the repeat is 40 seconds old and is delivered.
      deliverCommand({ type: 'new-ticket' });
      mock.timers.tick(wait);
      sendCounts(page, {});
      assert.deepEqual(commandsOf(page), [go('/chat'), NEW_TICKET]);
    });
  }

  // The limit is exclusive: a command is delivered while its age is below TTL and dropped as soon
  // as the age equals it.
  const ages: [string, number, boolean][] = [
    ['just under a minute', TTL - 1, true],
    ['exactly a minute', TTL, false],
    ['more than a minute', TTL + 5_000, false],
  ];
  for (const [name, age, delivered] of ages) {
    test(`a command queued ${name} ago is ${delivered ? 'delivered' : 'dropped'}`, () => {
      const { page } = start();
      deliverCommand(NEW_TICKET);
      mock.timers.tick(age);
      sendCounts(page, {});
      assert.deepEqual(commandsOf(page), delivered ? [NEW_TICKET] : []);
    });
  }

  test('an expired command makes no room: it is gone before the limit is applied', () => {
    const { page } = start();
    deliverCommand(go('/old'));
    // From here /old is exactly TTL old and counts as expired, so the full LIMIT of fresh commands
    // must come through without it.
    mock.timers.tick(TTL);
    const fresh = Array.from({ length: LIMIT }, (_, i) => go(`/new/${i}`));
    for (const command of fresh) deliverCommand(command);
    sendCounts(page, {});
    assert.deepEqual(commandsOf(page), fresh);
  });

  test('a command waits through a reload until counts arrive again', () => {
    const { page } = start();
    sendCounts(page, {});
    page.reload();
    deliverCommand(NEW_TICKET);
    assert.deepEqual(commandsOf(page), []);
    sendCounts(page, { tickets: 1 });
    assert.deepEqual(commandsOf(page), [NEW_TICKET]);
  });

  test('a command waits while the agent is signed out', () => {
    const { page } = start();
    sendCounts(page, {});
    sendCounts(page, null);
    deliverCommand(NEW_TICKET);
    assert.deepEqual(commandsOf(page), []);
    sendCounts(page, {});
    assert.deepEqual(commandsOf(page), [NEW_TICKET]);
  });

  test('queued commands reach the page before a newer one', () => {
    const fixture = start();
    // The page of a new main window became ready while it was not yet the main window.
    deliverCommand(go('/tickets'));
    deliverCommand(go('/chat'));
    const next = fixture.openCabinetWindow();
    // This page is ready but is not yet the fixture's main window, so the queue stays where it is.
    sendCounts(next.page, {});
    assert.deepEqual(commandsOf(next.page), []);
    fixture.window.destroy();
    fixture.main = next;
    // No readiness event follows the swap of main windows, since the new page was ready before it.
    // deliverCommand itself therefore has to flush the two waiting commands before it sends its
    // own, or they would arrive late and out of order.
    deliverCommand(NEW_TICKET);
    assert.deepEqual(commandsOf(next.page), [go('/tickets'), go('/chat'), NEW_TICKET]);
  });

  test('readiness of another cabinet page does not flush the queue', () => {
    const fixture = start();
    const extra = fixture.openCabinetWindow('/tasks');
    deliverCommand(NEW_TICKET);
    sendCounts(extra.page, {});
    assert.deepEqual(commandsOf(extra.page), []);
    sendCounts(fixture.page, {});
    assert.deepEqual(commandsOf(fixture.page), [NEW_TICKET]);
  });

  test('with the main window gone, commands wait for the next one', () => {
    const fixture = start();
    sendCounts(fixture.page, {});
    fixture.window.destroy();
    // The main window is still set here but already destroyed; two lines further on it is null.
    // Both states must queue the command and not lose it, and the order holds across them.
    deliverCommand(NEW_TICKET);
    fixture.main = null;
    deliverCommand(go('/chat'));
    const next = fixture.openCabinetWindow();
    fixture.main = next;
    sendCounts(next.page, {});
    assert.deepEqual(commandsOf(next.page), [NEW_TICKET, go('/chat')]);
  });

  test('setting up again starts with an empty queue', () => {
    start();
    deliverCommand(NEW_TICKET);
    // The mocked clock has not moved, so the empty result below cannot come from expiry; it is the
    // new setup that clears the queue.
    const { page } = start();
    sendCounts(page, {});
    assert.deepEqual(commandsOf(page), []);
  });
});

describe('sendCommand', () => {
  test('posts to the page of a living window, ready or not', () => {
    const { window } = start();
    // No counts were sent, so the page is not ready, yet the command is posted at once. The result
    // true says that it was.
    assert.equal(sendCommand(window, { type: 'call', action: 'toggle-mic' }), true);
    assert.deepEqual(commandsOf(window.page), [{ type: 'call', action: 'toggle-mic' }]);
  });

  const gone: [string, (fixture: ReturnType<typeof start>) => void][] = [
    ['closed by the user', ({ window }) => window.userClose()],
    ['destroyed', ({ window }) => window.destroy()],
    ['whose page was destroyed', ({ page }) => page.destroy()],
  ];
  for (const [name, end] of gone) {
    test(`a command to a window ${name} is dropped without error`, () => {
      const fixture = start();
      // The page is made ready first, so that the refusal below is due to the end of the window or
      // page and not to missing readiness.
      sendCounts(fixture.page, {});
      end(fixture);
      assert.equal(sendCommand(fixture.window, { type: 'call', action: 'hang-up' }), false);
      assert.deepEqual(commandsOf(fixture.page), []);
    });
  }

  test('no window, no command', () => {
    start();
    assert.equal(sendCommand(null, NEW_TICKET), false);
    assert.equal(sendCommand(undefined, NEW_TICKET), false);
  });
});

describe('handleLaunchArgs', () => {
  const cases: [string, string[], DesktopCommand[]][] = [
    ['a link waits for the cabinet', ['tarvel', 'tarvel://tickets/new'], [NEW_TICKET]],
    ['a jump-list task', ['tarvel', '--tarvel-task=chat'], [go('/chat')]],
    ['a plain start delivers nothing', ['tarvel'], []],
    ['a link that only opens the application delivers nothing', ['tarvel', 'tarvel://'], []],
  ];
  for (const [name, argv, expected] of cases) {
    test(name, () => {
      const { page } = start();
      // The arguments are handled before the page signs in, so any command they yield has to wait
      // in the queue until the counts arrive.
      handleLaunchArgs(argv);
      sendCounts(page, {});
      assert.deepEqual(commandsOf(page), expected);
    });
  }
});
