/*
 * Checks that a press on a system notification still reaches the cabinet page when the application
 * that showed it has ended. The restart tests run the application twice on one simulated system
 * and one user data folder: the first run shows a ticket and ends, and the second signs in and has
 * its page's commands compared whole. The system carries the notification and a waiting press
 * across the gap, while the store file keeps the notice's url, actions and data, so both are
 * handed to the second start. Commands wait for the cabinet's sign-in, which is why `signIn` comes
 * before they are read.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TOAST_ACTIVATOR_CLSID } from '../../src/notifications/notifications.js';
import { STORE_FILE, STORE_TTL } from '../../src/notifications/notification-store-model.js';
import { SimSystem, type SimPlatform } from '../../src/platform/sim/sim-platform.js';
import { commandsOf } from '../helpers/cabinet-page.js';
import { settle } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { TICKET, notify, quitApp, signIn, startNotices, toast, type NoticeApp } from './notice-fixture.js';

afterEach(removeTempDirs);

const REPLY = { type: 'notification', action: 'reply', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' };
/**
 * Passed as `before` to `startNotices`, so that waiting presses are delivered ahead of ready; the
 * other timing makes the same call once the start has resolved.
 */
const deliverEarly = (sim: SimPlatform): void => sim.notifications?.deliverActivations();

/** The ticket shown in a first run, which then quits; the notification stays in the centre. */
async function shownThenQuit(os: 'windows' | 'mac' | 'linux'): Promise<NoticeApp> {
  const first = await startNotices({ os });
  signIn(first.main().page);
  notify(first.main().page, TICKET);
  await quitApp(first);
  // The ended run is still of use: its `system` and `userData` go into the next start, and `toast`
  // still finds the notification through it.
  return first;
}

