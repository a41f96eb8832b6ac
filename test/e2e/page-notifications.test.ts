// A web notification of the cabinet's own page, on the Linux edition: it is shown as one of the
// application's notices (its name, no address of the page in the body), and a click on it
// reaches the page's notification object. The desktop is a stand-in on a private bus; the
// windows are on a display of their own, where the engine would show its own notifications.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, StandInNotifications, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cleanUp, htmlRoute, launchApp, serveSite, type Site } from './e2e-fixture.js';

const CABINET = `<!doctype html><title>Кабинет</title><p>кабинет</p><script>
  window.clicks = [];
  window.events = [];
  window.showNotification = (title, body, tag) => {
    const notification = new Notification(title, { body, tag });
    notification.onclick = () => window.clicks.push(title);
    notification.addEventListener('show', () => window.events.push('show ' + title));
    return notification instanceof Notification && notification.title === title && notification.body === body;
  };
</script>`;

describe('the cabinet\'s web notifications on the Linux desktop', { skip: NO_DAEMON ?? noDisplayReason() ?? false }, () => {
  let bus: PrivateBus;
  let server: StandInNotifications;
  let site: Site;
  let display: VirtualDisplay;

  before(async () => {
    bus = await startPrivateBus();
    server = await StandInNotifications.start(await bus.connect());
    site = await serveSite({ '/': htmlRoute(CABINET) });
    display = await startDisplay();
  });
  afterEach(cleanUp);
  after(async () => {
    await site.close();
    await display.close();
    await bus.stop();
  });

  test('shown as the application\'s notice without the page\'s address; its click reaches the page', async () => {
    const running = await launchApp({ cabinetUrl: `${site.origin}/`, env: bus.env, display: display.display });
    const page = running.mainWindow().page;
    await until('the stand-in cabinet with its bridge', async () => (await page.evaluate('typeof window.showNotification + typeof window.tarvelDesktop').catch(() => null)) === 'functionobject');
    assert.equal(await page.evaluate('Notification.permission'), 'granted');
    const count = server.received.length;
    assert.equal(await page.evaluate(`window.showNotification('Новое сообщение', 'Клиент ответил в тикете', 'ticket-1042')`), true);
    const shown = await until('the notice on the desktop', () => server.received.slice(count).find((entry) => entry.summary === 'Новое сообщение'));
    assert.equal(shown.appName, 'Тарвел');
    assert.equal(shown.body, 'Клиент ответил в тикете');
    assert.ok(!shown.body.includes(site.origin) && !shown.body.includes('127.0.0.1'), shown.body);
    await until('the page to hear its notification shown', async () => ((await page.evaluate('window.events')) as string[]).includes('show Новое сообщение'));
    server.invoke(shown.id);
    await until('the click to reach the page', async () => ((await page.evaluate('window.clicks')) as string[]).includes('Новое сообщение'));
    // Only the application's notice was shown: the engine's own never reached the desktop.
    assert.deepEqual(server.received.slice(count).map((entry) => entry.appName), ['Тарвел']);
  });
});
