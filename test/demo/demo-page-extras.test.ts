// What the demo page offers for trying the application by hand: its own right-click menu on
// ticket rows, web notifications when the application does not show a notice, and a file
// attachment to download.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { OpenOptions } from './page-harness.js';
import { usePageHarness } from './page-harness.js';

/**
 * The list lives on the page's own window, so code run inside the page can fill it between calls
 * from the test.
 */
declare global {
  interface Window {
    __menus: boolean[];
  }
}

/** Records, after the page's own listeners, whether each right-click's default was cancelled. */
async function watchMenus(page: Page): Promise<void> {
  // Has to run after the page has loaded, as a new document would lose the list. An event bubbles
  // up to the window last, so by then the row's own handler has had its chance to cancel it.
  await page.evaluate(() => {
    window.__menus = [];
    window.addEventListener('contextmenu', (event) => window.__menus.push(event.defaultPrevented));
  });
}

/**
 * Gives the test a copy of the list as it is at this moment, one entry for each right-click that
 * reached the window.
 */
const menus = (page: Page): Promise<boolean[]> => page.evaluate(() => window.__menus);

describe('demo cabinet page: menu, web notices, attachments', () => {
  const { waitForState, openSignedIn, control, lastCall, webNotices } = usePageHarness();

  test('a ticket row has the page\'s own menu, which cancels the browser\'s; elsewhere the default stays', async () => {
    const { context, page, errors } = await openSignedIn('/tickets');
    try {
      await watchMenus(page);
      await page.locator('tbody tr', { hasText: '№1041' }).click({ button: 'right' });
      const menu = page.getByRole('menu');
      await menu.waitFor();
      assert.deepEqual(await menus(page), [true]);
      // The menu appears in the page first and in the reported state some time later, so the test
      // waits for the report instead of reading it once.
      let seen = await waitForState((current) => current.contextMenu !== null);
      assert.deepEqual(seen.contextMenu, { target: 'ticket:1041', items: ['Открыть', 'Открыть в новом окне', 'Взять в работу', 'Отметить прочитанным'] });

      await page.keyboard.press('Escape');
      await waitForState((current) => current.contextMenu === null);
      assert.equal(await menu.count(), 0);

      // The second entry is false: no handler cancelled this click, so the browser's default menu
      // stays available on the heading.
      await page.getByRole('heading', { name: 'Тикеты' }).click({ button: 'right' });
      assert.deepEqual(await menus(page), [true, false]);
      assert.equal(await menu.count(), 0);

      await page.locator('tbody tr', { hasText: '№1041' }).click({ button: 'right' });
      // Waiting starts before the click and is awaited after it; a popup that opened before anyone
      // listened would be missed.
      const popup = page.waitForEvent('popup');
      await page.getByRole('menuitem', { name: 'Открыть в новом окне' }).click();
      const opened = await popup;
      assert.equal(new URL(opened.url()).pathname, '/tickets/1041');
      await opened.close();

      await page.locator('tbody tr', { hasText: '№1041' }).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Отметить прочитанным' }).click();
      seen = await waitForState((current) => current.contextMenu === null && current.counts.tickets === 2);

      await page.locator('tbody tr', { hasText: '№1042' }).click({ button: 'right' });
      // An exact match is needed because names match by substring otherwise, and this one is also
      // the beginning of the item that opens a new window.
      await page.getByRole('menuitem', { name: 'Открыть', exact: true }).click();
      seen = await waitForState((current) => current.view === 'tickets/item' && current.item === '1042');
      assert.equal(seen.contextMenu, null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  const granted = { permission: 'granted', answer: 'granted' } as const;
  // Each row gives a name, the page options, the outcome expected in the notice's web field and
  // the number of browser notifications. The outcome is null only when the application took the
  // notice; a refusal by the application falls back to the browser, and a refusal of permission
  // reads the same whether it was given before or just now.
  const noticeCases: Array<[string, OpenOptions, string | null, number]> = [
    ['the application takes the notice', { bridge: 'takes-notices', notifications: granted }, null, 0],
    ['the application refuses it', { bridge: 'refuses-notices', notifications: granted }, 'shown', 1],
    ['no application', { bridge: 'none', notifications: granted }, 'shown', 1],
    ['no application, permission asked and given', { bridge: 'none', notifications: { permission: 'default', answer: 'granted' } }, 'shown', 1],
    ['no application, permission asked and refused', { bridge: 'none', notifications: { permission: 'default', answer: 'denied' } }, 'denied', 0],
    ['no application, permission refused before', { bridge: 'none', notifications: { permission: 'denied', answer: 'denied' } }, 'denied', 0],
    ['no application, no notifications in the browser', { bridge: 'none', notifications: 'absent' }, 'unavailable', 0],
  ];
  for (const [name, options, web, count] of noticeCases) {
    test(`a web notification when ${name}: ${web ?? 'none'}`, async () => {
      const { context, page, errors } = await openSignedIn('/tasks', options);
      try {
        await control('notify', { id: 'w7', group: 'tickets', title: 'Новое сообщение в тикете №1042', body: 'Письмо так и не пришло', url: '/tickets/1042', data: { ticket: '1042' } });
        // While the list is still empty the expression is undefined, which is not equal to null,
        // so the first case also waits for a real notice.
        const seen = await waitForState((current) => current.notices[0]?.web === web);
        assert.equal(seen.notices[0].handed, options.bridge === 'takes-notices');
        const shown = await webNotices(page);
        assert.equal(shown.length, count);
        // The notice's id becomes the notification's tag.
        if (count === 1) assert.deepEqual(shown[0], { title: 'Новое сообщение в тикете №1042', body: 'Письмо так и не пришло', tag: 'w7', closed: false });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('a click on the web notification opens its path, raises the window and marks the notice read', async () => {
    const { context, page, errors } = await openSignedIn('/tasks', { bridge: 'refuses-notices', notifications: granted });
    try {
      await control('notify', { id: 'w8', group: 'chat', title: 'Ольга Петрова', body: 'Посмотришь?', url: '/chat?channel=olga' });
      await waitForState((current) => current.notices[0]?.web === 'shown');
      // The click is sent to the notification object that the page created, since a system
      // notification lies outside the page and cannot be clicked through a locator.
      await page.evaluate(() => window.__webNotices[0]!.dispatchEvent(new Event('click')));
      // All three effects are awaited together, because the path, the selected channel and the
      // read mark need not arrive in the same report.
      const seen = await waitForState((current) => current.view === 'chat/item' && current.item === 'olga' && current.notices[0].read === true);
      assert.equal(seen.found, true);
      await lastCall(page, 'focusWindow');
      assert.equal((await webNotices(page))[0]!.closed, true);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a ticket offers its attachment for download under its own name', async () => {
    const { context, page, errors } = await openSignedIn('/tickets/1041');
    try {
      const link = page.getByRole('link', { name: /Отчёт за квартал\.pdf/ });
      assert.equal(await link.getAttribute('download'), 'Отчёт за квартал.pdf');
      // As with the popup, waiting begins before the click so that the event is not missed.
      const download = page.waitForEvent('download');
      await link.click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'Отчёт за квартал.pdf');
      // The address is percent-encoded, so it is decoded before the comparison with the Cyrillic
      // name.
      assert.equal(decodeURIComponent(new URL(file.url()).pathname), '/files/Отчёт за квартал.pdf');
      // Waits for the download to end; null means that it ended without an error.
      assert.equal(await file.failure(), null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a download asked for by the control is saved as its link would be, with nobody\'s click, again and again', async () => {
    const { context, page, errors } = await openSignedIn('/chat');
    try {
      // Both downloads run on the same open page, so the second shows that the first one did not
      // use up the page's ability to start another without a user's click.
      for (const name of ['Обращения за квартал.csv', 'Отчёт за квартал.pdf']) {
        const download = page.waitForEvent('download');
        await control('download', { name });
        const file = await download;
        assert.equal(file.suggestedFilename(), name);
        assert.equal(await file.failure(), null);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
