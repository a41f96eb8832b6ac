// The settings file carries the main window's place from one run to the next.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SETTINGS_FILE } from '../../src/core/settings.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

const BOUNDS = { x: 40, y: 50, width: 1100, height: 700 };

function savedBounds(userData: string): unknown {
  const path = join(userData, SETTINGS_FILE);
  if (!existsSync(path)) return null;
  return (JSON.parse(readFileSync(path, 'utf8')) as { window?: { bounds?: unknown } }).window?.bounds ?? null;
}

describe('the window across runs', () => {
  const demo = useDemo();

  test('a moved and resized window opens in that place and at that size in the next run', async () => {
    const userData = tempDir();
    const first = await launchApp({ cabinetUrl: demo().url, userData });
    await cabinetShown(demo());
    const window = first.mainWindow();
    assert.notDeepEqual(window.getBounds(), BOUNDS);
    window.setBounds(BOUNDS);
    // Saved a moment after the last change, not on every step of a drag.
    await until('the settings file to hold the new bounds', () => JSON.stringify(savedBounds(userData)) === JSON.stringify(BOUNDS));
    await first.quit();

    await demo().control('reset');
    const second = await launchApp({ cabinetUrl: demo().url, userData });
    await cabinetShown(demo());
    const reopened = second.mainWindow();
    assert.deepEqual(reopened.getBounds(), BOUNDS);
    // What the browser itself made of it, not only what the port remembers.
    const outer = await reopened.page.evaluate('[window.screenX, window.screenY, window.outerWidth, window.outerHeight]');
    assert.deepEqual(outer, [BOUNDS.x, BOUNDS.y, BOUNDS.width, BOUNDS.height]);
    await second.quit();
  });
});
