// The pictures of the preferences page that the README shows: taken in each scheme, they
// differ where the scheme says, in the colour under the page, and the README's own copies
// are there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../helpers/browser.js';
import { removeTempDirs, tempDir } from '../../helpers/temp-dir.js';
import { SHOT_FILES, pixelOf, takePreferencesShots } from './preferences-shots.js';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  removeTempDirs();
});

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const CANVAS = { light: [241, 241, 238], dark: [14, 14, 16] };

test('the light and the dark picture differ in the colour under the page, each as its scheme says', async () => {
  const shots = await takePreferencesShots(browser, tempDir());
  const light = await pixelOf(browser, shots.light, 4, 4);
  const dark = await pixelOf(browser, shots.dark, 4, 4);
  assert.deepEqual({ light, dark }, CANVAS);
});

test('the README shows both pictures, and they are in docs/', () => {
  const readme = readFileSync(`${ROOT}README.md`, 'utf8');
  for (const file of Object.values(SHOT_FILES)) {
    assert.match(readme, new RegExp(`\\(docs/${file.replace('.', '\\.')}\\)`));
    assert.equal(existsSync(`${ROOT}docs/${file}`), true, file);
  }
});
