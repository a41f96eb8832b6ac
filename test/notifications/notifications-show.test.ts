/*
 * Checks what a notice becomes on each simulated system, and when it becomes nothing. After
 * notify, three places are read: app.notifications.created holds every notification made, replaced
 * ones included; app.centre.shown() holds those currently in the centre; view() gives what the
 * system displays, as opposed to the options it was given. No page is signed in here, because
 * showing does not need it. Store tests advance the mocked clock past the one-second save delay
 * before they look for the file, since an earlier look would prove nothing.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { updateSettings } from '../../src/core/settings.js';
import { STORE_FILE } from '../../src/notifications/notification-store-model.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { OSES, TICKET, notify, startNotices, toast } from './notice-fixture.js';
import { settle } from '../helpers/sim-app.js';

afterEach(removeTempDirs);

/**
 * The exact markup for TICKET. Every arguments string names its kind and tag, because that string
 * is what the host hands back on a press; its ampersands are escaped for XML. The numbers 0 and 1
 * are positions in the notice's actions, and the header uses the group's tag, group-tickets,
 * instead of the notice's. There is no audio element because the notice is not silent.
 */
const TICKET_XML =
  '<toast launch="type=click&amp;tag=ticket:42" activationType="foreground">' +
  '<header id="tickets" title="Тикеты" arguments="type=click&amp;tag=group-tickets" activationType="foreground"/>' +
  '<visual><binding template="ToastGeneric"><text hint-maxLines="2">Новый тикет #42</text><text>Клиент: не работает касса</text></binding></visual>' +
  '<actions><input id="reply" type="text" placeHolderContent="Ответ"/>' +
  '<action content="Отправить" arguments="type=reply&amp;tag=ticket:42" hint-inputId="reply" activationType="foreground"/>' +
  '<action content="Взять" arguments="type=action&amp;action=0&amp;tag=ticket:42" activationType="foreground"/>' +
  '<action content="Прочитано" arguments="type=action&amp;action=1&amp;tag=ticket:42" activationType="foreground"/>' +
  '</actions></toast>';

describe('what each system shows for a notice with reply and buttons', () => {
  // The same notice gives markup on Windows, separate fields on macOS, and a title and body alone
  // on Linux, where reply and buttons are left out.
  const expected = {
    windows: { xml: TICKET_XML },
    mac: { title: 'Новый тикет #42', body: 'Клиент: не работает касса', thread: 'tickets', silent: false, reply: 'Ответ', buttons: ['Взять', 'Прочитано'], closeButton: null },
    linux: { title: 'Новый тикет #42', body: 'Клиент: не работает касса' },
  };
  for (const os of OSES) {
    test(`${os}: exactly one notification, under the notice's tag`, async () => {
      const app = await startNotices({ os });
      notify(app.main().page, TICKET);
      // The id given to the system is the notice's tag; that is how a newer notice replaces the
      // older one and how a press finds its way back.
      assert.deepEqual(app.centre.shown().map((shown) => shown.options.id), ['ticket:42']);
      assert.deepEqual(toast(app, 'ticket:42').view(), expected[os]);
    });
  }
});

describe('silent and grouped notices', () => {
  // The first notice sets its own reply placeholder and has no buttons; the second has only the
  // two required members and so shows the defaults.
  const chat = { id: 'chat:7', group: 'chat', title: 'Анна', body: 'Добрый день', silent: true, reply: 'Ответить Анне' };
  const other = { id: 'misc', title: 'Обновлены правила' };

  test('Windows: the chat header, the cabinet\'s own sound kept silent, no header for "other"', async () => {
    const app = await startNotices({ os: 'windows' });
    notify(app.main().page, chat);
    notify(app.main().page, other);
    // The actions element is present although the notice has no buttons, since the reply field and
    // its send button live there. Silence is written as a separate audio element at the end.
    assert.equal(
      (toast(app, 'chat:7').view() as { xml: string }).xml,
      '<toast launch="type=click&amp;tag=chat:7" activationType="foreground">' +
        '<header id="chat" title="Диалог" arguments="type=click&amp;tag=group-chat" activationType="foreground"/>' +
        '<visual><binding template="ToastGeneric"><text hint-maxLines="2">Анна</text><text>Добрый день</text></binding></visual>' +
        '<actions><input id="reply" type="text" placeHolderContent="Ответить Анне"/>' +
        '<action content="Отправить" arguments="type=reply&amp;tag=chat:7" hint-inputId="reply" activationType="foreground"/></actions>' +
        '<audio silent="true"/></toast>',
    );
    // Whatever the notice lacks is left out entirely: no header, no second text, no empty actions
    // element and no audio.
    assert.equal(
      (toast(app, 'misc').view() as { xml: string }).xml,
      '<toast launch="type=click&amp;tag=misc" activationType="foreground"><visual><binding template="ToastGeneric">' +
        '<text hint-maxLines="2">Обновлены правила</text></binding></visual></toast>',
    );
  });

  test('macOS: one thread per group, the silent flag passed on', async () => {
    const app = await startNotices({ os: 'mac' });
    notify(app.main().page, chat);
    notify(app.main().page, other);
    assert.deepEqual(toast(app, 'chat:7').view(), { title: 'Анна', body: 'Добрый день', thread: 'chat', silent: true, reply: 'Ответить Анне', buttons: [], closeButton: null });
    // On macOS the missing members become explicit values: an empty body, no reply, no buttons,
    // and the thread "other", a group that gets no header on Windows.
    assert.deepEqual(toast(app, 'misc').view(), { title: 'Обновлены правила', body: '', thread: 'other', silent: false, reply: null, buttons: [], closeButton: null });
  });

  test('Linux: title and body only, the silent flag still given to the system', async () => {
    const app = await startNotices({ os: 'linux' });
    notify(app.main().page, chat);
    assert.deepEqual(toast(app, 'chat:7').view(), { title: 'Анна', body: 'Добрый день' });
    // The options are read here because the Linux view does not include the silent flag.
    assert.equal(toast(app, 'chat:7').options.silent, true);
    // The reply and the buttons are not even passed to the system, so the short view above is not
    // just the system ignoring them.
    assert.deepEqual([toast(app, 'chat:7').options.replyPlaceholder, toast(app, 'chat:7').options.buttons], [null, []]);
  });
});

