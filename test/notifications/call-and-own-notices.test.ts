/*
 * Runs the whole application on the simulated shell and checks the notices it raises itself: the
 * one for an incoming call and the general ones, such as a finished download. `startNotices` has
 * to come first, because the show functions take no application and the notice appears in the
 * centre of the one started last. A test then finds the notice by its tag, compares `view()` with
 * what that system should display, and presses it to see which handler runs. Neither kind may
 * leave a store file behind.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingCall } from '../../src/calls/call-model.js';
import { updateSettings } from '../../src/core/settings.js';
import { closeCallNotice, showAppNotice, showCallNotice } from '../../src/notifications/notifications.js';
import { STORE_FILE } from '../../src/notifications/notification-store-model.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { startNotices, toast } from './notice-fixture.js';

// A start without a given user-data folder makes a temporary one, so these are removed after each
// test.
afterEach(removeTempDirs);

/**
 * The id becomes the tag 'call-c-17', and `kind` picks the wording: 'chat' gives "звонит",
 * 'meeting' gives "зовёт во встречу".
 */
const CALL: IncomingCall = { id: 'c-17', kind: 'chat', title: 'Иван Петров', subtitle: 'Клиент · Тикет #42', video: false, hue: 200 };

/**
 * Collects the presses in order in one list, so a test sees both which handlers ran and that no
 * other did.
 */
function recorder(): { heard: string[]; handlers: { answer(): void; decline(): void; open(): void } } {
  const heard: string[] = [];
  return { heard, handlers: { answer: () => void heard.push('answer'), decline: () => void heard.push('decline'), open: () => void heard.push('open') } };
}

describe('the call notice', () => {
  test('Windows: expanded, silent, under the "Звонки" header, with answer and decline', async () => {
    const app = await startNotices({ os: 'windows' });
    showCallNotice(CALL, recorder().handlers);
    // The whole XML is compared, so attribute order and escaping count. Every `arguments` string
    // carries the tag, and action=0 and action=1 are the positions that come back as answer and
    // decline. The & between the parts must be written as &amp; inside an attribute.
    assert.deepEqual(toast(app, 'call-c-17').view(), {
      xml:
        '<toast launch="type=click&amp;tag=call-c-17" activationType="foreground" scenario="incomingCall">' +
        '<header id="calls" title="Звонки" arguments="type=click&amp;tag=group-calls" activationType="foreground"/>' +
        '<visual><binding template="ToastGeneric"><text hint-maxLines="2">Иван Петров звонит</text><text>Клиент · Тикет #42</text></binding></visual>' +
        '<actions><action content="Ответить" arguments="type=action&amp;action=0&amp;tag=call-c-17" activationType="foreground"/>' +
        '<action content="Отклонить" arguments="type=action&amp;action=1&amp;tag=call-c-17" activationType="foreground"/></actions>' +
        '<audio silent="true"/></toast>',
    });
  });

  test('macOS: a meeting invitation with its buttons and the close button "Скрыть"; Linux: title and body', async () => {
    const mac = await startNotices({ os: 'mac' });
    showCallNotice({ ...CALL, kind: 'meeting', title: 'Планёрка' }, recorder().handlers);
    assert.deepEqual(toast(mac, 'call-c-17').view(), {
      title: 'Планёрка зовёт во встречу',
      body: 'Клиент · Тикет #42',
      thread: 'calls',
      silent: true,
      reply: null,
      buttons: ['Ответить', 'Отклонить'],
      closeButton: 'Скрыть',
    });
    const linux = await startNotices({ os: 'linux' });
    showCallNotice(CALL, recorder().handlers);
    // The Linux view has no buttons, thread or reply members at all; the strict comparison would
    // fail on an extra one.
    assert.deepEqual(toast(linux, 'call-c-17').view(), { title: 'Иван Петров звонит', body: 'Клиент · Тикет #42' });
  });

  test('its buttons answer and decline, a click opens; it stays until closed and is never stored', async (t) => {
    // The clock is replaced before the application starts, so timers set during start-up also obey
    // `tick`.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startNotices({ os: 'windows' });
    const { heard, handlers } = recorder();
    showCallNotice(CALL, handlers);
    toast(app, 'call-c-17').press(0);
    showCallNotice(CALL, handlers);
    toast(app, 'call-c-17').press(1);
    showCallNotice(CALL, handlers);
    toast(app, 'call-c-17').click();
    assert.deepEqual(heard, ['answer', 'decline', 'open']);
    // A write delayed by up to 1500 ms has run by now, so a missing file means that none was
    // requested for the call.
    t.mock.timers.tick(1500);
    assert.equal(existsSync(join(app.userData, STORE_FILE)), false);
    closeCallNotice();
    assert.deepEqual(app.centre.shown(), []);
  });

  test('a new call notice replaces the current one; with do-not-disturb none is shown', async () => {
    const app = await startNotices({ os: 'mac' });
    showCallNotice(CALL, recorder().handlers);
    showCallNotice({ ...CALL, id: 'c-18' }, recorder().handlers);
    assert.deepEqual(app.centre.shown().map((shown) => shown.options.id), ['call-c-18']);
    // Closing first matters: without it, 'call-c-18' would still be in the centre and the empty
    // list below would prove nothing about do-not-disturb.
    closeCallNotice();
    updateSettings({ doNotDisturb: true });
    showCallNotice(CALL, recorder().handlers);
    assert.deepEqual(app.centre.shown(), []);
  });
});

