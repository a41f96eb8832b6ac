/*
 * Presses simulated notifications in many ways and checks which commands the cabinet pages then
 * receive. A test starts the application with startNotices, sends a notice from a page with
 * notify, finds the notification again by its tag with toast and presses it; commandsOf then gives
 * the whole command list of a page, so an unwanted extra command fails the test too. Sign-in
 * decides delivery: a command for a cabinet that is not signed in waits. Where time matters,
 * setTimeout and Date are mocked before the application starts, so that its timers and timestamps
 * run on the mocked clock.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { commandsOf } from '../helpers/cabinet-page.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { OSES, TICKET, notify, openCabinetWindow, signIn, startNotices, toast } from './notice-fixture.js';

afterEach(removeTempDirs);

/**
 * The command expected for a reply to TICKET, without its text; tests spread it and add the text
 * they typed. The id is the notice's tag, and url and data come back as the notice gave them.
 */
const REPLY = { type: 'notification', action: 'reply', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' };

describe('presses reach the page that sent the notice', () => {
  for (const os of ['windows', 'mac'] as const) {
    test(`${os}: a reply and a button from an extra window go to that window, once each`, async (t) => {
      // The clock is never advanced here, so the reply and the button press happen at the same
      // instant. Both must arrive: a press of another kind on the same tag is not a repeat of the
      // first.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const app = await startNotices({ os });
      const extra = openCabinetWindow(app);
      signIn(app.main().page);
      signIn(extra.page);
      notify(extra.page, TICKET);
      // The blanks around the text are trimmed before the command is sent, as the expected text
      // below shows.
      toast(app, 'ticket:42').reply('  Уже смотрю  ');
      // The body must differ: an identical notice within 5000 ms counts as a repeat and creates no
      // second notification to press.
      notify(extra.page, { ...TICKET, body: 'Клиент ждёт' });
      toast(app, 'ticket:42').press(0);
      // Button 0 is looked up in the notice's own actions, where the first entry is "take"; the
      // page receives the name, not the index.
      assert.deepEqual(commandsOf(extra.page), [
        { ...REPLY, text: 'Уже смотрю' },
        { type: 'notification', action: 'take', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' },
      ]);
      // The main page is signed in as well, so an empty list proves the routing and not just a
      // command still waiting for sign-in.
      assert.deepEqual(commandsOf(app.main().page), []);
    });
  }

  test('the same notice from two windows belongs to the first sender; a newer text of the tag to the newer one', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 10_000 });
    const app = await startNotices({ os: 'windows' });
    const extra = openCabinetWindow(app);
    signIn(app.main().page);
    signIn(extra.page);
    notify(extra.page, TICKET);
    // The identical notice in the same instant is dropped as a repeat, and dropping it must not
    // move the ownership of the tag away from the extra window.
    notify(app.main().page, TICKET);
    toast(app, 'ticket:42').reply('Первому');
    // The next reply on the tag is a new press only after the double-activation window.
    t.mock.timers.tick(2000);
    // Both new bodies differ from what was shown before, so each is accepted and replaces the one
    // under the tag. The main page sends last and therefore gets the reply.
    notify(extra.page, { ...TICKET, body: 'Ещё сообщение' });
    notify(app.main().page, { ...TICKET, body: 'И ещё одно' });
    toast(app, 'ticket:42').reply('Последнему');
    assert.deepEqual(commandsOf(extra.page), [{ ...REPLY, text: 'Первому' }]);
    assert.deepEqual(commandsOf(app.main().page), [{ ...REPLY, text: 'Последнему' }]);
  });

  test('the sending page is loading: the command waits in the queue for the main window\'s cabinet', async () => {
    const app = await startNotices({ os: 'windows' });
    const extra = openCabinetWindow(app);
    // The main page stays signed out on purpose; otherwise the command would be delivered at once
    // and the waiting could not be seen.
    signIn(extra.page);
    notify(extra.page, TICKET);
    // The window still exists but its page has no signed-in cabinet after the reload, so the
    // sender cannot take the command.
    extra.page.reload();
    toast(app, 'ticket:42').reply('Принято');
    assert.deepEqual(commandsOf(extra.page), []);
    assert.deepEqual(commandsOf(app.main().page), []);
    // Signing in releases the queue: the reply given earlier arrives unchanged, in a window that
    // did not send the notice.
    signIn(app.main().page);
    assert.deepEqual(commandsOf(app.main().page), [{ ...REPLY, text: 'Принято' }]);
  });

  test('the sending window has closed: the command goes to the main window\'s cabinet', async () => {
    const app = await startNotices({ os: 'mac' });
    const extra = openCabinetWindow(app);
    signIn(app.main().page);
    signIn(extra.page);
    notify(extra.page, TICKET);
    // Destroyed, not hidden: the owner of the notice is gone by the time the button is pressed.
    extra.destroy();
    toast(app, 'ticket:42').press(1);
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'notification', action: 'read', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' }]);
  });

  test('a notice without url and data: the reply carries an empty data record and no url member', async () => {
    const app = await startNotices({ os: 'windows' });
    signIn(app.main().page);
    // Here reply is true instead of a placeholder text, which is enough to make the notice
    // answerable.
    notify(app.main().page, { id: 'chat:7', title: 'Анна', reply: true });
    // The text is cut, not refused: of 5000 characters typed, the first 4000 are expected to be
    // sent.
    toast(app, 'chat:7').reply('x'.repeat(5000));
    const [command] = commandsOf(app.main().page) as Record<string, unknown>[];
    // Comparing the key list also pins the order of the members and shows that url is absent, not
    // present with an undefined or null value.
    assert.deepEqual(Object.keys(command ?? {}), ['type', 'action', 'id', 'data', 'text']);
    assert.deepEqual(command?.data, {});
    assert.equal((command?.text as string).length, 4000);
  });
});

