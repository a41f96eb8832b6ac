// Builds, then writes the pictures of the preferences page in the light and the dark scheme
// into docs/, as the README shows them.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const { launchBrowser } = await import(join(ROOT, 'dist', 'test', 'helpers', 'browser.js'));
const { takePreferencesShots } = await import(join(ROOT, 'dist', 'test', 'pages', 'preferences', 'preferences-shots.js'));
const folder = join(ROOT, 'docs');
mkdirSync(folder, { recursive: true });
const browser = await launchBrowser();
try {
  const paths = await takePreferencesShots(browser, folder);
  for (const path of Object.values(paths)) console.log(path);
} finally {
  await browser.close();
}
