// What the Electron shell says it can do on each system.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { electronCapabilities, osNameOf, withoutMissing } from '../../../src/platform/electron/capabilities.js';

// Two of the names change on the way, win32 to windows and darwin to mac, while linux stays as it
// is.
test('Electron\'s system names are ours', () => {
  assert.equal(osNameOf('win32'), 'windows');
  assert.equal(osNameOf('darwin'), 'mac');
  assert.equal(osNameOf('linux'), 'linux');
});

test('each system\'s own features are its alone', () => {
  // The first column is typed by the table's own keys, so a misspelt or removed flag stops the
  // compile instead of comparing `undefined`.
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
  ];
  // Each row is checked on both systems, so a flag switched on for the wrong one fails as surely
  // as one that is missing where it belongs.
  for (const [flag, expected] of CASES) {
    assert.equal(electronCapabilities('windows')[flag], expected.windows, `${flag} on Windows`);
    assert.equal(electronCapabilities('mac')[flag], expected.mac, `${flag} on macOS`);
  }
});

test('a flag whose member is missing is off, the others untouched; the table itself is not changed', () => {
  // Windows is used because both flags removed below are on there; starting from flags already off
  // would show nothing.
  const full = electronCapabilities('windows');
  const less = withoutMissing(full, ['tray', 'thumbnailButtons']);
  assert.equal(less.tray, false);
  assert.equal(less.thumbnailButtons, false);
  // Switching the two flags back on must give the full table again, which shows that no other flag
  // moved. Had `full` been altered in place, its `tray` would be false and this would fail.
  assert.deepEqual({ ...less, tray: true, thumbnailButtons: true }, full);
  // A fresh call still has the tray, so the removal did not leak into a table shared between
  // calls.
  assert.equal(electronCapabilities('windows').tray, true);
});