describe('clicks', () => {
  for (const os of OSES) {
    test(`${os}: a click brings the sending window forward and opens the notice's section there`, async () => {
      const app = await startNotices({ os });
      const extra = openCabinetWindow(app);
      signIn(extra.page);
      notify(extra.page, TICKET);
      // The sender is minimised and the main window focused, so each of the three window states
      // checked below depends on the click.
      extra.minimize();
      app.main().focus();
      toast(app, 'ticket:42').click();
      assert.deepEqual([extra.isMinimized(), extra.isVisible(), extra.isFocused()], [false, true, true]);
      assert.deepEqual(commandsOf(extra.page), [{ type: 'navigate', path: '/tickets/42' }]);
    });
  }

  test('a click on a notice without url brings its window forward and sends nothing', async () => {
    const app = await startNotices({ os: 'linux' });
    signIn(app.main().page);
    notify(app.main().page, { id: 'misc', title: 'Обновлены правила' });
    app.main().hide();
    toast(app, 'misc').click();
    assert.equal(app.main().isVisible(), true);
    assert.deepEqual(commandsOf(app.main().page), []);
  });

  test('a reply of only blanks acts as a click', async () => {
    const app = await startNotices({ os: 'mac' });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    app.main().hide();
    // A space, a newline and a no-break space leave nothing after trimming. The press then follows
    // the path of a click: the window is shown and a navigate command goes out in place of a
    // reply.
    toast(app, 'ticket:42').reply(' \n\u00a0 ');
    assert.equal(app.main().isVisible(), true);
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'navigate', path: '/tickets/42' }]);
  });

  test('a reply is sent without bringing any window forward', async () => {
    const app = await startNotices({ os: 'windows' });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    // Hidden first, because a window that was already visible could not show that the reply left
    // it alone.
    app.main().hide();
    toast(app, 'ticket:42').reply('Сейчас');
    assert.equal(app.main().isVisible(), false);
  });
});

describe('buttons', () => {
  test('a button index beyond the notice\'s actions sends nothing, and the notice is forgotten', async () => {
    const app = await startNotices({ os: 'windows' });
    signIn(app.main().page);
    notify(app.main().page, { ...TICKET, actions: ['read'] });
    // Builds a host report in which only the argument string is filled. Kind, index and tag must
    // therefore be read from that string, since type and actionIndex are null.
    const host = (args: string) => ({ arguments: args, type: null, actionIndex: null, reply: null, inputs: {} });
    // The notice has one action, so 0 is its only valid index; 3 finds nothing. The press still
    // uses up the notice, which the click below confirms.
    app.notifications.activator?.arrive(host('type=action&action=3&tag=ticket:42'));
    assert.deepEqual(commandsOf(app.main().page), []);
    // A later click on the tag finds nothing to carry out: it only shows the main window.
    app.main().hide();
    app.notifications.activator?.arrive(host('type=click&tag=ticket:42'));
    assert.equal(app.main().isVisible(), true);
    assert.deepEqual(commandsOf(app.main().page), []);
  });

  test('a button report without an index sends nothing', async () => {
    const app = await startNotices({ os: 'mac' });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    // Emitted on the notification object itself, since a press through the toast helper would
    // supply an index.
    app.notifications.created[0]?.emit('action', null);
    assert.deepEqual(commandsOf(app.main().page), []);
  });
});

