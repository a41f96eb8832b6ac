// System notifications over org.freedesktop.Notifications, against a stand-in server on a
// private bus: what Notify carries, the default action, closing, replacing, the signals.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DesktopNotifications, escapeMarkup } from '../../../src/platform/linux/desktop-notifications.js';
import { desktopOn } from '../../../src/platform/linux/linux-desktop.js';
import type { SessionBus } from '../../../src/platform/linux/session-bus.js';
import type { NotificationCloseReason, NotificationOptions } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInNotifications, type PrivateBus } from './bus-fixture.js';

function options(fields: Partial<NotificationOptions> = {}): NotificationOptions {
  // The given fields are spread last and so override the defaults. The default body holds markup
  // characters on purpose, for the tests of escaping. Notifications with the same id replace one
  // another, so tests that must not disturb each other pass an id of their own.
  return { id: 'tag-1', group: 'tickets', title: 'Новое сообщение', body: 'Письмо <так> & не пришло', silent: false, toastXml: null, replyPlaceholder: null, buttons: [], closeButtonText: null, ...fields };
}

test('markup characters are escaped, the rest kept', () => {
  // Each ampersand is escaped once and those of the new entities are left alone: `<` becomes
  // `&lt;`, not `&amp;lt;`. Double quotes pass through unchanged.
  assert.equal(escapeMarkup('a < b && c > d "e"'), 'a &lt; b &amp;&amp; c &gt; d "e"');
});

