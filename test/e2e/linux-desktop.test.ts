// The application on a Linux desktop's session bus, against the demo cabinet: the tray item and
// its menu with the counts, the unread count on the dock's launcher entry, a notice as a desktop
// notification with its buttons and reply field and their presses, the show-hide shortcut
// through the portal; a dock that starts after the application still gets the count. The
// desktop is played by stand-ins on a private bus.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { until } from '../helpers/wait.js';
import { APP_URI } from '../../src/platform/linux/launcher-entry.js';
import { NO_DAEMON, menuLabels, startPrivateBus, StandInDock, StandInNotifications, StandInPortal, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, launchApp, useDemo, type Demo, type E2eApp } from './e2e-fixture.js';

/**
 * Carries no reply flag and no actions, so a press on it can do no more than open its url. Its
 * title is what the test looks for among the Notify calls received.
 */
const NOTICE = { id: 'n-1042', group: 'tickets', title: 'Новое сообщение в тикете №1042', body: 'Письмо так и не пришло', url: '/tickets/1042' };
/**
 * Shares its title and body with NOTICE but has its own id, url and data. The position of an
 * action in the list becomes its key on the desktop: 'read' is pressed as '0', 'take' as '1'.
 */
const REPLYING = { ...NOTICE, id: 'n-1041', url: '/tickets/1041', reply: true, actions: ['read', 'take'], data: { ticket: '1041' } };
/** A server as KDE's: buttons and the reply field. */
const SERVER_CAPABILITIES = ['actions', 'body', 'body-markup', 'inline-reply'];

/**
 * Compares by JSON text, so the order of fields counts: an expected command has to list them as
 * the cabinet received them, as in type before path. One match anywhere in the list is enough, and
 * other commands beside it do no harm.
 */
function hasCommand(commands: readonly unknown[], command: unknown): boolean {
  return commands.some((received) => JSON.stringify(received) === JSON.stringify(command));
}

