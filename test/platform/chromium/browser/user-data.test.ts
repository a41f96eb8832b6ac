// A run keeps everything on disk inside its user-data folder: with a fresh home folder, a run
// whose page crashes leaves the home folder empty and its crash report in the user-data
// folder; and the profile's settings that the shell fixes are still there after the browser
// has written the profile itself.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { CACHE_FOLDER, CONFIG_FOLDER, PROFILE_FOLDER } from '../../../../src/platform/chromium/browser/launcher.js';
import { PREFERENCES_FILE } from '../../../../src/platform/chromium/browser/profile-preferences.js';
import { tempDir } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { startShell, windowOptions, type Shell } from '../shell-fixture.js';

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const relative = join(prefix, name);
    return statSync(path).isDirectory() ? filesBelow(path, relative) : [relative];
  });
}

/** Ends the browser and the shell without removing the user-data folder. */
async function stop(shell: Shell): Promise<void> {
  shell.platform.app.exit(0);
  await shell.platform.app.ended;
}

describe('what a run writes to disk', () => {
  test('with a fresh home folder, a crashing page leaves nothing outside the user-data folder; its report stays inside', async () => {
    const home = tempDir('tarvel-home-');
    const env = { ...process.env, TARVEL_HEADLESS: '1', HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local', 'share') };
    const shell = await startShell({ env });
    try {
      const window = shell.platform.windows.create(windowOptions());
      window.page.loadUrl('about:blank');
      const gone = new Promise((resolve) => window.page.once('render-process-gone', resolve));
      await until('the page to be attached', () => window.page.session);
      // The renderer ends itself on this address, as a real crash would.
      await window.page.session!.send('Page.navigate', { url: 'chrome://crash' }).catch(() => {});
      await gone;
      const reports = join(shell.dir, CONFIG_FOLDER);
      await until('the crash report in the user-data folder', () => filesBelow(reports).some((file) => file.endsWith('.dmp')));
    } finally {
      await stop(shell);
      rmSync(shell.dir, { recursive: true, force: true });
    }
    assert.deepEqual(filesBelow(home), []);
  });

  test('the translation offer stays off in the profile after the browser has written it', async () => {
    const shell = await startShell();
    const preferences = join(shell.dir, PROFILE_FOLDER, PREFERENCES_FILE);
    try {
      const window = shell.platform.windows.create(windowOptions());
      window.page.loadUrl('about:blank');
      await until('the page to be attached', () => window.page.session);
    } finally {
      await stop(shell);
    }
    const written = JSON.parse(readFileSync(preferences, 'utf8')) as { translate?: { enabled?: unknown }; profile?: unknown };
    rmSync(shell.dir, { recursive: true, force: true });
    assert.equal(written.translate?.enabled, false);
    // Written by the browser on its way out, not only by the shell before it started.
    assert.notEqual(written.profile, undefined);
  });

  test('under umask 000 the browser\'s folders are the user\'s alone', async () => {
    const previous = process.umask(0);
    let shell: Shell | null = null;
    try {
      shell = await startShell();
      const window = shell.platform.windows.create(windowOptions());
      window.page.loadUrl('about:blank');
      await until('the page to be attached', () => window.page.session);
      const modes = [PROFILE_FOLDER, CONFIG_FOLDER, CACHE_FOLDER].map((folder) => [folder, statSync(join(shell!.dir, folder)).mode & 0o777]);
      assert.deepEqual(modes, [PROFILE_FOLDER, CONFIG_FOLDER, CACHE_FOLDER].map((folder) => [folder, 0o700]));
    } finally {
      process.umask(previous);
      if (shell) await shell.close();
    }
  });
});
