// The optional system services: a shell that lacks one has a null member and says so in its
// capability flags, so the controller never calls into nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DrivenShell } from './shell-driver.js';

export function serviceCases(shell: () => DrivenShell): void {
  test('the tray and the taskbar are there exactly when the capability flags say so', () => {
    const { platform } = shell();
    assert.equal(platform.tray !== null, platform.capabilities.tray);
    assert.equal(platform.taskbar !== null, platform.capabilities.taskbarDecorations);
  });

  test('capture sources and layer windows are there exactly when the capability flags say so', () => {
    const { platform } = shell();
    const { capabilities } = platform;
    assert.equal(platform.capture !== null, capabilities.captureSources);
    assert.equal(platform.layers !== null, capabilities.transparentWindows && capabilities.clickThrough);
  });

  test('only macOS has a Dock', () => {
    const { platform } = shell();
    if (platform.os !== 'mac') assert.equal(platform.dock, null);
  });
}