describe('a reply from the notification centre after a restart', () => {
  for (const arrives of ['before', 'after'] as const) {
    test(`Windows: the press starts the application and arrives ${arrives} ready; the reply reaches the main window's cabinet`, async () => {
      const first = await shownThenQuit('windows');
      toast(first, 'ticket:42').reply('Ответ после перезапуска');
      const second = await startNotices({ os: 'windows', system: first.system, userData: first.userData, before: arrives === 'before' ? deliverEarly : undefined });
      if (arrives === 'after') second.notifications.deliverActivations();
      assert.deepEqual(commandsOf(second.main().page), [], 'waits until the cabinet is signed in');
      signIn(second.main().page);
      assert.deepEqual(commandsOf(second.main().page), [{ ...REPLY, text: 'Ответ после перезапуска' }]);
    });

    test(`macOS: the delivered notification is listened to again; a button pressed while closed arrives ${arrives} ready`, async () => {
      const first = await shownThenQuit('mac');
      toast(first, 'ticket:42').press(0);
      const second = await startNotices({ os: 'mac', system: first.system, userData: first.userData, before: arrives === 'before' ? deliverEarly : undefined });
      if (arrives === 'after') second.notifications.deliverActivations();
      await settle();
      signIn(second.main().page);
      assert.deepEqual(commandsOf(second.main().page), [{ type: 'notification', action: 'take', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' }]);
    });
  }

  test('Windows: the application runs again and the user replies to the old notification in the centre', async () => {
    const first = await shownThenQuit('windows');
    // The second run is already up when the reply is made, so no `deliverActivations` call is
    // needed; it must recognise a notification that it did not show itself.
    const second = await startNotices({ os: 'windows', system: first.system, userData: first.userData });
    signIn(second.main().page);
    toast(second, 'ticket:42').reply('Снова здесь');
    assert.deepEqual(commandsOf(second.main().page), [{ ...REPLY, text: 'Снова здесь' }]);
  });

  test('macOS: the application runs again and the user replies in the centre', async () => {
    const first = await shownThenQuit('mac');
    const second = await startNotices({ os: 'mac', system: first.system, userData: first.userData });
    signIn(second.main().page);
    toast(second, 'ticket:42').reply('Снова здесь');
    assert.deepEqual(commandsOf(second.main().page), [{ ...REPLY, text: 'Снова здесь' }]);
  });

  test('macOS: a centre that cannot be listed only costs the presses of the last run', async () => {
    const first = await shownThenQuit('mac');
    const second = await startNotices({
      os: 'mac',
      system: first.system,
      userData: first.userData,
      // The failure has to be in place before the start asks for the centre's list; the chat
      // notice shown afterwards proves that new presses still work.
      before: (sim) => {
        if (sim.notifications?.history) sim.notifications.history.fail = true;
      },
    });
    signIn(second.main().page);
    notify(second.main().page, { id: 'chat:1', title: 'Анна', url: '/chat/1' });
    toast(second, 'chat:1').click();
    assert.deepEqual(commandsOf(second.main().page), [{ type: 'navigate', path: '/chat/1' }]);
  });

  test('Linux: a press in the centre after the run ended is lost; the next run is not disturbed', async () => {
    const first = await shownThenQuit('linux');
    toast(first, 'ticket:42').click();
    const second = await startNotices({ os: 'linux', system: first.system, userData: first.userData });
    // Without the sign-in the list would be empty in any case, because commands wait for it; only
    // after it does an empty list show that the press was lost.
    signIn(second.main().page);
    assert.deepEqual(commandsOf(second.main().page), []);
  });
});

describe('how long a notice is remembered', () => {
  // The limit itself still counts as remembered: a notice aged exactly `STORE_TTL` gives its
  // command, and one millisecond more leaves just the window being shown.
  const cases: [string, number, boolean][] = [
    ['shown less than 3 days before: the same command as before the restart', STORE_TTL, true],
    ['shown more than 3 days before: only the main window', STORE_TTL + 1, false],
  ];
  for (const [name, later, remembered] of cases) {
    test(name, async (t) => {
      // The clock is faked before the first start, so that the notice's time and the age judged in
      // the second run come from one clock, which moves only on `tick`.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_700_000_000_000 });
      const first = await shownThenQuit('windows');
      toast(first, 'ticket:42').click();
      t.mock.timers.tick(later);
      const second = await startNotices({ os: 'windows', system: first.system, userData: first.userData });
      signIn(second.main().page);
      // Hidden first, so that the visibility check proves the press brings the window up, which
      // holds even for a forgotten notice.
      second.main().hide();
      second.notifications.deliverActivations();
      assert.equal(second.main().isVisible(), true);
      assert.deepEqual(commandsOf(second.main().page), remembered ? [{ type: 'navigate', path: '/tickets/42' }] : []);
    });
  }
});

describe('a Windows sign-out or shutdown, which ends the application with no quit of its own', () => {
  test('a notice shown in its last second is still found after the restart', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_700_000_000_000 });
    const first = await startNotices({ os: 'windows' });
    signIn(first.main().page);
    notify(first.main().page, TICKET);
    // The clock is not ticked between the notice and the shutdown, so the write delayed by a
    // second cannot have run; the entry has to be saved during the shutdown itself.
    first.sim.shutdown();
    assert.equal(first.sim.exited, true);
    toast(first, 'ticket:42').click();
    const second = await startNotices({ os: 'windows', system: first.system, userData: first.userData });
    signIn(second.main().page);
    second.notifications.deliverActivations();
    assert.deepEqual(commandsOf(second.main().page), [{ type: 'navigate', path: '/tickets/42' }]);
  });
});

