// One instance per user-data folder: a later launch does not get the lock and hands its
// arguments over to the instance that holds it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tempDir } from '../../helpers/temp-dir.js';
import { until } from '../../helpers/wait.js';
import type { DrivenShell } from './shell-driver.js';

interface Handover {
  argv: readonly string[];
  workingDirectory: string;
}

export function instanceCases(shell: () => DrivenShell): void {
  test('a second launch on the same user-data folder fails the lock and hands its arguments to the first', async () => {
    const { app } = shell().platform;
    assert.equal(app.requestSingleInstanceLock(), true);
    const handed: Handover[] = [];
    const off = app.on('second-instance', (argv, workingDirectory) => handed.push({ argv, workingDirectory }));
    const workingDirectory = tempDir('tarvel-contract-cwd-');

    const held = await shell().launchAgain(['tarvel://open/tickets/7', '--hidden'], workingDirectory);
    assert.equal(held, false);
    await until('the arguments to be handed over', () => handed.length === 1);
    off();
    assert.deepEqual(handed, [{ argv: ['tarvel://open/tickets/7', '--hidden'], workingDirectory }]);
  });
}
