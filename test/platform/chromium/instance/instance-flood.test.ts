// The running instance's socket under load: what one connection may send and for how long, how
// many may be open at once, and that a real launch still gets through a flood of local junk.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { LEAVING_NOTES } from '../../../../src/platform/chromium/instance/leaving.js';
import { MESSAGE_LIMIT } from '../../../../src/platform/chromium/instance/handover-channel.js';
import { SOCKET_NAME } from '../../../../src/platform/chromium/instance/single-instance.js';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { RUN_CHROMIUM, launchAgain, markingBrowser, openFiles, plainEnv, residentBytes, runToEnd, startHolder } from './instance-processes.js';

// Registered at the top level of the file, so it runs once after the whole suite; by then each
// test has stopped its holder in its own finally block.
after(removeTempDirs);

const MB = 1024 * 1024;
/**
 * Together 500 × 900 KiB is about 439 MB, over four times the 100 MB of growth the test accepts,
 * so an instance that kept the garbage would fail the check.
 */
const GARBAGE_CONNECTIONS = 500;
/**
 * Ten times the 200 open files the test accepts at the end.
 */
const IDLE_CONNECTIONS = 2000;
/** Under the old per-connection allowance of a million characters, so it would all be kept. */
const GARBAGE = Buffer.alloc(900 * 1024, 'x');

/** Opens a connection; resolves once `send` has gone out, or the connection has failed or closed. */
function open(path: string, sockets: Socket[], send: Buffer | null): Promise<void> {
  // Never rejects: a connection that is refused or cut off is a legitimate outcome of the flood
  // and must not fail the Promise.all that waits for it. Resolving again later has no effect.
  return new Promise((resolve) => {
    const socket = connect(path, () => {
      if (send) socket.write(send, () => resolve());
      else resolve();
    });
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
    // Recorded at once, before the connection is made, so the caller's finally block can destroy
    // sockets that are still connecting.
    sockets.push(socket);
  });
}

async function holderOn(dir: string) {
  const holder = await startHolder(dir);
  // startHolder returns as soon as the outcome line is printed, which says nothing about the
  // socket, so connecting before its file exists could fail.
  await until('the socket to be there', () => existsSync(join(dir, SOCKET_NAME)));
  return holder;
}

describe('the single-instance socket under load', () => {
  test('a flood of oversized garbage and idle connections leaves the instance small and with few files open, and a real hand-over still arrives', async () => {
    const dir = tempDir();
    const holder = await holderOn(dir);
    const pid = holder.child.pid ?? 0;
    const path = join(dir, SOCKET_NAME);
    const sockets: Socket[] = [];
    try {
      const before = residentBytes(pid);
      const flood = [
        ...Array.from({ length: GARBAGE_CONNECTIONS }, () => open(path, sockets, GARBAGE)),
        ...Array.from({ length: IDLE_CONNECTIONS }, () => open(path, sockets, null)),
      ];
      // Waits until each connection is settled, not closed: this side destroys nothing until the
      // finally block, so the real launch competes with whatever the instance still holds.
      await Promise.all(flood);

      assert.deepEqual(await launchAgain(dir, ['tarvel://tickets/9']), { held: false });
      await until('the real hand-over to arrive', () => holder.handovers().length === 1, 5000);
      assert.deepEqual(holder.handovers()[0]?.argv, ['tarvel://tickets/9']);
      const grown = residentBytes(pid) - before;
      assert.ok(grown < 100 * MB, `the instance grew by ${Math.round(grown / MB)} MB`);
      assert.ok(openFiles(pid) < 200, `the instance holds ${openFiles(pid)} files open`);
    } finally {
      for (const socket of sockets) socket.destroy();
      await holder.stop();
    }
  });

  test('a connection that has not finished its message within a few seconds is closed', async () => {
    const dir = tempDir();
    const holder = await holderOn(dir);
    try {
      let closed = false;
      // The JSON stops in the middle of a string and this side never ends the connection, so a
      // close has to come from the instance.
      const socket = connect(join(dir, SOCKET_NAME), () => socket.write('{"argv":["tarvel://ch'));
      // An error event without a listener would be thrown and end the test; a reset is as good as
      // a close here.
      socket.on('error', () => {});
      socket.on('close', () => (closed = true));
      await until('the instance to close the unfinished connection', () => closed);
      assert.deepEqual(holder.handovers(), []);
    } finally {
      await holder.stop();
    }
  });

  test('a hand-over just under the limit arrives; one over it is refused, and that launch says so and fails', async () => {
    const dir = tempDir();
    const holder = await holderOn(dir);
    const browser = markingBrowser(tempDir());
    try {
      // The message carries more than this one argument, such as the working directory, and the
      // 200 characters leave room for that.
      const fits = 'a'.repeat(MESSAGE_LIMIT - 200);
      assert.deepEqual(await launchAgain(dir, [fits]), { held: false });
      await until('the large hand-over to arrive', () => holder.handovers().length === 1);
      assert.deepEqual(holder.handovers()[0]?.argv, [fits]);

      const env = plainEnv({ TARVEL_USER_DATA: dir, TARVEL_HEADLESS: '1', TARVEL_CHROMIUM: browser.path });
      const later = await runToEnd(process.execPath, [RUN_CHROMIUM, 'b'.repeat(MESSAGE_LIMIT + 1)], env);
      // The output joins stdout and stderr, so equality also rules out a stack trace or warning
      // beside the line.
      assert.deepEqual(later, { code: 1, output: `${LEAVING_NOTES.refused.line}\n` });
      assert.equal(holder.handovers().length, 1);
      assert.equal(browser.started(), false);
    } finally {
      await holder.stop();
    }
  });
});
