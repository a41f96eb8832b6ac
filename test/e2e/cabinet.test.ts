// The main window on the demo cabinet: the bridge the cabinet sees, and the counts that reach
// the controller once an agent signs in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cabinetCounts } from '../../src/cabinet/cabinet-state.js';
import { until } from '../helpers/wait.js';
import { APP_VERSION, cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

describe('the application on the demo cabinet', () => {
  const demo = useDemo();

  test('the main window opens on the cabinet, which finds the bridge with our version and platform', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    const shown = await cabinetShown(demo());
    assert.deepEqual(shown.bridge, { present: true, version: APP_VERSION, platform: 'linux' });
    const window = running.mainWindow();
    assert.equal(window.isVisible(), true);
    assert.equal(new URL(window.page.getUrl()).origin, new URL(demo().url).origin);
    await running.quit();
  });

  test('a sign-in in the cabinet brings its counts to the controller', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    const before = await cabinetShown(demo());
    assert.equal(before.signedIn, false);
    // The cabinet sends counts only while someone is signed in.
    assert.equal(cabinetCounts(), null);

    await demo().control('sign-in');
    const signedIn = await demo().waitFor('the cabinet to report its counts after the sign-in', (state) => state.signedIn && state.counts !== null);
    const counts = await until('the counts to reach the controller', () => cabinetCounts());
    assert.deepEqual(counts, signedIn.counts);
    await running.quit();
  });
});
