// A long day of notices keeps no more than the limits: after a thousand notices the presses
// remembered are at the store's limit, the oldest going first (with the pages that sent them),
// so that a press on a notice from far back is answered as after a restart; the notifications
// heard, the shows remembered and the presses carried out stay at their own limits too.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DOUBLE_ACTIVATION_WINDOW } from '../../src/notifications/activation-model.js';
import { LIVE_LIMIT } from '../../src/notifications/notice-presenter.js';
import { STORE_LIMIT } from '../../src/notifications/notification-store-model.js';
import { LAST_SHOWN_LIMIT, noticeRecordSizes } from '../../src/notifications/notifications.js';
import { commandsOf } from '../helpers/cabinet-page.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { TICKET, notify, signIn, startNotices, toast } from './notice-fixture.js';

afterEach(removeTempDirs);

const NOTICES = 1000;

describe('a thousand notices', () => {
  test('Windows: a press from far back in the centre only shows the window; one among the newest still replies', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    const app = await startNotices({ os: 'windows' });
    const page = app.main().page;
    signIn(page);
    for (let n = 0; n < NOTICES; n += 1) notify(page, { ...TICKET, id: `ticket:${n}`, data: { ticket: String(n) } });
    app.main().hide();
    toast(app, 'ticket:0').reply('Давно');
    assert.deepEqual(commandsOf(page), []);
    assert.equal(app.main().isVisible(), true);
    const recent = NOTICES - STORE_LIMIT;
    toast(app, `ticket:${recent}`).reply('Свежий');
    assert.deepEqual(commandsOf(page), [{ type: 'notification', action: 'reply', id: `ticket:${recent}`, data: { ticket: String(recent) }, url: '/tickets/42', text: 'Свежий' }]);
  });

  test('Linux: after a thousand notices, every third pressed, the presenter, the store and the guard against double presses are at their limits', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    const app = await startNotices({ os: 'linux' });
    const page = app.main().page;
    signIn(page);
    const every = 200;
    for (let n = 0; n < NOTICES; n += 1) {
      notify(page, { ...TICKET, id: `ticket:${n}`, data: { ticket: String(n) } });
      if (n % 3 === 0) toast(app, `ticket:${n}`).click();
      t.mock.timers.tick(every);
    }
    assert.ok(app.notifications.created.length >= NOTICES);
    // Full, not empty: two of every three notices stay unpressed.
    const heard = app.notifications.created.filter((notification) => notification.heard()).length;
    assert.ok(heard > LIVE_LIMIT / 2 && heard <= LIVE_LIMIT, `${heard} notifications heard`);
    const sizes = noticeRecordSizes();
    assert.ok(sizes.entries > STORE_LIMIT / 2 && sizes.entries <= STORE_LIMIT, `${sizes.entries} presses kept`);
    assert.ok(sizes.lastShown <= LAST_SHOWN_LIMIT, `${sizes.lastShown} shows remembered`);
    assert.ok(sizes.handled <= DOUBLE_ACTIVATION_WINDOW / every + 1, `${sizes.handled} presses carried out remembered`);
  });
});
