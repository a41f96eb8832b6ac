// App windows' hand-over to the running browser: the second start's switches, the first
// addresses that tell the windows apart, and what a start that fails or hands over reports.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appWindowFlags, createAppWindowOpener, isPlaceholderAddress, placeholderAddress } from '../../../../src/platform/chromium/browser/app-windows.js';

test('the second start names only the profile, the sandbox where it must, and the address', () => {
  const cases = [
    { runsAsRoot: false, flags: ['--user-data-dir=/p', '--app=data:x'] },
    { runsAsRoot: true, flags: ['--user-data-dir=/p', '--no-sandbox', '--app=data:x'] },
  ];
  for (const { runsAsRoot, flags } of cases) assert.deepEqual(appWindowFlags({ profileDir: '/p', runsAsRoot }, 'data:x'), flags);
});

test('each window\'s first address is its own and known as a placeholder; no page\'s address is', () => {
  const addresses = Array.from({ length: 50 }, () => placeholderAddress());
  assert.equal(new Set(addresses).size, addresses.length);
  for (const address of addresses) assert.equal(isPlaceholderAddress(address), true);
  for (const other of ['about:blank', 'data:text/html,', 'data:text/html,<p>x</p>', 'https://cabinet.example/']) assert.equal(isPlaceholderAddress(other), false, other);
});

test('a start that leaves cleanly has handed over; one that fails or cannot start has not', async () => {
  const env = { PATH: process.env.PATH };
  const cases = [
    { executable: '/bin/true', handedOver: true },
    { executable: '/bin/false', handedOver: false },
    { executable: '/nonexistent/chromium', handedOver: false },
  ];
  for (const { executable, handedOver } of cases) {
    const opener = createAppWindowOpener({ executable, profileDir: '/p', runsAsRoot: false, env });
    assert.equal(await opener.open(placeholderAddress()), handedOver, executable);
  }
});