describe('one press, one command', () => {
  for (const callbackFirst of [false, true]) {
    test(`Windows: the notification's own event and the host's callback ${callbackFirst ? '(callback first)' : '(event first)'} carry out one press`, async () => {
      const app = await startNotices({ os: 'windows' });
      // Swaps the order in which the simulated system makes its two reports of one press.
      // Whichever comes first must carry out the press, and the other must be dropped.
      app.centre.callbackFirst = callbackFirst;
      signIn(app.main().page);
      notify(app.main().page, TICKET);
      app.main().hide();
      toast(app, 'ticket:42').reply('Один раз');
      assert.deepEqual(commandsOf(app.main().page), [{ ...REPLY, text: 'Один раз' }]);
      // The second report is not taken for a press on a forgotten notice, which would show the window.
      assert.equal(app.main().isVisible(), false);
    });
  }

  test('a second click within 2000 ms is ignored; a reply on the same tag 2000 ms after a click goes through', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 50_000 });
    const app = await startNotices({ os: 'mac' });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    const [first] = app.notifications.created;
    // The click is at 50000. The next one, at 51999, is 1999 ms later and is ignored; the reply at
    // 52000 is exactly 2000 ms later and is carried out.
    first?.emit('click');
    t.mock.timers.tick(1999);
    // A changed body gives a second notification under the same tag, so the ignored click comes
    // from a different object: the repeat is judged by tag, not by object.
    notify(app.main().page, { ...TICKET, body: 'Снова' });
    app.notifications.created[1]?.emit('click');
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'navigate', path: '/tickets/42' }]);
    t.mock.timers.tick(1);
    // The full reply command also shows that the ignored click did not use up the second notice.
    app.notifications.created[1]?.emit('reply', 'Вижу');
    assert.deepEqual(commandsOf(app.main().page).at(-1), { ...REPLY, text: 'Вижу' });
  });
});

describe('live notifications', () => {
  test('macOS: one that timed out into the centre is still heard there', async () => {
    const app = await startNotices({ os: 'mac' });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    // Timing out only moves the notification from the screen to the centre, so its object has to
    // keep its listeners.
    toast(app, 'ticket:42').timeOut();
    toast(app, 'ticket:42').press(1);
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'notification', action: 'read', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' }]);
  });

  test('macOS: beyond 100 live ones the oldest object is forgotten, not closed', async () => {
    const app = await startNotices({ os: 'mac' });
    signIn(app.main().page);
    // The loop runs from 0 to 100 and so shows 101 notices, one above the limit. Each has its own
    // url, which tells below whose click was heard.
    for (let i = 0; i <= 100; i += 1) notify(app.main().page, { id: `n:${i}`, title: `Тикет ${i}`, url: `/tickets/${i}` });
    assert.equal(app.centre.shown().length, 101);
    // n:0 is the one pushed out: it is still on display, but its click leads nowhere. n:1 is the
    // oldest still listened to.
    toast(app, 'n:0').click();
    toast(app, 'n:1').click();
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'navigate', path: '/tickets/1' }]);
  });
});

describe('group headers in the Windows notification centre', () => {
  test('"Тикеты" opens the tickets section in the main window\'s cabinet', async () => {
    const app = await startNotices({ os: 'windows' });
    const extra = openCabinetWindow(app);
    signIn(app.main().page);
    signIn(extra.page);
    notify(extra.page, TICKET);
    app.main().hide();
    // A header belongs to a group and not to one notice, so the press goes to the main window
    // although the extra window sent the ticket.
    toast(app, 'ticket:42').clickHeader();
    assert.equal(app.main().isVisible(), true);
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'navigate', path: '/tickets' }]);
    assert.deepEqual(commandsOf(extra.page), []);
  });

  test('"Звонки" shows the main window and sends nothing', async () => {
    const app = await startNotices({ os: 'windows' });
    signIn(app.main().page);
    // The calls group has a header but no section to open, so only the window is shown.
    notify(app.main().page, { id: 'c1', group: 'calls', title: 'Пропущенный звонок' });
    app.main().hide();
    toast(app, 'c1').clickHeader();
    assert.equal(app.main().isVisible(), true);
    assert.deepEqual(commandsOf(app.main().page), []);
  });

  test('a tag that begins with "group-" is always a header: its notice is never carried out', async () => {
    const app = await startNotices({ os: 'windows' });
    signIn(app.main().page);
    // This id equals the tag that the header of the chat group uses. The header meaning wins:
    // /chat is opened and the notice's own /tickets/1 is not.
    notify(app.main().page, { id: 'group-chat', title: 'Странный id', url: '/tickets/1' });
    toast(app, 'group-chat').click();
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'navigate', path: '/chat' }]);
  });
});