describe('the activator', () => {
  test('Windows registers the fixed activator before ready; the other systems none', async () => {
    assert.equal((await startNotices({ os: 'windows' })).centre.activatorClsid, TOAST_ACTIVATOR_CLSID);
    assert.match(TOAST_ACTIVATOR_CLSID, /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
    assert.equal((await startNotices({ os: 'mac' })).notifications.activator, null);
  });

  test('a refused activator is ignored: the application runs and presses work while it does', async () => {
    const app = await startNotices({
      os: 'windows',
      before: (sim) => {
        if (sim.notifications?.activator) sim.notifications.activator.refuse = true;
      },
    });
    assert.equal(app.centre.activatorClsid, null);
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    // Index 1 is the ticket's second action, `read`; it arrives although no activator is
    // registered, because the application is running.
    toast(app, 'ticket:42').press(1);
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'notification', action: 'read', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' }]);
    notify(app.main().page, { id: 'chat:7', title: 'Анна' });
    await quitApp(app);
    // Without the activator a press in the centre cannot start the application.
    toast(app, 'chat:7').click();
    assert.equal(app.centre.waiting.length, 0);
  });
});

describe('the store file', () => {
  test('written a second after the last change, in its exact format, and at quitting', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_700_000_000_000 });
    const app = await startNotices({ os: 'windows' });
    const path = join(app.userData, STORE_FILE);
    notify(app.main().page, TICKET);
    // The change at 900 ms restarts the one-second wait: 999 ms later, 1899 ms after the first
    // notice, there is still no file, and one more millisecond writes it. Without the restart it
    // would have appeared at 1000 ms.
    t.mock.timers.tick(900);
    notify(app.main().page, { id: 'chat:7', group: 'chat', title: 'Анна', body: 'Добрый день' });
    t.mock.timers.tick(999);
    assert.equal(existsSync(path), false);
    t.mock.timers.tick(1);
    // Compared as text, so the order of entries counts too: the newer `chat:7` comes first, with
    // null and empty values for what the notice left out.
    assert.equal(
      readFileSync(path, 'utf8'),
      '{"chat:7":{"url":null,"group":"chat","actions":[],"data":{},"at":1700000000900},' +
        '"ticket:42":{"url":"/tickets/42","group":"tickets","actions":["take","read"],"data":{"ticket":"42"},"at":1700000000000}}',
    );
    // The click drops its entry, and as the clock is not ticked again, it is the write at quitting
    // that brings this to the file.
    toast(app, 'chat:7').click();
    await quitApp(app);
    assert.equal(JSON.stringify(Object.keys(JSON.parse(readFileSync(path, 'utf8')))), '["ticket:42"]');
  });

  test('a torn or hostile file: the start works and the good entries are kept', async () => {
    const now = Date.now();
    const first = await startNotices({ os: 'windows' });
    await quitApp(first);
    const good = { url: '/tickets/7', group: 'tickets', actions: ['read'], data: { ticket: '7' }, at: now };
    // Beside the good entry stand a tag with a space, an age past the limit, a time given as text,
    // a list in place of an object and a bare number.
    const file = { 'ticket:7': good, 'bad tag': good, 'old:1': { ...good, at: now - STORE_TTL - 60_000 }, 'text:1': { ...good, at: '1' }, 'list:1': [good], __proto__x: 5 };
    // A member named "__proto__" is a valid tag and must stay an ordinary member.
    writeFileSync(join(first.userData, STORE_FILE), JSON.stringify(file).replace('{', `{"__proto__":${JSON.stringify({ ...good, data: {} })},`));
    const second = await startNotices({ os: 'windows', system: first.system, userData: first.userData });
    signIn(second.main().page);
    const host = (args: string) => ({ arguments: args, type: null, actionIndex: null, reply: null, inputs: {} });
    // `action=0` is an index into the stored `actions`, here `['read']`, so the command's name and
    // data come from the file and not from the activation arguments.
    second.notifications.activator?.arrive(host('type=action&action=0&tag=ticket:7'));
    second.notifications.activator?.arrive(host('type=click&tag=old:1'));
    second.notifications.activator?.arrive(host('type=action&action=0&tag=__proto__'));
    assert.deepEqual(commandsOf(second.main().page), [
      { type: 'notification', action: 'read', id: 'ticket:7', data: { ticket: '7' }, url: '/tickets/7' },
      { type: 'notification', action: 'read', id: '__proto__', data: {}, url: '/tickets/7' },
    ]);
    // Empty, cut off, not JSON, and valid JSON that is no map of entries; a new `SimSystem` each
    // time leaves the file as the one thing carried over.
    for (const text of ['', '{"ticket:7":{"url":"/t', '\u0000\u0001', 'null', '[1,2]']) {
      writeFileSync(join(first.userData, STORE_FILE), text);
      const again = await startNotices({ os: 'windows', system: new SimSystem(), userData: first.userData });
      assert.equal(again.main().isVisible(), true);
    }
  });
});
