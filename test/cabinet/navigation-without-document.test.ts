// A navigation of the cabinet that loads no new document (a link that turns into a download, an
// address answered with no content) leaves the page exactly as it was, signed in and listening:
// it stays ready for commands, keeps its call, and the user loses nothing typed meanwhile.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { updateSettings } from '../../src/core/settings.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import { CABINET, commandsOf, sendCounts } from '../helpers/cabinet-page.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { TICKET, notify, startNotices, toast } from '../notifications/notice-fixture.js';
import { trayIcon } from '../tray/tray-fixture.js';

afterEach(removeTempDirs);

/**
 * Percent-encoding turns the Cyrillic letters and the spaces into ASCII, so the address served and
 * the address navigated to are one and the same string. The readable name is given to the download
 * separately.
 */
const ATTACHMENT = `${CABINET}/files/${encodeURIComponent('Отчёт за квартал.pdf')}`;
const EMPTY = `${CABINET}/api/ping`;

/** Each way a navigation ends with nothing new to show, as the page plays it. */
const NOTHING_NEW: readonly [string, (sim: SimPlatform, window: SimWindow) => void][] = [
  ['a link that turns into a download', (sim, window) => {
    // The download has to be served before the page follows the link, because the simulated shell
    // learns here that this address ends in a file and not in a document.
    sim.downloads.serve({ url: ATTACHMENT, name: 'Отчёт за квартал.pdf', totalBytes: 10 });
    window.page.navigateByPage(ATTACHMENT);
  }],
  ['an address change answered with no content', (_sim, window) => {
    window.page.emptyAnswerUrls.add(EMPTY);
    window.page.navigateByPage(EMPTY);
  }],
];

function reportCall(window: SimWindow): void {
  window.page.sendFromFrame(CABINET_CHANNELS.setCallState, { active: true, kind: 'meeting', title: 'Планёрка' });
}

// The two ways out run through the same three scenarios, and the last test is the counterpart:
// there a document does arrive, so readiness and the call must go.
describe('a navigation that loads no new document', () => {
  for (const [name, leaveNowhere] of NOTHING_NEW) {
    test(`${name}: a tray item reaches the page at once, not after a minute`, async (t) => {
      // The clock is replaced before the application starts, so that timers set during startup are
      // already the mocked ones and obey the tick below.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const app = await startNotices({ os: 'windows' });
      const page = app.main().page;
      const start = page.getUrl();
      // The counts do two jobs: they put the number 4 into the tray item, and they show that the
      // page listens. The last test relies on the same report to release a held command.
      sendCounts(page, { tickets: 4 });
      leaveNowhere(app.sim, app.main());
      // An unchanged address proves the precondition: the navigation ended without committing
      // anything.
      assert.equal(page.getUrl(), start);

      trayIcon(app.sim).clickMenu(['Тикеты — ждут ответа 4']);
      assert.deepEqual(commandsOf(page), [{ type: 'navigate', path: '/tickets' }]);
      // Advancing 61 seconds shows that the command is not sent a second time once a minute has
      // gone by; the list must still hold exactly one entry.
      t.mock.timers.tick(61_000);
      assert.deepEqual(commandsOf(page), [{ type: 'navigate', path: '/tickets' }]);
    });

    test(`${name}: a reply typed in a notification then reaches the page`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const app = await startNotices({ os: 'windows' });
      const page = app.main().page;
      sendCounts(page, {});
      notify(page, TICKET);
      leaveNowhere(app.sim, app.main());
      // The reply comes more than a minute after the navigation, so the test covers a page that
      // has long been left in place, not just the moment after the click.
      t.mock.timers.tick(61_000);

      toast(app, 'ticket:42').reply('Уже смотрю');
      assert.deepEqual(commandsOf(page), [
        { type: 'notification', action: 'reply', id: 'ticket:42', data: { ticket: '42' }, url: '/tickets/42', text: 'Уже смотрю' },
      ]);
    });

    test(`${name} during a call: the call goes on, kept awake, and closing the window only hides it`, async () => {
      const app = await startNotices({ os: 'windows' });
      // With closeToTray off, the setting gives no reason to keep a closed window, so its survival
      // below is owed to the running call.
      updateSettings({ closeToTray: false });
      const main = app.main();
      reportCall(main);
      assert.equal(app.app.inCall(), true);

      leaveNowhere(app.sim, main);
      assert.equal(app.app.inCall(), true);
      // Exactly one power request must be active: zero would let the computer sleep during the
      // call, two would mean the navigation made another.
      assert.equal(app.sim.power.active, 1);
      assert.equal(main.page.backgroundThrottling, false);
      main.userClose();
      assert.equal(main.isDestroyed(), false);
      assert.equal(app.app.inCall(), true);
    });
  }

  test('a document that does come in its place takes readiness and the call away', async () => {
    const app = await startNotices({ os: 'windows' });
    const page = app.main().page;
    sendCounts(page, { tickets: 4 });
    reportCall(app.main());
    page.navigateByPage(`${CABINET}/tickets`);
    assert.equal(app.app.inCall(), false);
    trayIcon(app.sim).clickMenu(['Тикеты — ждут ответа 4']);
    // The command is held back, not dropped: the list is empty now, and the next counts report
    // from the new document brings the same command through once.
    assert.deepEqual(commandsOf(page), [], 'the new document does not listen yet');
    sendCounts(page, { tickets: 4 });
    assert.deepEqual(commandsOf(page), [{ type: 'navigate', path: '/tickets' }]);
  });
});
