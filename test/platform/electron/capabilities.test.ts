// What the Electron shell says it can do on each system.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { electronCapabilities, osNameOf, withoutMissing } from '../../../src/platform/electron/capabilities.js';

/** Windows 11 and macOS 14's kernel. */
const WINDOWS_RELEASE = '10.0.22631';
/**
 * Kernel 23 belongs to macOS 14. A release of 24 or later here would break the table below, which
 * expects `captureExclusion` to be on for the Mac.
 */
const MAC_RELEASE = '23.4.0';

test('Electron\'s system names are ours', () => {
  // The inputs are the values Node gives in `process.platform`.
  assert.equal(osNameOf('win32'), 'windows');
  assert.equal(osNameOf('darwin'), 'mac');
  assert.equal(osNameOf('linux'), 'linux');
});

test('each system\'s own features are its alone', () => {
  // The key type comes from the function's own result, so a flag renamed there fails to compile
  // here. Each row states both systems, as a flag missing on one matters as much as one present on
  // the other.
  const CASES: [keyof ReturnType<typeof electronCapabilities>, { windows: boolean; mac: boolean }][] = [
    ['thumbnailButtons', { windows: true, mac: false }],
    ['backgroundMaterial', { windows: true, mac: false }],
    ['menuBar', { windows: true, mac: false }],
    ['historyButtons', { windows: true, mac: false }],
    ['notificationMarkup', { windows: true, mac: false }],
    ['allWorkspaces', { windows: false, mac: true }],
    ['notificationReply', { windows: false, mac: true }],
    ['notificationButtons', { windows: false, mac: true }],
    ['tray', { windows: true, mac: true }],
    ['transparentWindows', { windows: true, mac: true }],
    ['clickThrough', { windows: true, mac: true }],
    ['captureExclusion', { windows: true, mac: true }],
    ['loginItems', { windows: true, mac: true }],
    ['hideWindows', { windows: true, mac: true }],
    // Loopback audio is documented for Windows alone; macOS is reported to give a silent track.
    ['systemAudio', { windows: true, mac: false }],
  ];
  for (const [flag, expected] of CASES) {
    assert.equal(electronCapabilities('windows', WINDOWS_RELEASE)[flag], expected.windows, `${flag} on Windows`);
    assert.equal(electronCapabilities('mac', MAC_RELEASE)[flag], expected.mac, `${flag} on macOS`);
  }
});

test('a flag whose member is missing is off, the others untouched; the table itself is not changed', () => {
  const full = electronCapabilities('windows', WINDOWS_RELEASE);
  // Both flags are on for Windows in the table above, so switching them off is a real change.
  const less = withoutMissing(full, ['tray', 'thumbnailButtons']);
  assert.equal(less.tray, false);
  assert.equal(less.thumbnailButtons, false);
  // Setting the two flags back to true must give the full table again, which shows that no other
  // flag was touched.
  assert.deepEqual({ ...less, tray: true, thumbnailButtons: true }, full);
  // Asks afresh, so a change made to a table shared between calls would show here.
  assert.equal(electronCapabilities('windows', WINDOWS_RELEASE).tray, true);
});

test('macOS 15 and later, or a release that cannot be read, keep no window out of a capture: no overlay is offered there', () => {
  // The kernel's major number is one behind in this range: 23 is macOS 14 and 24 is macOS 15,
  // where the flag goes off. `Darwin` holds no number to read, and counts as unable to exclude.
  const CASES: [string, boolean][] = [
    ['22.6.0', true],
    ['23.6.0', true],
    ['24.0.0', false],
    ['25.1.0', false],
    ['', false],
    ['Darwin', false],
  ];
  for (const [release, holds] of CASES) assert.equal(electronCapabilities('mac', release).captureExclusion, holds, release);
  assert.equal(electronCapabilities('windows', WINDOWS_RELEASE).captureExclusion, true);
  assert.equal(electronCapabilities('windows', '').captureExclusion, true, 'a Windows release is not read for it');
});