describe('notifications on the desktop bus', { skip: NO_DAEMON }, () => {
  // One bus, one server and one port serve the whole group, so `received` keeps growing from test
  // to test. Tests therefore compare with a count taken beforehand or look at the latest entries.
  let bus: PrivateBus;
  let app: SessionBus;
  let server: StandInNotifications;
  let port: DesktopNotifications;

  before(async () => {
    bus = await startPrivateBus();
    // The server has to be on the bus before desktopOn looks for it; without one, `notifications`
    // is null.
    server = await StandInNotifications.start(await bus.connect());
    app = await bus.connect();
    const desktop = await desktopOn(app);
    // The check also narrows the type: the tests read `serverId`, which belongs to this class.
    assert.ok(desktop.notifications instanceof DesktopNotifications);
    port = desktop.notifications;
  });
  after(async () => bus.stop());

  async function shown(fields: Partial<NotificationOptions> = {}): Promise<{ notification: ReturnType<DesktopNotifications['create']>; id: number }> {
    const count = server.received.length;
    const notification = port.create(options(fields));
    notification.show();
    // Both conditions are needed. The server records the call before its answer gets back to the
    // application, and until `serverId` is set a close or a press would take the paths for an
    // unanswered notification, which have tests of their own.
    await until('the Notify call', () => server.received.length > count && notification.serverId !== null);
    return { notification, id: server.last().id };
  }

  test('title and body, the default action, our name; capabilities read once', async () => {
    assert.equal(port.isSupported(), true);
    await shown();
    await shown({ id: 'tag-2', silent: true });
    // The last two calls are those just made, in the order they were shown.
    const [first, second] = server.received.slice(-2);
    assert.equal(first.appName, 'Тарвел');
    assert.equal(first.summary, 'Новое сообщение');
    assert.equal(first.body, 'Письмо &lt;так&gt; &amp; не пришло');
    assert.deepEqual(first.actions, ['default', 'Открыть']);
    // A notification that may sound carries no hint at all, rather than one set to false.
    assert.equal(first.hints.get('suppress-sound'), undefined);
    assert.equal(second.hints.get('suppress-sound'), true);
    // Two notifications have gone out by now, yet the server was asked for its capabilities a
    // single time.
    assert.equal(server.capabilityReads, 1);
  });

  test('the default action is the click; a press before anyone listens waits for the first listener', async () => {
    const { notification, id } = await shown({ id: 'tag-click' });
    server.invoke(id);
    // Gives the signal time to reach the application while nobody listens; without the pause the
    // listener might be there first and the holding would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let clicks = 0;
    notification.on('click', () => (clicks += 1));
    await until('the held click', () => clicks === 1);
    // A press with a listener in place arrives directly. The total of 2 also shows that the held
    // click was handed over once and not repeated.
    server.invoke(id);
    await until('the second click', () => clicks === 2);
  });

  test('a press that arrives before the server\'s answer naming its notification still reaches it', async () => {
    server.pressAtOnce = true;
    try {
      const notification = port.create(options({ id: 'tag-quick' }));
      let clicks = 0;
      notification.on('click', () => (clicks += 1));
      notification.show();
      await until('the quick press', () => clicks === 1);
    } finally {
      // The server is shared with the tests that follow, so the flag is put back even when this
      // test fails; left on, it would press their notifications as well.
      server.pressAtOnce = false;
    }
  });

  test('closing: by the application, by the user, by the timeout', async () => {
    // Codes 1 and 2 are the close reasons the notification protocol gives for expiry and for
    // dismissal by the user; a close the application asked for is told as `removed`.
    const cases: { name: string; close: (id: number, notification: { close(): void }) => void; reason: NotificationCloseReason }[] = [
      { name: 'the application', close: (_id, notification) => notification.close(), reason: 'removed' },
      { name: 'the user', close: (id) => server.closeBySystem(id, 2), reason: 'dismissed' },
      { name: 'the timeout', close: (id) => server.closeBySystem(id, 1), reason: 'timed-out' },
    ];
    for (const { name, close, reason } of cases) {
      const { notification, id } = await shown({ id: `tag-close-${name}` });
      const reasons: NotificationCloseReason[] = [];
      // The listener is attached before the close, so the reason is caught however quickly it
      // comes.
      notification.on('close', (given) => reasons.push(given));
      close(id, notification);
      await until(`the close by ${name}`, () => reasons.length > 0);
      // The whole list is compared, so a second close event that had already arrived would fail
      // the test too.
      assert.deepEqual(reasons, [reason], name);
      assert.equal(server.isOpen(id), false, name);
    }
  });

  test('a close asked before the server answered is carried out when it does', async () => {
    const notification = port.create(options({ id: 'tag-early-close' }));
    const count = server.received.length;
    notification.show();
    // Called in the same turn as show(), before any answer can have been read, so there is no
    // server id to close yet. The wish has to be kept and sent once the id is known.
    notification.close();
    // The count is checked first so that server.last() is this notification and not one of an
    // earlier test, whose id may already be among the close calls.
    await until('the close call', () => server.received.length > count && server.closeCalls.includes(server.last().id));
  });

  test('a newer notification of the same id replaces the one on screen; presses then reach the newer one', async () => {
    const { notification: older, id } = await shown({ id: 'tag-replace', title: 'Первое' });
    const { notification: newer } = await shown({ id: 'tag-replace', title: 'Второе' });
    const last = server.last();
    assert.equal(last.replacesId, id);
    // The server keeps the id when it replaces, so two objects now share one server id and a press
    // has to be led to the newer of them.
    assert.equal(last.id, id);
    const clicks: string[] = [];
    older.on('click', () => clicks.push('older'));
    newer.on('click', () => clicks.push('newer'));
    server.invoke(id);
    await until('the click', () => clicks.length > 0);
    assert.deepEqual(clicks, ['newer']);
  });

  test('buttons become actions after the default one; hints name our entry and what the notice tells of', async () => {
    assert.equal(port.offersButtons(), true);
    assert.equal(port.offersReply(), false);
    const { notification, id } = await shown({ id: 'tag-buttons', buttons: ['Прочитано', 'Взять'], replyPlaceholder: 'Ответ', kind: 'message' });
    // Actions travel as a flat list of key and label pairs. A button's key is its index as text:
    // `Прочитано` is `0` and `Взять` is `1`, after the pair for the default action.
    const sent = server.last();
    // This server has no reply field: the placeholder goes nowhere.
    assert.deepEqual(sent.actions, ['default', 'Открыть', '0', 'Прочитано', '1', 'Взять']);
    // The hint takes the entry's name without its `.desktop` ending.
    assert.equal(sent.hints.get('desktop-entry'), 'tarvel-desktop');
    assert.equal(sent.hints.get('category'), 'im.received');
    assert.equal(sent.hints.get('urgency'), 1);
    assert.equal(sent.hints.get('x-kde-reply-placeholder-text'), undefined);
    const pressed: (number | null)[] = [];
    notification.on('action', (index) => pressed.push(index));
    server.invoke(id, '1');
    // There is no button 7. Signals of one sender arrive in order, so once the press of `0` is
    // heard this one has been handled too; had it been passed on, the list would not read [1, 0].
    server.invoke(id, '7');
    server.invoke(id, '0');
    await until('the presses', () => pressed.length === 2);
    assert.deepEqual(pressed, [1, 0]);
  });

  test('a ringing call is critical and of the call category', async () => {
    await shown({ id: 'tag-call', buttons: ['Ответить', 'Отклонить'], kind: 'call', silent: true });
    const sent = server.last();
    // Urgency 2 is critical in the protocol, against 1 for the message above. The suppressed sound
    // is a separate hint that follows `silent`, not the urgency.
    assert.equal(sent.hints.get('urgency'), 2);
    assert.equal(sent.hints.get('category'), 'call.incoming');
    assert.equal(sent.hints.get('suppress-sound'), true);
  });

  test('a server with a reply field: the reply action and placeholder for a notice that takes one; the reply text comes back', async () => {
    // A bus of its own: this server needs the same well-known name as the shared one but announces
    // other capabilities.
    const replyBus = await startPrivateBus();
    try {
      const kde = await StandInNotifications.start(await replyBus.connect(), ['actions', 'body', 'inline-reply']);
      const withReply = (await desktopOn(await replyBus.connect())).notifications;
      assert.ok(withReply);
      assert.equal(withReply.offersReply(), true);
      withReply.create(options({ id: 'tag-plain' })).show();
      const notification = withReply.create(options({ id: 'tag-reply', replyPlaceholder: 'Ответить в диалог', buttons: ['Прочитано'] }));
      const replies: string[] = [];
      notification.on('reply', (text) => replies.push(text));
      notification.show();
      // Both calls leave over one connection, the plain one first, so `received` can be taken
      // apart by position.
      await until('both Notify calls', () => kde.received.length === 2);
      const [plain, replying] = kde.received;
      assert.deepEqual(plain.actions, ['default', 'Открыть']);
      assert.equal(plain.hints.get('x-kde-reply-placeholder-text'), undefined);
      // The reply action comes last, after the buttons, under a key of its own instead of an
      // index.
      assert.deepEqual(replying.actions, ['default', 'Открыть', '0', 'Прочитано', 'inline-reply', 'Отправить']);
      assert.equal(replying.hints.get('x-kde-reply-placeholder-text'), 'Ответить в диалог');
      // Sent first on purpose: if replies were not told apart by id, this text would reach the
      // listener before the expected one and the comparison would fail.
      kde.reply(plain.id, 'не нам');
      kde.reply(replying.id, 'Уже смотрю');
      await until('the reply', () => replies.length > 0);
      assert.deepEqual(replies, ['Уже смотрю']);
    } finally {
      await replyBus.stop();
    }
  });

  test('a server without actions or markup gets no actions and the body as written', async () => {
    const plainBus = await startPrivateBus();
    try {
      const plain = await StandInNotifications.start(await plainBus.connect(), ['body']);
      const desktop = await desktopOn(await plainBus.connect());
      desktop.notifications?.create(options()).show();
      await until('the Notify call', () => plain.received.length > 0);
      assert.equal(desktop.notifications?.offersButtons(), false);
      assert.equal(desktop.notifications?.offersReply(), false);
      // Even the default action is left out, since the server did not announce actions at all.
      assert.deepEqual(plain.last().actions, []);
      // Without markup support the server would show entities literally, so `<так>` must go out
      // unescaped.
      assert.equal(plain.last().body, 'Письмо <так> & не пришло');
    } finally {
      await plainBus.stop();
    }
  });

  test('no server on the bus: no notifications', async () => {
    const empty = await startPrivateBus();
    try {
      // A missing service is null rather than an object that does nothing, so callers can tell
      // that there is no way to notify.
      assert.equal((await desktopOn(await empty.connect())).notifications, null);
    } finally {
      await empty.stop();
    }
  });
});
