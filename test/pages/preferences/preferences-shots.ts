// Pictures of the preferences page at its window's size in the light and the dark scheme, as
// the README shows them (`npm run screenshots` writes them into docs/), and the reading of one
// pixel of such a picture, decoded by the browser itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { until } from '../../helpers/wait.js';
import { openPrefsPage, shownText, snapshotOf } from './prefs-page.js';

export const SHOT_FILES = Object.freeze({ light: 'preferences-light.png', dark: 'preferences-dark.png' });

/** What the pictures show: an installed Windows 11 run, mostly as it comes. */
const PICTURED = snapshotOf({
  version: '1.2.0',
  autostart: { available: true, on: true, blockedBySystem: false, hidden: true },
  doNotDisturb: false,
  zoom: { factor: 1.1, steps: [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] },
});

/** Writes both pictures into `folder`; returns their paths. */
export async function takePreferencesShots(browser: Browser, folder: string): Promise<{ light: string; dark: string }> {
  const paths = { light: join(folder, SHOT_FILES.light), dark: join(folder, SHOT_FILES.dark) };
  for (const scheme of ['light', 'dark'] as const) {
    const opened = await openPrefsPage(browser, { first: PICTURED, colorScheme: scheme });
    try {
      await until('the page to draw its snapshot', async () => (await shownText(opened.page, '#subtitle')) === 'Тарвел 1.2.0 для Windows');
      await opened.page.screenshot({ path: paths[scheme] });
    } finally {
      await opened.close();
    }
  }
  return paths;
}

/** The colour of one pixel of a PNG file as [red, green, blue]. */
export async function pixelOf(browser: Browser, file: string, x: number, y: number): Promise<[number, number, number]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    return await page.evaluate(
      async ([source, left, top]) => {
        const image = new Image();
        image.src = source as string;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context2d = canvas.getContext('2d')!;
        context2d.drawImage(image, 0, 0);
        const [red, green, blue] = context2d.getImageData(left as number, top as number, 1, 1).data;
        return [red!, green!, blue!] as [number, number, number];
      },
      [data, x, y] as const,
    );
  } finally {
    await context.close();
  }
}
