// A cabinet that paints nothing of its own shows the colour laid under it: on a fresh profile
// that colour and the scheme the page is told must be one scheme, or its text vanishes.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { CANVAS } from '../../src/look/theme-model.js';
import { firstPixelHex } from '../helpers/png-pixel.js';
import { until } from '../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInPortalSettings } from '../platform/linux/bus-fixture.js';
import { cleanUp, htmlRoute, launchApp, serveSite, type E2eApp, type Site } from './e2e-fixture.js';

// No background, no colour-scheme of its own: what the engine and the application give it shows.
const UNPAINTED = '<!doctype html><title>unpainted</title><p>текст</p>';

describe('the scheme under an unpainted cabinet', () => {
  let site: Site;

  before(async () => {
    site = await serveSite({ '/': htmlRoute(UNPAINTED) });
  });
  afterEach(cleanUp);
  after(async () => {
    await site.close();
  });

  /** Whether the main page is told dark, and the colour laid under it. */
  async function shown(e2e: E2eApp): Promise<{ dark: boolean; colour: string }> {
    const page = e2e.mainWindow().page;
    await until('the stand-in cabinet to load', async () => (await page.evaluate('document.title').catch(() => null)) === 'unpainted');
    const dark = (await page.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`)) === true;
    const session = page.session;
    if (!session) throw new Error('the main page has no session');
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    return { dark, colour: firstPixelHex(Buffer.from(data, 'base64')) };
  }

  test('on a fresh profile the colour under the page and the scheme the page is told agree', async () => {
    const { dark, colour } = await shown(await launchApp({ cabinetUrl: `${site.origin}/` }));
    assert.equal(colour, dark ? CANVAS.dark : CANVAS.light);
  });

  test('a desktop that prefers dark: the page is told dark over the dark canvas', { skip: NO_DAEMON }, async () => {
    const bus = await startPrivateBus();
    try {
      await StandInPortalSettings.start(await bus.connect(), 1);
      const { dark, colour } = await shown(await launchApp({ cabinetUrl: `${site.origin}/`, env: bus.env }));
      assert.deepEqual({ dark, colour }, { dark: true, colour: CANVAS.dark });
      await cleanUp();
    } finally {
      await bus.stop();
    }
  });
});
