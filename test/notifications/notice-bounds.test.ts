// A long day of notices keeps no more than the limits: after a thousand notices the presses
// remembered are at the store's limit, the oldest going first (with the pages that sent them),
// so that a press on a notice from far back is answered as after a restart.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { STORE_LIMIT } from '../../src/notifications/notification-store-model.js';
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
});
