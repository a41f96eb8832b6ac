// The recovery page as built, in headless Chromium: its two sections and their texts, the
// automatic return a moment after a crash, the buttons, the system's scheme and its content rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { SUPPORT_EMAIL } from '../../../src/core/config.js';
import { launchBrowser } from '../../helpers/browser.js';
import { openLocalPage, pageUrl, serveCabinet, shownText, type Cabinet } from './local-page.js';

/**
 * Shared by the whole file and assigned in the before hook. The cabinet's port is picked by the
 * system when it starts, so an address built from its origin must be made inside a test body, not
 * while describe is still registering tests.
 */
let browser: Browser;
let cabinet: Cabinet;

before(async () => {
  browser = await launchBrowser();
  cabinet = await serveCabinet();
});

// The optional calls let cleanup skip whatever was never assigned, for example the cabinet when
// the browser failed to launch.
after(async () => {
  await browser?.close();
  await cabinet?.close();
});

const AUTO = {
  heading: 'Тарвел восстанавливается',
  text: 'Страница перестала работать — открываем её заново, там же, где вы были.',
};
const MANUAL = {
  heading: 'Не получается открыть страницу',
  text: 'Страница Тарвела несколько раз подряд завершилась с ошибкой. Попробуйте открыть её снова или начните с главной.',
  again: 'Открыть снова',
  home: 'На главную',
  hint: `Если повторяется — перезапустите Тарвел или напишите в поддержку: ${SUPPORT_EMAIL}`,
};

describe('the recovery page', () => {
  test('automatic: the busy section, and 1200 ms later the address it was given', async () => {
    const target = `${cabinet.origin}/tickets/42`;
    const opened = await openLocalPage(browser, pageUrl('recover', { url: target, mode: 'auto' }), { clock: true });
    const { page } = opened;
    assert.equal(await page.title(), 'Тарвел');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await shownText(page, '#auto h1'), AUTO.heading);
    assert.equal(await shownText(page, '#auto p'), AUTO.text);
    assert.equal(await shownText(page, '#manual'), null);
    // Stopping one millisecond short pins the delay from both sides: at 1199 the page must still
    // be on its own file, and the next tick must send it away. The fake clock is installed before
    // the page loads, so real time spent on the checks above doesn't count.
    await page.clock.runFor(1199);
    assert.match(page.url(), /^file:/);
    await page.clock.runFor(1);
    // Running the clock only fires the timer; the navigation it starts finishes in real time and
    // has to be awaited.
    await page.waitForURL(target);
    assert.deepEqual(opened.refused, []);
    await opened.close();
  });

  test('manual: the texts, the focus on "Открыть снова", and each button\'s way back', async () => {
    const target = `${cabinet.origin}/chat/7?join=1`;
    // A click leaves the page, so each button gets a fresh one. For this target, "again" must keep
    // the path and query, /chat/7?join=1, while "home" must land on / of the same origin.
    for (const [button, lands] of [['#again', target], ['#home', `${cabinet.origin}/`]] as const) {
      const opened = await openLocalPage(browser, pageUrl('recover', { url: target, mode: 'manual' }));
      const { page } = opened;
      assert.equal(await shownText(page, '#auto'), null);
      assert.equal(await shownText(page, '#manual h1'), MANUAL.heading);
      assert.equal(await shownText(page, '#manual p'), MANUAL.text);
      assert.equal(await shownText(page, '#again'), MANUAL.again);
      assert.equal(await shownText(page, '#home'), MANUAL.home);
      assert.equal(await shownText(page, '.hint'), MANUAL.hint);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'again');
      await page.click(button);
      await page.waitForURL(lands);
      await opened.close();
    }
  });

  // Each case asks for mode auto yet expects the manual section, so a missing or non-web address
  // overrides the mode. The first case leaves the url key out of the query.
  for (const [name, url] of [['no address', ''], ['a script address', 'javascript:alert(1)'], ['a file address', 'file:///etc/passwd']] as const) {
    test(`${name}: the manual section, whose buttons leave the page where it is`, async () => {
      const opened = await openLocalPage(browser, pageUrl('recover', url === '' ? { mode: 'auto' } : { url, mode: 'auto' }), { clock: true });
      const { page } = opened;
      assert.equal(await shownText(page, '#manual h1'), MANUAL.heading);
      const here = page.url();
      await page.click('#again');
      await page.click('#home');
      // Well past the 1200 ms of the automatic return, so a timer wrongly started for such an
      // address would have fired by now.
      await page.clock.runFor(5000);
      assert.equal(page.url(), here);
      await opened.close();
    });
  }

  test('follows the system\'s light or dark appearance', async () => {
    const colours: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      const opened = await openLocalPage(browser, pageUrl('recover', { mode: 'manual' }), { colorScheme });
      colours.push(await opened.page.evaluate(() => getComputedStyle(document.body).backgroundColor));
      await opened.close();
    }
    assert.deepEqual(colours, ['rgb(241, 241, 238)', 'rgb(14, 14, 16)']);
  });

  test('loads nothing but its own files, and its rules refuse inline scripts and remote loads', async () => {
    // The cabinet's request list keeps growing across tests, so only the difference from this
    // count tells whether the image load got through.
    const before = cabinet.requests.length;
    const opened = await openLocalPage(browser, pageUrl('recover', { url: `${cabinet.origin}/tickets`, mode: 'manual' }));
    const { page } = opened;
    assert.deepEqual(opened.requested.map((url) => new URL(url).protocol), ['file:', 'file:']);
    const ran = await page.evaluate(async (origin) => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      const image = new Image();
      image.src = `${origin}/pixel.png`;
      document.body.append(image);
      // The image is fetched asynchronously; this real wait gives a request time to arrive or be
      // refused before the counts are compared.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    }, cabinet.origin);
    assert.equal(ran, false);
    assert.equal(cabinet.requests.length, before);
    // At least one refusal for the inline script and one for the image; the joined list becomes
    // the failure message.
    assert.ok(opened.refused.length >= 2, opened.refused.join('\n'));
    await opened.close();
  });
});