describe('notices the application does not take', () => {
  // The second member is the URL of the sending frame. All three notices go through the main
  // window's page, so it is the frame that must be judged; the last case differs from an accepted
  // sender in its scheme.
  const senders: [string, string][] = [
    ['a sub-frame of another site inside the cabinet page', 'https://widgets.example/chat'],
    ['a frame still on about:blank', 'about:blank'],
    ['the cabinet host over plain http', 'http://cabinet.example/'],
  ];
  for (const [name, frameUrl] of senders) {
    test(`a notice from ${name} is ignored`, async () => {
      const app = await startNotices({ os: 'windows' });
      // TICKET is a valid notice, which leaves the frame URL as the only reason to ignore it.
      notify(app.main().page, TICKET, frameUrl);
      assert.equal(app.notifications.created.length, 0);
    });
  }

  test('a notice without a title or id, or not a record, shows nothing', async () => {
    const app = await startNotices({ os: 'mac' });
    // The last id consists of a blank and a control character. It is not an empty string, yet it
    // counts as no id.
    for (const bad of [null, [TICKET], 'Новый тикет', { id: 'x' }, { title: 'Без id' }, { id: ' \u0001', title: 'x' }]) notify(app.main().page, bad);
    assert.equal(app.notifications.created.length, 0);
  });
});

describe('the same notice twice', () => {
  test('from two cabinet windows within 5000 ms: shown once; after 5000 ms: shown again', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    const app = await startNotices({ os: 'windows' });
    notify(app.main().page, TICKET);
    // The repeat at 4999 ms is dropped, and it does not restart the period: the notice at 5000 ms
    // is shown although it comes 1 ms after the dropped one.
    t.mock.timers.tick(4999);
    notify(app.main().page, TICKET);
    assert.equal(app.notifications.created.length, 1);
    t.mock.timers.tick(1);
    notify(app.main().page, TICKET);
    assert.equal(app.notifications.created.length, 2);
    assert.deepEqual(app.centre.shown().length, 1, 'the newer replaces the older of its tag');
  });

  test('the next message of a conversation within 5000 ms replaces the earlier one', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    const app = await startNotices({ os: 'mac' });
    notify(app.main().page, { id: 'chat:7', group: 'chat', title: 'Анна', body: 'Добрый день' });
    t.mock.timers.tick(1000);
    // Only the body differs, which is enough to make it a new notice. The tag is the same, so the
    // earlier notification is closed and one remains.
    notify(app.main().page, { id: 'chat:7', group: 'chat', title: 'Анна', body: 'Вы здесь?' });
    const [first, second] = app.notifications.created;
    assert.deepEqual([first?.closed, second?.closed], [true, false]);
    assert.deepEqual(app.centre.shown().map((shown) => shown.options.body), ['Вы здесь?']);
  });
});

