// System notifications: what is shown is what the user sees; a newer one of the same id takes
// the place of the older; closing takes it away; the user's click and dismissal reach the
// application, and a click that came before anyone listened waits for the first listener.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { NotificationCloseReason, NotificationOptions } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { serviceUnderTest, type NotificationCentre } from './service-driver.js';
import type { DrivenShell } from './shell-driver.js';

function notice(id: string, title: string, body: string): NotificationOptions {
  return { id, group: 'contract', title, body, silent: false, toastXml: null, replyPlaceholder: null, buttons: [], closeButtonText: null };
}

/** Waits until the centre shows exactly these of the titles given, and returns what it shows of them. */
async function untilShown(centre: NotificationCentre, titles: readonly string[], wanted: readonly string[]) {
  return until(`${JSON.stringify(wanted)} on screen`, async () => {
    const ours = (await centre.shown()).filter((seen) => titles.includes(seen.title));
    return JSON.stringify(ours.map((seen) => seen.title)) === JSON.stringify(wanted) ? ours : null;
  });
}

function notificationParts(t: TestContext, shell: DrivenShell) {
  return serviceUnderTest(t, 'notifications', shell.platform.notifications, shell.services.notifications);
}

export function notificationCases(shell: () => DrivenShell): void {
  test('a notification shows its title and body; one of the same id takes its place; closing takes it away', async (t) => {
    const parts = notificationParts(t, shell());
    if (!parts) return;
    const titles = ['Тикет №7: ответ', 'Тикет №7: ещё ответ'];
    const first = parts.port.create(notice('contract-7', titles[0]!, 'Первый & <последний>'));
    const firstClosed: NotificationCloseReason[] = [];
    first.on('close', (reason) => firstClosed.push(reason));
    first.show();
    assert.deepEqual(await untilShown(parts.side, titles, [titles[0]!]), [{ title: titles[0], body: 'Первый & <последний>' }]);

    const second = parts.port.create(notice('contract-7', titles[1]!, 'Второй'));
    const secondClosed: NotificationCloseReason[] = [];
    second.on('close', (reason) => secondClosed.push(reason));
    second.show();
    assert.deepEqual(await untilShown(parts.side, titles, [titles[1]!]), [{ title: titles[1], body: 'Второй' }]);

    second.close();
    await untilShown(parts.side, titles, []);
    await until('the close to be told', () => secondClosed.length > 0);
    assert.deepEqual(secondClosed, ['removed']);
    // The replaced one left without a word of its own.
    assert.deepEqual(firstClosed, []);
  });

  const presses: Array<[string, string, (centre: NotificationCentre, title: string) => Promise<void>, string]> = [
    ['a click reaches the click listener', 'Клик', (centre, title) => centre.click(title), 'click'],
    ['a dismissal is told as a close the user made', 'Смахнули', (centre, title) => centre.dismiss(title), 'close dismissed'],
  ];
  for (const [name, title, press, told] of presses) {
    test(name, async (t) => {
      const parts = notificationParts(t, shell());
      if (!parts) return;
      const notification = parts.port.create(notice(`contract-${title}`, title, 'тело'));
      const heard: string[] = [];
      notification.on('click', () => heard.push('click'));
      notification.on('close', (reason) => heard.push(`close ${reason}`));
      notification.show();
      await untilShown(parts.side, [title], [title]);
      await press(parts.side, title);
      await until(told, () => heard.includes(told));
      assert.deepEqual(heard, [told]);
      notification.close();
    });
  }

  test('a click that came before anyone listened is handed to the first click listener, in a later turn', async (t) => {
    const parts = notificationParts(t, shell());
    if (!parts) return;
    const early = parts.port.create(notice('contract-early', 'Раньше всех', 'тело'));
    const marker = parts.port.create(notice('contract-marker', 'Следом', 'тело'));
    let markerClicks = 0;
    marker.on('click', () => (markerClicks += 1));
    early.show();
    marker.show();
    await untilShown(parts.side, ['Раньше всех', 'Следом'], ['Раньше всех', 'Следом']);
    await parts.side.click('Раньше всех');
    await parts.side.click('Следом');
    // The system tells of presses in order: the marker's heard, the early one has come too.
    await until('the marker\'s click', () => markerClicks === 1);

    let clicks = 0;
    early.on('click', () => (clicks += 1));
    assert.equal(clicks, 0);
    await until('the held click', () => clicks === 1);
    early.close();
    marker.close();
  });
}
