// The mute display's page as built, in headless Chromium: the fragment picks the pill, anything
// else shows nothing, and the page runs no script at all.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../helpers/browser.js';
import { openLocalPage, type OpenedPage } from '../recover/local-page.js';

/**
 * One browser for the file; each test opens a page of its own in it, so a fragment changed in one
 * test cannot be seen by another.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

function osdUrl(hash: string): string {
  const url = pathToFileURL(fileURLToPath(new URL('../../../src/pages/osd/osd.html', import.meta.url)));
  // An empty string leaves the address without a fragment, so the '' case below is the page opened
  // plainly; 'off' gives `osd.html#off`.
  url.hash = hash;
  return url.href;
}

/** The texts of the pills on show. */
function shownPills(page: Page): Promise<string[]> {
  // Both pills stay in the document whichever is on show, so their computed `display` has to be
  // asked; the text alone would list both each time.
  return page.$$eval('.pill', (pills) =>
    pills.filter((pill) => getComputedStyle(pill).display !== 'none').map((pill) => pill.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  );
}

async function open(hash: string): Promise<OpenedPage> {
  return openLocalPage(browser, osdUrl(hash));
}

describe('the mute display page', () => {
  // The match is exact, case included: 'OFF' shows nothing, just like an unknown word or no
  // fragment.
  const cases: [string, string[]][] = [
    ['off', ['Микрофон выключен']],
    ['on', ['Микрофон включён']],
    ['', []],
    ['mute', []],
    ['OFF', []],
  ];
  for (const [hash, shown] of cases) {
    test(`the fragment ${JSON.stringify(hash)} shows ${shown.length === 0 ? 'nothing' : shown[0]}`, async () => {
      const opened = await open(hash);
      assert.deepEqual(await shownPills(opened.page), shown);
      await opened.close();
    });
  }

  test('title, status pills, a transparent window around the pill, the icons\' colours', async () => {
    const opened = await open('off');
    const { page } = opened;
    assert.equal(await page.title(), 'Микрофон — Тарвел');
    // Two roles are expected although one pill is on show: reading an attribute does not depend on
    // whether the element is displayed.
    assert.deepEqual(await page.$$eval('.pill', (pills) => pills.map((pill) => pill.getAttribute('role'))), ['status', 'status']);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgba(0, 0, 0, 0)');
    assert.equal(await page.$eval('#off .icon', (icon) => getComputedStyle(icon).backgroundColor), 'rgb(229, 72, 77)');
    assert.equal(await page.$eval('#on .icon', (icon) => getComputedStyle(icon).backgroundColor), 'rgb(60, 203, 127)');
    // Another fragment in the same page switches the pill, as the controller's next press does.
    await page.evaluate(() => (location.hash = 'on'));
    // The whole list is compared, so the earlier pill has to disappear as well as the new one
    // appear.
    assert.deepEqual(await shownPills(page), ['Микрофон включён']);
    await page.emulateMedia({ forcedColors: 'active' });
    assert.equal(await page.$eval('#on', (pill) => getComputedStyle(pill).borderTopStyle), 'solid');
    await opened.close();
  });

  test('it loads no script and runs none: its content rules refuse one put into it', async () => {
    const opened = await open('off');
    const { page } = opened;
    // A single request, the page itself: a script, style sheet or picture in a file of its own
    // would add an entry.
    assert.deepEqual(opened.requested.map((url) => url.split('/').pop()?.split('#')[0]), ['osd.html']);
    assert.equal(await page.evaluate(() => document.scripts.length), 0);
    // An inline script would run at the moment it is appended, so the flag can be checked right
    // afterwards without waiting.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.head.append(script);
    });
    assert.equal(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran === true), false);
    // The recorded refusal shows that the content rules stopped the script, and that it did not
    // fail for some other reason.
    assert.equal(opened.refused.length > 0, true);
    await opened.close();
  });
});
