// The offline page as built, in headless Chromium: its texts, and its ways back to the cabinet
// document it was given (the button, the system back online, every 15 seconds, back).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../helpers/browser.js';
import { openLocalPage, pageUrl, serveCabinet, shownText, type Cabinet } from '../recover/local-page.js';

/**
 * Both are shared by the whole file, while each test opens its own page and closes it as its last
 * step; a test that fails halfway leaves its page to the closing of the browser in `after`.
 */
let browser: Browser;
let cabinet: Cabinet;

before(async () => {
  browser = await launchBrowser();
  cabinet = await serveCabinet();
});

after(async () => {
  // The optional calls cover a setup that stopped early: if the browser never launched, both
  // variables are still unset, and a plain call here would throw a second error.
  await browser?.close();
  await cabinet?.close();
});

describe('the offline page', () => {
  test('shows its texts on a dark page', async () => {
    const opened = await openLocalPage(browser, pageUrl('offline', { url: `${cabinet.origin}/tickets` }), { colorScheme: 'light' });
    const { page } = opened;
    assert.equal(await page.title(), 'Тарвел — нет связи');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await shownText(page, 'h1'), 'Нет связи с Тарвелом');
    assert.equal(await shownText(page, 'p'), 'Проверьте интернет. Приложение само попробует подключиться снова через несколько секунд.');
    assert.equal(await shownText(page, '#retry'), 'Повторить');
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(14, 14, 16)');
    // Exactly two requests are expected, both read from disk, so one more page file changes this
    // list and a fetch over the network fails it.
    assert.deepEqual(opened.requested.map((url) => new URL(url).protocol), ['file:', 'file:']);
    assert.deepEqual(opened.refused, []);
    await opened.close();
  });

  test('"Повторить" goes to the address it was given', async () => {
    const target = `${cabinet.origin}/tickets/9?reply=1`;
    const opened = await openLocalPage(browser, pageUrl('offline', { url: target }));
    await opened.page.click('#retry');
    await opened.page.waitForURL(target);
    await opened.close();
  });

  test('the system coming back online retries', async () => {
    const target = `${cabinet.origin}/chat`;
    const opened = await openLocalPage(browser, pageUrl('offline', { url: target }));
    // `online` fires on a change of state, so the context has to go offline first; setting it
    // online alone would change nothing and the wait would time out.
    await opened.context.setOffline(true);
    await opened.context.setOffline(false);
    await opened.page.waitForURL(target);
    await opened.close();
  });

  test('every 15 s it retries by itself', async () => {
    const target = `${cabinet.origin}/tasks`;
    const opened = await openLocalPage(browser, pageUrl('offline', { url: target }), { clock: true });
    // The fake clock stops one millisecond short of 15 000, and the page must still be on its
    // file; the single millisecond after that completes the interval.
    await opened.page.clock.runFor(14_999);
    assert.match(opened.page.url(), /^file:/);
    await opened.page.clock.runFor(1);
    await opened.page.waitForURL(target);
    await opened.close();
  });

  test('Alt+Left and the mouse\'s back button leave the page for the cabinet document it was given', async () => {
    const target = `${cabinet.origin}/tickets/9`;
    // The page's clock stands still: no retry of its own goes there first.
    const byKeys = await openLocalPage(browser, pageUrl('offline', { url: target }), { clock: true });
    await byKeys.page.keyboard.press('Alt+ArrowLeft');
    await byKeys.page.waitForURL(target, { timeout: 5000 });
    await byKeys.close();
    const byMouse = await openLocalPage(browser, pageUrl('offline', { url: target }), { clock: true });
    // Button 3 is the mouse's back button in DOM numbering. A synthetic event has no default
    // action in the browser, so the page's own listener has to start the navigation.
    await byMouse.page.evaluate(() => dispatchEvent(new MouseEvent('mouseup', { button: 3, cancelable: true })));
    await byMouse.page.waitForURL(target, { timeout: 5000 });
    await byMouse.close();
  });

  test('an address that is not a web address is never followed', async () => {
    const opened = await openLocalPage(browser, pageUrl('offline', { url: 'javascript:alert(1)' }), { clock: true });
    const here = opened.page.url();
    await opened.page.click('#retry');
    // 31 000 ms passes two automatic retries, at 15 000 and 30 000, so the timer is tried as well
    // as the button.
    await opened.page.clock.runFor(31_000);
    assert.equal(opened.page.url(), here);
    await opened.close();
  });
});
