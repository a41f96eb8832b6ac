// The optional system services: a shell that lacks one has a null member and says so in its
// capability flags, so the controller never calls into nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DrivenShell } from './shell-driver.js';

/**
 * These cases only read the platform and open no window, so they leave nothing to undo.
 */
export function serviceCases(shell: () => DrivenShell): void {
  test('each service with a flag of its own is there exactly when the flag says so', () => {
    const { platform } = shell();
    const { capabilities } = platform;
    // Name, member and flag for each service; the name serves as the assertion's message, so a
    // failure tells which service is at odds.
    const services: Array<[string, unknown, boolean]> = [
      ['tray', platform.tray, capabilities.tray],
      ['taskbar', platform.taskbar, capabilities.taskbarDecorations],
      ['shortcuts', platform.shortcuts, capabilities.globalShortcuts],
      ['thumbar', platform.thumbar, capabilities.thumbnailButtons],
      ['loginItems', platform.loginItems, capabilities.loginItems],
    ];
    // Fails in both directions: a flag without its member, and a member without its flag. Only
    // null counts as absent; an undefined member would count as there.
    for (const [name, member, flag] of services) assert.equal(member !== null, flag, name);
  });

  test('capture sources and layer windows are there exactly when the capability flags say so', () => {
    const { platform } = shell();
    const { capabilities } = platform;
    assert.equal(platform.capture !== null, capabilities.captureSources);
    // Layers need both abilities: with transparent windows but no click-through the right side is
    // false, and the member must be null.
    assert.equal(platform.layers !== null, capabilities.transparentWindows && capabilities.clickThrough);
  });

  test('only macOS has a Dock', () => {
    const { platform } = shell();
    // One-way on purpose of the rule: on a Mac nothing is asserted, whether or not the member is
    // null.
    if (platform.os !== 'mac') assert.equal(platform.dock, null);
  });
}
