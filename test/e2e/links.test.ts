// Links of the application's scheme: given at launch they wait for the cabinet to be ready;
// given to a later launch they travel to the instance that runs and are delivered there, and
// the later launch says in one line that it handed them over.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { LEAVING_NOTES } from '../../src/platform/chromium/instance/leaving.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { cabinetShown, launchAgain, launchApp, useDemo, writeScript, type DemoState } from './e2e-fixture.js';

function hasCommand(state: DemoState, command: Record<string, unknown>): boolean {
  const text = JSON.stringify(command);
  return state.commands.some((received) => JSON.stringify(received) === text);
}

describe('links of the tarvel scheme', () => {
  const demo = useDemo();

  test('a link given at launch waits until an agent signs in, then reaches the cabinet', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, argv: ['tarvel://tickets/1042'] });
    const waiting = await cabinetShown(demo());
    assert.equal(waiting.signedIn, false);
    assert.deepEqual(waiting.commands, []);
    // One more turn of the page's own, so that a command sent too early would have shown.
    await demo().control('navigate', { path: '/tasks' });
    const later = await demo().waitFor('the cabinet to show its tasks', (state) => state.path === '/tasks');
    assert.deepEqual(later.commands, []);

    await demo().control('sign-in');
    const command = { type: 'navigate', path: '/tickets/1042' };
    const delivered = await demo().waitFor('the link\'s command in the cabinet', (state) => hasCommand(state, command));
    assert.equal(delivered.signedIn, true);
    assert.deepEqual(delivered.commands, [command]);
    await demo().waitFor('the cabinet to show the ticket', (state) => state.path === '/tickets/1042');
    await running.quit();
  });

  test('a later launch hands its link to the running instance and leaves without a browser of its own; the running one comes forward', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to be signed in', (state) => state.signedIn && state.counts !== null);
    const window = running.mainWindow();
    window.hide();
    await until('the hidden window\'s page to be out of sight', async () => (await window.page.evaluate('document.visibilityState')) === 'hidden');

    // Were the later launch to start a browser after all, this stand-in would leave its mark.
    const scratch = tempDir('tarvel-e2e-second-');
    const started = join(scratch, 'browser-started');
    const browser = writeScript(join(scratch, 'chromium.sh'), `touch '${started}'`);
    const later = await launchAgain(['tarvel://chat'], {
      TARVEL_USER_DATA: running.userData,
      TARVEL_URL: demo().url,
      TARVEL_HEADLESS: '1',
      TARVEL_CHROMIUM: browser,
    });
    assert.deepEqual(later, { code: 0, signal: null, output: `${LEAVING_NOTES['handed-over'].line}\n` });
    assert.equal(existsSync(started), false, 'the later launch started a browser');

    await demo().waitFor('the handed-over link\'s command in the cabinet', (state) => hasCommand(state, { type: 'navigate', path: '/chat' }));
    // The running instance comes forward for the link.
    assert.equal(window.isVisible(), true);
    await until('the window\'s page to be in sight again', async () => (await window.page.evaluate('document.visibilityState')) === 'visible');
    assert.deepEqual(running.platform.windows.all(), [window]);
    await running.quit();
  });
});
