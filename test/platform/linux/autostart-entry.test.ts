// Start with the system on the Linux desktop: the XDG autostart entry runs what the installed
// desktop entry runs, with the arguments it is given, passes desktop-file-validate, and goes
// with the desktop entry. Without the desktop entry there are no login items at all.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { readEntryLaunch, xdgLoginItems } from '../../../src/platform/linux/autostart-entry.js';
import { desktopPlaces, installDesktopEntry, parseExecLine, uninstallDesktopEntry } from '../../../src/platform/linux/desktop-entry.js';
import { desktopEntryActions } from '../../../src/launch/links.js';
import { removeTempDirs, tempDir } from '../../helpers/temp-dir.js';
import { hasProgram } from '../../helpers/xvfb.js';

// Runs once when the file's tests have ended, so no test removes its own directory.
after(removeTempDirs);

/**
 * Four levels up is one more than test/platform/linux needs, so this fits a compiled copy one
 * directory deeper, such as under dist.
 */
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
/**
 * The space and the Cyrillic letters make each Exec comparison a test of quoting as well:
 * unquoted, the space would split this path into two arguments.
 */
const START_SCRIPT = join(ROOT, 'scripts', 'Мои проекты', 'start.mjs');

/**
 * Both XDG homes point into a fresh temporary directory, which keeps the entries away from the
 * real desktop's and starts each test with nothing installed.
 */
function placesInTemp(): ReturnType<typeof desktopPlaces> {
  const dir = tempDir('tarvel-autostart-');
  return desktopPlaces({ XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') });
}

function install(places: ReturnType<typeof desktopPlaces>): void {
  installDesktopEntry(places, { node: process.execPath, startScript: START_SCRIPT, iconFile: join(ROOT, 'build', 'icon.png'), actions: desktopEntryActions() });
}

function execOf(path: string): string[] {
  // The m flag lets the pattern match within a single line, and without g the first Exec wins,
  // ahead of those of any later action groups. A missing file throws in readFileSync.
  return parseExecLine(/^Exec=(.*)$/m.exec(readFileSync(path, 'utf8'))?.[1] ?? '');
}

describe('the XDG autostart entry', () => {
  test('there are login items only beside an installed desktop entry', () => {
    const places = placesInTemp();
    // The same places give null and, once installed, an object, so the answer follows what is on
    // disk at the time of the call.
    assert.equal(xdgLoginItems(places), null);
    install(places);
    assert.notEqual(xdgLoginItems(places), null);
  });

  test('runs what the desktop entry runs, with the hidden start or without, and is removed again', () => {
    const places = placesInTemp();
    install(places);
    const items = xdgLoginItems(places)!;
    assert.equal(items.hasLinuxEntry(), false);
    items.setLinuxEntry({ on: true, args: ['--hidden'] });
    assert.equal(items.hasLinuxEntry(), true);
    // The list is compared whole, so a field code such as %u left over from the desktop entry
    // would fail here.
    assert.deepEqual(execOf(places.autostart), [process.execPath, START_SCRIPT, '--hidden']);
    // Switching on again must replace the entry: a kept --hidden would make the list one too long.
    items.setLinuxEntry({ on: true, args: [] });
    assert.deepEqual(execOf(places.autostart), [process.execPath, START_SCRIPT]);
    items.setLinuxEntry({ on: false, args: [] });
    assert.equal(existsSync(places.autostart), false);
    // Removing what is not there is no fault.
    items.setLinuxEntry({ on: false, args: [] });
  });

  test('passes desktop-file-validate', { skip: hasProgram('desktop-file-validate') ? false : 'desktop-file-validate is not installed (Debian: desktop-file-utils)' }, () => {
    const places = placesInTemp();
    install(places);
    xdgLoginItems(places)!.setLinuxEntry({ on: true, args: ['--hidden'] });
    const result = spawnSync('desktop-file-validate', [places.autostart], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stdout + result.stderr);
    // Exit status 0 is not enough, as the validator can print warnings or hints and still succeed.
    assert.equal(result.stdout + result.stderr, '');
  });

  test('goes when the desktop entry is removed', () => {
    const places = placesInTemp();
    install(places);
    xdgLoginItems(places)!.setLinuxEntry({ on: true, args: ['--hidden'] });
    // Checks the returned list of removed paths, then the disk, so neither can be right alone.
    assert.ok(uninstallDesktopEntry(places).includes(places.autostart));
    assert.equal(existsSync(places.autostart), false);
  });

  test('a desktop entry that names nothing to start gives no launch, and no entry is written', () => {
    assert.equal(readEntryLaunch('[Desktop Entry]\nName=x\n'), null);
    // %u is a placeholder the launcher fills with a URL, so with it taken away no program is left
    // to start.
    assert.equal(readEntryLaunch('[Desktop Entry]\nExec=%u\n'), null);
    // The trailing %u is dropped, and the Exec of the later action group must not replace the main
    // one.
    assert.deepEqual(readEntryLaunch('[Desktop Entry]\nExec=/usr/bin/node /a/start.mjs %u\n\n[Desktop Action x]\nExec=other\n'), { node: '/usr/bin/node', startScript: '/a/start.mjs' });
  });
});