describe('the application\'s own notices', () => {
  const DONE = { id: 'download-1', title: 'Файл скачан', body: 'отчёт.pdf — в папке «Загрузки»', buttons: ['Показать в папке', 'Открыть'] };

  test('shown whatever do-not-disturb says, silent, without header; presses reach their handlers', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startNotices({ os: 'windows' });
    // The same setting that suppresses a call notice above must not stop this one.
    updateSettings({ doNotDisturb: true });
    const heard: unknown[] = [];
    // The button handler gets the index of the pressed button, while a click has none; hence `[1,
    // 'click']` for "Открыть" followed by a click.
    const handlers = { click: () => void heard.push('click'), button: (index: number | null) => void heard.push(index) };
    assert.equal(showAppNotice(DONE, handlers), true);
    assert.deepEqual(toast(app, 'app-download-1').view(), {
      xml:
        '<toast launch="type=click&amp;tag=app-download-1" activationType="foreground"><visual><binding template="ToastGeneric">' +
        '<text hint-maxLines="2">Файл скачан</text><text>отчёт.pdf — в папке «Загрузки»</text></binding></visual>' +
        '<actions><action content="Показать в папке" arguments="type=action&amp;action=0&amp;tag=app-download-1" activationType="foreground"/>' +
        '<action content="Открыть" arguments="type=action&amp;action=1&amp;tag=app-download-1" activationType="foreground"/></actions>' +
        '<audio silent="true"/></toast>',
    });
    toast(app, 'app-download-1').press(1);
    showAppNotice(DONE, handlers);
    toast(app, 'app-download-1').click();
    assert.deepEqual(heard, [1, 'click']);
    t.mock.timers.tick(1500);
    assert.equal(existsSync(join(app.userData, STORE_FILE)), false);
  });

  test('Linux shows title and body only; without notifications nothing is shown and the caller is told', async () => {
    const linux = await startNotices({ os: 'linux' });
    showAppNotice(DONE);
    assert.deepEqual(toast(linux, 'app-download-1').view(), { title: 'Файл скачан', body: 'отчёт.pdf — в папке «Загрузки»' });
    // Checks what was handed to the shell, not just what it displays: on Linux the buttons are
    // already left out of the options.
    assert.deepEqual(toast(linux, 'app-download-1').options.buttons, []);
    await startNotices({ os: 'linux', notifications: false });
    // `false` tells the caller that nothing was shown, so it can react. `startNotices` accepts the
    // missing notifications here because the option asked for it; otherwise it throws.
    assert.equal(showAppNotice(DONE), false);
  });
});