describe('do-not-disturb and a system without notifications', () => {
  for (const os of OSES) {
    test(`${os}: with do-not-disturb on nothing is shown, nothing remembered, the store untouched`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const app = await startNotices({ os });
      // The setting is changed after the start, so it has to be looked up when a notice arrives
      // and not once at start.
      updateSettings({ doNotDisturb: true });
      notify(app.main().page, TICKET);
      // 1500 ms is longer than the one-second delay of a save, so a write that had been scheduled
      // would have happened by now.
      t.mock.timers.tick(1500);
      assert.equal(app.notifications.created.length, 0);
      assert.equal(existsSync(join(app.userData, STORE_FILE)), false);
      // The bridge told the page it took the notice; the controller says nothing back.
      assert.deepEqual(app.main().page.sent, []);
      // Nothing was remembered either: the same notice right after is not taken for a double.
      updateSettings({ doNotDisturb: false });
      notify(app.main().page, TICKET);
      assert.equal(app.notifications.created.length, 1);
    });
  }

  test('a shell without notifications: nothing shown, the store untouched, the rest runs', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startNotices({ os: 'linux', notifications: false });
    assert.equal(app.sim.notifications, null);
    // All three capabilities are false when there is no notification service, so nothing may rely
    // on markup, replies or buttons there.
    assert.deepEqual([app.sim.capabilities.notificationMarkup, app.sim.capabilities.notificationReply, app.sim.capabilities.notificationButtons], [false, false, false]);
    notify(app.main().page, TICKET);
    // Well past the save delay, so the missing file shows that the notice was not remembered at
    // all.
    t.mock.timers.tick(5000);
    assert.equal(existsSync(join(app.userData, STORE_FILE)), false);
    assert.equal(app.main().isVisible(), true);
  });

  test('a system that shows none right now: the same', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startNotices({ os: 'windows' });
    // Support is withdrawn after the start, which means it has to be asked for each notice. A
    // notice that cannot be shown must not reach the store either.
    app.notifications.supported = false;
    notify(app.main().page, TICKET);
    t.mock.timers.tick(5000);
    assert.equal(app.notifications.created.length, 0);
    assert.equal(existsSync(join(app.userData, STORE_FILE)), false);
  });
});

describe('markup the system refuses', () => {
  test('Windows: the same notice again in the plain form, and one log line', async (t) => {
    // Replaces console.error to keep the output quiet and to count the calls; the test context
    // restores it at the end.
    const log = t.mock.method(console, 'error', () => {});
    const app = await startNotices({ os: 'windows' });
    app.notifications.refuseMarkup = true;
    notify(app.main().page, TICKET);
    // The refusal is reported asynchronously, and the plain form is shown only in answer to it, so
    // the result cannot be read right after notify.
    await settle();
    // Without markup the Windows view has title, body and silent in place of xml, under the same
    // tag as before.
    assert.deepEqual(toast(app, 'ticket:42').view(), { title: 'Новый тикет #42', body: 'Клиент: не работает касса', silent: false });
    // The plain form is sent without reply and buttons, so a click is the only press left on it.
    assert.deepEqual([toast(app, 'ticket:42').options.replyPlaceholder, toast(app, 'ticket:42').options.buttons], [null, []]);
    assert.equal(log.mock.callCount(), 1);
    assert.equal(log.mock.calls[0]?.arguments[0], '[notifications] уведомление с кнопками не показалось:');
    assert.equal(String(log.mock.calls[0]?.arguments[1]), 'the notification markup was refused');
  });

  test('a click on the plain form still works', async (t) => {
    // Keeps the expected log line of the refusal out of the test output.
    t.mock.method(console, 'error', () => {});
    const app = await startNotices({ os: 'windows' });
    app.notifications.refuseMarkup = true;
    notify(app.main().page, TICKET);
    await settle();
    // A minimised window makes the effect of the click visible: the plain notification must be
    // listened to like the one it stands in for.
    app.main().minimize();
    toast(app, 'ticket:42').click();
    assert.equal(app.main().isMinimized(), false);
  });

  test('a refusal that comes after the notice was replaced does not bring the old one back', async (t) => {
    const log = t.mock.method(console, 'error', () => {});
    const app = await startNotices({ os: 'windows' });
    app.notifications.refuseMarkup = true;
    notify(app.main().page, { id: 'chat:7', title: 'Анна', body: 'Первое' });
    // Switched off between the two notices: the first one's refusal is still on its way, while the
    // second one's markup is accepted.
    app.notifications.refuseMarkup = false;
    notify(app.main().page, { id: 'chat:7', title: 'Анна', body: 'Второе' });
    // Lets the late refusal of the first notice arrive; by then its tag belongs to the second one.
    await settle();
    // The late refusal is dropped completely: no log line and no plain form, which would otherwise
    // replace the newer text under the same tag.
    assert.equal(log.mock.callCount(), 0);
    assert.deepEqual(app.centre.shown().map((shown) => shown.view()), [
      {
        xml:
          '<toast launch="type=click&amp;tag=chat:7" activationType="foreground"><visual><binding template="ToastGeneric">' +
          '<text hint-maxLines="2">Анна</text><text>Второе</text></binding></visual></toast>',
      },
    ]);
  });
});
