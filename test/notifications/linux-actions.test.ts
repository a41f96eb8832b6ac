// On a Linux desktop whose notification server draws actions (and, on KDE, a reply field), the
// cabinet's notices and the call notice carry the buttons and the reply the other systems give
// them, and each press becomes the same command. A server without them keeps title and body.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingCall } from '../../src/calls/call-model.js';
import { showAppNotice, showCallNotice } from '../../src/notifications/notifications.js';
import { commandsOf } from '../helpers/cabinet-page.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { TICKET, notify, openCabinetWindow, signIn, startNotices, toast } from './notice-fixture.js';

// The folders go after each test here, so every test starts its application on new ones.
afterEach(removeTempDirs);

/**
 * The two sets differ only in the reply field, so a difference between the first two tests comes
 * from that capability alone.
 */
const ACTIONS = { notificationButtons: true, notificationReply: false };
const ACTIONS_AND_REPLY = { notificationButtons: true, notificationReply: true };
const CALL: IncomingCall = { id: 'c-17', kind: 'chat', title: 'Иван Петров', subtitle: 'Клиент · Тикет #42', video: false, hue: 200 };

describe('Linux notices with the server\'s actions', () => {
  test('a server with actions: the buttons, no reply field; a press reaches the sending window', async () => {
    const app = await startNotices({ os: 'linux', capabilities: ACTIONS });
    // Both windows are signed in and could receive the command, so the empty list for the main
    // page at the end shows that the press goes to the sender alone.
    const extra = openCabinetWindow(app);
    signIn(app.main().page);
    signIn(extra.page);
    notify(extra.page, TICKET);
    const shown = toast(app, 'ticket:42').options;
    // The ticket asks for a reply, but without the capability the placeholder is null. Its actions
    // `take` and `read` become the two button labels in the same order.
    assert.deepEqual([shown.buttons, shown.replyPlaceholder, shown.kind], [['Взять', 'Прочитано'], null, 'message']);
    // Buttons count from 0, so 1 is the second one, which comes back to the page as the action
    // `read`.
    toast(app, 'ticket:42').press(1);
    assert.deepEqual(commandsOf(extra.page), [{ type: 'notification', action: 'read', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42' }]);
    assert.deepEqual(commandsOf(app.main().page), []);
  });

  test('a server with a reply field: the reply becomes the cabinet\'s reply command', async () => {
    const app = await startNotices({ os: 'linux', capabilities: ACTIONS_AND_REPLY });
    signIn(app.main().page);
    notify(app.main().page, TICKET);
    // Only the presence of a placeholder is checked, not its wording.
    assert.equal(typeof toast(app, 'ticket:42').options.replyPlaceholder, 'string');
    // The spaces around the text are trimmed before the command is sent.
    toast(app, 'ticket:42').reply('  Уже смотрю  ');
    assert.deepEqual(commandsOf(app.main().page), [{ type: 'notification', action: 'reply', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42', text: 'Уже смотрю' }]);
  });

  test('the call notice: answer and decline as buttons, a ringing call\'s kind', async () => {
    const app = await startNotices({ os: 'linux', capabilities: ACTIONS });
    const heard: string[] = [];
    // Each handler records its own name, so the single entry at the end shows that declining
    // called neither of the other two.
    const handlers = { answer: () => void heard.push('answer'), decline: () => void heard.push('decline'), open: () => void heard.push('open') };
    showCallNotice(CALL, handlers);
    // The tag is the call's id with the prefix `call-`: c-17 becomes call-c-17.
    assert.deepEqual([toast(app, 'call-c-17').options.buttons, toast(app, 'call-c-17').options.kind], [['Ответить', 'Отклонить'], 'call']);
    toast(app, 'call-c-17').press(1);
    assert.deepEqual(heard, ['decline']);
  });

  test('the application\'s own notice keeps its buttons and names no kind', async () => {
    const app = await startNotices({ os: 'linux', capabilities: ACTIONS });
    const pressed: (number | null)[] = [];
    showAppNotice({ id: 'download-1', title: 'Файл скачан', body: 'отчёт.pdf', buttons: ['Открыть папку'] }, { button: (index) => void pressed.push(index) });
    // The application's own notices have the prefix `app-`, so download-1 is found as
    // app-download-1.
    const shown = toast(app, 'app-download-1').options;
    assert.deepEqual([shown.buttons, shown.kind], [['Открыть папку'], undefined]);
    toast(app, 'app-download-1').press(0);
    // The handler gets the position of the button, not its label: the only button is 0.
    assert.deepEqual(pressed, [0]);
  });

  test('a server without actions keeps title and body', async () => {
    const app = await startNotices({ os: 'linux' });
    notify(app.main().page, TICKET);
    // The same ticket as above, with its reply and two actions, loses both when no capability is
    // announced: the button list is empty rather than missing. The page has not signed in here,
    // and the notice still appears.
    assert.deepEqual([toast(app, 'ticket:42').options.buttons, toast(app, 'ticket:42').options.replyPlaceholder], [[], null]);
  });
});
