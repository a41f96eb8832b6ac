// The first app window, asked for beside the browser's start: the lock that says which browser
// holds the profile, read from its link, and a hand-over that waits for it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { AppWindowOpener } from '../../../../src/platform/chromium/browser/app-windows.js';
import { openFirstAppWindow, readLockHolder } from '../../../../src/platform/chromium/browser/first-app-window.js';

/**
 * Makes a new folder on each call; the caller removes it in its own finally block.
 */
function profile(): string {
  return mkdtempSync(join(tmpdir(), 'tarvel-first-window-'));
}

test('the lock names the browser that holds the profile; anything else is none', () => {
  // The number is what follows the last dash, so 'my-desk-7' gives 7. The links point at nothing
  // that exists: the holder is read from the link's text, not from a file behind it.
  const cases: Array<[string, (dir: string) => void, number | null]> = [
    ['a link to host-pid', (dir) => symlinkSync('desk.example-4242', join(dir, 'SingletonLock')), 4242],
    ['a host with dashes', (dir) => symlinkSync('my-desk-7', join(dir, 'SingletonLock')), 7],
    ['no lock', () => {}, null],
    ['a link without a pid', (dir) => symlinkSync('desk.example', join(dir, 'SingletonLock')), null],
    ['a file, not a link', (dir) => writeFileSync(join(dir, 'SingletonLock'), 'desk-1'), null],
  ];
  for (const [name, make, pid] of cases) {
    const dir = profile();
    try {
      make(dir);
      assert.equal(readLockHolder(dir), pid, name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('the window is asked for only once the browser holds the lock, and not for one that ended first', async () => {
  const asked: string[] = [];
  // The comma expression notes the address and then yields true, so the opener reports every
  // hand-over as done.
  const opener: AppWindowOpener = { open: async (address) => (asked.push(address), true), abandon: () => {}, placeholder: () => 'data:x' };
  const dir = profile();
  // This process stands in for the browser: it does nothing but stay alive with a real process
  // number while the lock is missing.
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { stdio: 'ignore' });
  try {
    // Not awaited yet: the promise can settle only after the lock below is made.
    const opened = openFirstAppWindow(opener, 'data:x', child, dir);
    // The pause gives a request sent too early the time to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.deepEqual(asked, []);
    symlinkSync(`desk-${child.pid}`, join(dir, 'SingletonLock'));
    assert.equal(await opened, true);
    assert.deepEqual(asked, ['data:x']);
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  const ended = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  // The exit is waited for first, so the call receives a process that has already ended. Its exit
  // event will not come again, so a listener added now would hear nothing.
  await new Promise((resolve) => ended.once('exit', resolve));
  const other = profile();
  try {
    assert.equal(await openFirstAppWindow(opener, 'data:y', ended, other), false);
    // The list still holds only the first address: 'data:y' never reached the opener.
    assert.deepEqual(asked, ['data:x']);
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});