describe('the application on the desktop bus', { skip: NO_DAEMON }, () => {
  // A function, called again at each use: this body runs while tests are being registered, before
  // the hooks have run.
  const demo = useDemo();
  let bus: PrivateBus;
  let watcher: StandInWatcher;
  let server: StandInNotifications;
  let portal: StandInPortal;
  let dock: StandInDock;

  before(async () => {
    bus = await startPrivateBus();
    const desktop = await bus.connect();
    [watcher, server, portal, dock] = await Promise.all([
      StandInWatcher.start(desktop),
      StandInNotifications.start(desktop, SERVER_CAPABILITIES),
      StandInPortal.start(desktop),
      StandInDock.start(desktop),
    ]);
  });
  after(async () => bus.stop());

  // Launches against the private bus and returns once the cabinet is signed in, has counts and the
  // tray item is there. Tests that touch the tray, the notices or the dock can then act without
  // waits of their own for these.
  async function signedIn(): Promise<{ running: E2eApp; cabinet: Demo }> {
    // Taken before the launch, because the watcher is shared between tests: if it holds 2 items
    // now, the wait below ends at 3. A check for a non-empty list could be met by an item of an
    // earlier application.
    const registered = watcher.items.length;
    const running = await launchApp({ cabinetUrl: demo().url, env: bus.env });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to report its counts', (state) => state.signedIn && state.counts !== null);
    await until('the tray item to register', () => watcher.items.length > registered);
    return { running, cabinet: demo() };
  }

  test('the shell reports the tray and the shortcuts it has on this desktop', async () => {
    // Nothing is awaited between the launch and the assertions, so the capabilities must be
    // settled by the time launchApp resolves.
    const running = await launchApp({ cabinetUrl: demo().url, env: bus.env });
    assert.equal(running.platform.capabilities.tray, true);
    assert.equal(running.platform.capabilities.globalShortcuts, true);
    assert.ok(running.platform.notifications);
    assert.equal(running.platform.capabilities.taskbarDecorations, true);
    assert.ok(running.platform.taskbar);
    assert.equal(running.platform.capabilities.notificationButtons, true);
    assert.equal(running.platform.capabilities.notificationReply, true);
    await running.quit();
  });

  test('the tray item registers; its menu shows the counts; a section item navigates the cabinet', async () => {
    const { running, cabinet } = await signedIn();
    await cabinet.control('counts', { tickets: 7, chat: 2 });
    // The menu is fetched anew on each round, and null keeps the wait going. Both counts must
    // stand in the same snapshot, so a menu with one of them updated does not pass; the labels
    // that passed are what the wait returns.
    const labels = await until('the counts in the tray menu', async () => {
      const shown = menuLabels(await watcher.menu());
      return shown.includes('Тикеты — ждут ответа 7') && shown.includes('Диалог 2') ? shown : null;
    });
    assert.ok(labels.includes('Выйти'));
    // The item is found by its full label, count included, so this click works only after the wait
    // above has seen that label.
    await watcher.clickMenu(['Диалог 2']);
    await cabinet.waitFor('the cabinet to open the chat', (state) => hasCommand(state.commands, { type: 'navigate', path: '/chat' }));
    await running.quit();
  });

  test('a notice becomes a Notify call with its title and body; its default action reaches the cabinet', async () => {
    const { running, cabinet } = await signedIn();
    // Marks where this test's calls begin; slicing from here leaves out notices that earlier tests
    // sent to the same server.
    const count = server.received.length;
    await cabinet.control('notify', NOTICE);
    const shown = await until('the Notify call', () => server.received.slice(count).find((entry) => entry.summary === NOTICE.title));
    assert.equal(shown.body, NOTICE.body);
    assert.ok(shown.actions.includes('default'));
    // No action key is passed, unlike the button press in the reply test, and what comes back is a
    // plain navigation to the notice's url.
    server.invoke(shown.id);
    await cabinet.waitFor('the notice\'s command in the cabinet', (state) => hasCommand(state.commands, { type: 'navigate', path: NOTICE.url }));
    await running.quit();
  });

  test('the cabinet\'s unread count reaches the dock\'s launcher entry', async () => {
    const { running, cabinet } = await signedIn();
    await cabinet.control('counts', { tickets: 7, chat: 2 });
    // The expected number is read from the cabinet and not worked out here from 7 and 2, so the
    // test holds the dock to whatever the cabinet shows as its badge.
    const state = await cabinet.waitFor('the cabinet\'s badge', (shown) => typeof shown.badge === 'number' && shown.badge > 0);
    const entry = await until('the count on the dock', () => {
      const shown = dock.shown(APP_URI);
      // With no entry for the application yet, the left side is undefined and cannot equal a
      // number, so the wait goes on; an entry with an older count is passed over the same way.
      return shown?.get('count') === state.badge ? shown : null;
    });
    assert.equal(entry.get('count-visible'), true);
    await running.quit();
  });

  test('a notice\'s buttons are actions; a press becomes the cabinet\'s command; a reply reaches the cabinet', async () => {
    const { running, cabinet } = await signedIn();
    const count = server.received.length;
    await cabinet.control('notify', REPLYING);
    const shown = await until('the Notify call', () => server.received.slice(count).find((entry) => entry.summary === REPLYING.title));
    // A flat list of key and label pairs: 'default' opens the notice, '0' and '1' are the two
    // actions by position, and 'inline-reply' labels the reply field's button. The order is part
    // of the check.
    assert.deepEqual(shown.actions, ['default', 'Открыть', '0', 'Прочитано', '1', 'Взять', 'inline-reply', 'Отправить']);
    assert.equal(shown.hints.get('desktop-entry'), 'tarvel-desktop');
    assert.equal(typeof shown.hints.get('x-kde-reply-placeholder-text'), 'string');
    server.invoke(shown.id, '1');
    // The pressed key '1' has to come back as the name 'take', with the notice's own id, data and
    // url beside it.
    const take = { type: 'notification', action: 'take', id: REPLYING.id, data: REPLYING.data, url: REPLYING.url };
    await cabinet.waitFor('the button\'s command in the cabinet', (state) => hasCommand(state.commands, take));
    // Same id and title as before, so the new body is what tells this call apart: the slice below
    // still starts before the first notice and holds both.
    await cabinet.control('notify', { ...REPLYING, body: 'Клиент ждёт ответа' });
    const again = await until('the second Notify call', () => server.received.slice(count).find((entry) => entry.body === 'Клиент ждёт ответа'));
    // The reply goes to the id of this second call on the server, which is separate from the
    // cabinet's id 'n-1041' expected in the command.
    server.reply(again.id, 'Уже смотрю');
    const reply = { type: 'notification', action: 'reply', id: REPLYING.id, data: REPLYING.data, url: REPLYING.url, text: 'Уже смотрю' };
    await cabinet.waitFor('the reply in the cabinet', (state) => hasCommand(state.commands, reply));
    await running.quit();
  });

  test('the show-hide shortcut is bound through the portal; its signal, and a click on the tray icon, bring the window back', async () => {
    const { running } = await signedIn();
    // The portal keeps bindings of applications launched by earlier tests, so a match also needs a
    // session that has not been closed.
    await until('the shortcut binding', () => portal.bound.some((entry) => entry.id === 'CTRL+SHIFT+d' && !portal.closedSessions.includes(entry.session)));
    const window = running.mainWindow();
    window.minimize();
    // The minimised state must be seen before the signal is sent; otherwise the next wait could
    // pass at once on a window that had not gone down yet.
    await until('the window to minimise', () => window.isMinimized());
    portal.activate('CTRL+SHIFT+d');
    await until('the window to come back', () => !window.isMinimized());
    // Minimised a second time so that the return can be credited to the tray click and not to the
    // shortcut.
    window.minimize();
    await until('the window to minimise again', () => window.isMinimized());
    await watcher.activate();
    await until('the tray click to bring it back', () => !window.isMinimized());
    await running.quit();
  });
});

describe('a dock that starts after the application', { skip: NO_DAEMON }, () => {
  const demo = useDemo();
  let bus: PrivateBus;

  // Only the bus starts here. This suite has a bus of its own because the first one already
  // carries a dock.
  before(async () => {
    bus = await startPrivateBus();
  });
  after(async () => bus.stop());

  test('gets the unread count the application already has', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, env: bus.env });
    // The taskbar must be reported although no dock is on the bus yet; otherwise a dock that came
    // later would have nothing to receive.
    assert.equal(running.platform.capabilities.taskbarDecorations, true);
    assert.ok(running.platform.taskbar);
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().control('counts', { tickets: 3, chat: 1 });
    const state = await demo().waitFor('the cabinet\'s badge', (shown) => typeof shown.badge === 'number' && shown.badge > 0);
    // The dock starts after the badge is set and no count changes afterwards, so the number has to
    // be given to the newcomer without a fresh update from the cabinet.
    const dock = await StandInDock.start(await bus.connect(), 'net.launchpad.plank');
    const entry = await until('the count on the dock that came later', () => {
      const shown = dock.shown(APP_URI);
      return shown?.get('count') === state.badge ? shown : null;
    });
    assert.equal(entry.get('count-visible'), true);
    await running.quit();
  });
});
