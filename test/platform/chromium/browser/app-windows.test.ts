// App windows' hand-over to the running browser: the second start's switches, the first
// addresses that tell the windows apart, and what a start that fails or hands over reports.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appWindowFlags, createAppWindowOpener, isPlaceholderAddress, placeholderAddress } from '../../../../src/platform/chromium/browser/app-windows.js';

// The lists are compared whole and in order, so the address has to stay the last switch, and
// --no-sandbox may appear only when the start runs as root.
test('the second start names only the profile, the sandbox where it must, and the address', () => {
  const cases = [
    { runsAsRoot: false, flags: ['--user-data-dir=/p', '--app=data:x'] },
    { runsAsRoot: true, flags: ['--user-data-dir=/p', '--no-sandbox', '--app=data:x'] },
  ];
  for (const { runsAsRoot, flags } of cases) assert.deepEqual(appWindowFlags({ profileDir: '/p', runsAsRoot }, 'data:x'), flags);
});

test('each window\'s first address is its own and known as a placeholder; no page\'s address is', () => {
  const addresses = Array.from({ length: 50 }, () => placeholderAddress('tarvel-desktop'));
  // A Set drops duplicates: 50 addresses must leave 50 members, and one repeat would leave 49.
  assert.equal(new Set(addresses).size, addresses.length);
  for (const address of addresses) assert.equal(isPlaceholderAddress(address), true);
  // Near misses count as other addresses too: 'data:tarvel-desktop' has no fragment, and the last
  // two carry the right prefix in theirs but only two hex digits after it.
  for (const other of ['about:blank', 'data:text/html,', 'data:text/html,<p>x</p>', 'https://cabinet.example/', 'data:tarvel-desktop', 'data:tarvel-desktop,#tarvel-window-ab', 'data:text/html,#tarvel-window-ab']) {
    assert.equal(isPlaceholderAddress(other), false, other);
  }
});

test('the placeholder\'s path is the window class, with no host, so the engine names the window after the class', () => {
  const address = new URL(placeholderAddress('tarvel-desktop'));
  assert.deepEqual([address.protocol, address.host, address.pathname], ['data:', '', 'tarvel-desktop']);
  assert.match(address.hash, /^#tarvel-window-[0-9a-f]{18}$/);
  // What a class there cannot hold is made a dash: the address stays a placeholder.
  const odd = placeholderAddress('Tarvel Desktop_2,');
  // Letters are lowered, and the space, the underscore and the comma each become a dash, so
  // 'Tarvel Desktop_2,' ends in a dash that is kept.
  assert.equal(new URL(odd).pathname, 'tarvel-desktop-2-');
  assert.equal(isPlaceholderAddress(odd), true);
});

test('a start that leaves cleanly has handed over; one that fails or cannot start has not', async () => {
  const env = { PATH: process.env.PATH };
  // /bin/true exits with 0 and /bin/false with 1, while the third path cannot be started at all.
  // That failure too must come back as false: a rejected promise would fail the test at the await.
  const cases = [
    { executable: '/bin/true', handedOver: true },
    { executable: '/bin/false', handedOver: false },
    { executable: '/nonexistent/chromium', handedOver: false },
  ];
  for (const { executable, handedOver } of cases) {
    const opener = createAppWindowOpener({ executable, windowClass: 'tarvel-test', profileDir: '/p', runsAsRoot: false, env });
    assert.equal(await opener.open(opener.placeholder()), handedOver, executable);
  }
});
