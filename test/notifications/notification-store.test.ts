/*
 * Checks the notification store from its text format up to the file on disk. The first two groups
 * exercise the pure functions: `notificationStoreText` turns entries into JSON, and
 * `readNotificationStore` turns any text back into a checked Map, dropping what it can't accept.
 * The last group drives `NotificationStore` against real temporary folders, where `requestWrite`
 * followed by `flush` puts the file in place and `load` reads it and clears leftovers. To imitate
 * a process dying mid-write, single `fs` functions are replaced for the length of one write; they
 * are shared by the whole process and must be restored before anything is read back.
 */
import { afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs, { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { NotificationStore } from '../../src/notifications/notification-store.js';
import { STORE_FILE, STORE_LIMIT, STORE_TTL, notificationStoreText, readNotificationStore, type StoredEntry } from '../../src/notifications/notification-store-model.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';

afterEach(removeTempDirs);

/**
 * The model functions take the time as an argument, so a fixed moment makes every age exact. The
 * tests on disk use the real clock.
 */
const NOW = 1_700_000_000_000;
const entry = (at: number, extra: Partial<StoredEntry> = {}): StoredEntry => ({ url: '/tickets/1', group: 'tickets', actions: ['take'], data: { ticket: '1' }, at, ...extra });

describe('reading the store', () => {
  test('good members are kept with checked fields; bad ones are dropped one by one', () => {
    // A bad tag or a bad `at` drops the whole entry, while another bad field only falls back:
    // 'chat:2' keeps its place with url null, group 'other' and empty actions and data. In
    // 'ticket:1' the repeated 'take' and the unknown 'delete' disappear. The age limit is
    // inclusive when reading: exactly STORE_TTL stays, one millisecond more goes. A time slightly
    // ahead, as after the clock was set back, is accepted.
    const text = JSON.stringify({
      'ticket:1': { url: '/tickets/1', group: 'tickets', actions: ['take', 'take', 'delete', 'read'], data: { ticket: '1', bad_name: 'x', note: 'a b' }, at: NOW - 1000 },
      'chat:2': { url: 'https://evil.example/', group: 'Chat', actions: 'read', data: [1], at: NOW },
      ' padded': { url: null, group: 'chat', actions: [], data: {}, at: NOW },
      ['x'.repeat(65)]: { url: null, group: 'chat', actions: [], data: {}, at: NOW },
      'стр': { url: null, group: 'chat', actions: [], data: {}, at: NOW },
      'no-at': { url: null, group: 'chat', actions: [], data: {} },
      'text-at': { at: String(NOW) },
      'old': { at: NOW - STORE_TTL - 1 },
      'edge': { at: NOW - STORE_TTL },
      'clock-set-back': { at: NOW + 60_000 },
      'far-future': { at: NOW + STORE_TTL + 1 },
      'list': [{ at: NOW }],
      'null': null,
    });
    const read = readNotificationStore(text, NOW);
    assert.deepEqual([...read.keys()], ['ticket:1', 'chat:2', 'edge', 'clock-set-back']);
    assert.deepEqual(read.get('ticket:1'), { url: '/tickets/1', group: 'tickets', actions: ['take', 'read'], data: { ticket: '1' }, at: NOW - 1000 });
    assert.deepEqual(read.get('chat:2'), { url: null, group: 'other', actions: [], data: {}, at: NOW });
  });

  test('a missing, empty, torn or foreign file reads as nothing', () => {
    const whole = notificationStoreText([['ticket:1', entry(NOW)]], NOW);
    const texts: unknown[] = [undefined, null, 42, '', ' ', 'null', '[]', '"text"', '{"a":', '\ufeff', '\u0000'];
    // Tries every possible torn file. The text is one object that closes with its last character,
    // so no shorter piece is valid JSON.
    for (let cut = 0; cut < whole.length; cut += 1) texts.push(whole.slice(0, cut));
    for (const text of texts) assert.equal(readNotificationStore(text, NOW).size, 0, JSON.stringify(text));
    // `JSON.parse` refuses a leading byte order mark, so the reader has to remove it. The mark
    // alone, in the list above, still reads as nothing.
    assert.equal(readNotificationStore(`\ufeff${whole}`, NOW).size, 1);
  });

  test('"at" must be a finite number: a huge exponent is dropped', () => {
    // 1e999 is valid JSON but parses to Infinity, so a check for the type number alone would let
    // it in.
    assert.equal(readNotificationStore('{"ticket:1":{"at":1e999}}', NOW).size, 0);
  });
});

describe('writing the store', () => {
  test('the exact format: one object without spaces, members in their order, newest first', () => {
    // The older entry is passed in first, so the expected text also proves the sorting.
    const text = notificationStoreText(
      [
        ['older', entry(NOW - 5000, { url: null, group: 'chat', actions: [], data: {} })],
        ['newer', entry(NOW - 10, { actions: ['read', 'take'], data: { ticket: '9', chat: 'c-1' } })],
      ],
      NOW,
    );
    assert.equal(
      text,
      `{"newer":{"url":"/tickets/1","group":"tickets","actions":["read","take"],"data":{"ticket":"9","chat":"c-1"},"at":${NOW - 10}},` +
        `"older":{"url":null,"group":"chat","actions":[],"data":{},"at":${NOW - 5000}}}`,
    );
  });

  test(`never more than ${STORE_LIMIT} members: the newest; none as old as the limit`, () => {
    // The entries are one millisecond apart and n:249 is the newest. Keeping the newest 200 leaves
    // n:249 down to n:50, which the first and last names confirm.
    const many: [string, StoredEntry][] = Array.from({ length: 250 }, (_, i) => [`n:${i}`, entry(NOW - 250 + i)]);
    many.push(['stale', entry(NOW - STORE_TTL)]);
    const written = Object.keys(JSON.parse(notificationStoreText(many, NOW)) as object);
    assert.equal(written.length, STORE_LIMIT);
    assert.deepEqual([written[0], written.at(-1)], ['n:249', 'n:50']);
  });

  test('a tag that looks like a number keeps its place among the newest first', () => {
    // JavaScript objects list integer-like keys first and in ascending order, so an object built
    // from these tags would give 7, 42, chat:1. By age the order must be 7, chat:1, 42.
    const text = notificationStoreText([['42', entry(NOW - 2)], ['chat:1', entry(NOW - 1)], ['7', entry(NOW)]], NOW);
    // The tags are read from the text itself, because parsing it into an object would reorder them
    // in the same way.
    assert.deepEqual([...text.matchAll(/"([^"]+)":\{"url"/g)].map((match) => match[1]), ['7', 'chat:1', '42']);
  });

  test('what is written reads back the same, "__proto__" included', () => {
    // Assigning '__proto__' on a plain object sets its prototype instead of adding a member, so
    // the tag would be lost. The entries are already newest first, so the order must survive as
    // well.
    const entries: [string, StoredEntry][] = [['__proto__', entry(NOW)], ['constructor', entry(NOW - 1)]];
    const read = readNotificationStore(notificationStoreText(entries, NOW), NOW);
    assert.deepEqual([...read], entries);
  });
});

describe('the file on disk', () => {
  const store = (folder: string, entries: [string, StoredEntry][]): NotificationStore => new NotificationStore(() => folder, () => entries);

  test('created private, in a folder made when missing; stale temporaries removed at load', () => {
    const folder = join(tempDir(), 'user data');
    const written = store(folder, [['ticket:1', entry(Date.now())]]);
    written.requestWrite();
    written.flush();
    // The mask removes the file-type bits and leaves the permissions: 0o600 lets only the owner
    // read and write, and 0o700 keeps the folder to the owner.
    assert.equal(statSync(join(folder, STORE_FILE)).mode & 0o777, 0o600);
    assert.equal(statSync(folder).mode & 0o777, 0o700);
    writeFileSync(join(folder, `${STORE_FILE}.4242.tmp`), '{"half');
    assert.deepEqual([...written.load(Date.now()).keys()], ['ticket:1']);
    assert.deepEqual(readdirSync(folder), [STORE_FILE]);
  });

  test('a folder that refuses the write is ignored', () => {
    // A regular file stands where a parent folder is needed, so the store's folder can't be
    // created.
    const blocked = join(tempDir(), 'file');
    writeFileSync(blocked, 'not a folder');
    const written = store(join(blocked, 'inside'), [['ticket:1', entry(Date.now())]]);
    written.requestWrite();
    assert.doesNotThrow(() => written.flush());
    assert.equal(written.load(Date.now()).size, 0);
  });

  // The process dies at one step of the write: the temporary file stays as far as it got.
  const deaths: [string, (fail: () => never) => () => void][] = [
    ['while writing the first bytes', (fail) => dieIn('writeSync', fail, 'one byte')],
    ['half-way through the bytes', (fail) => dieIn('writeSync', fail, 'half')],
    ['before the temporary file is synced', (fail) => dieIn('fsyncSync', fail)],
    ['before the rename', (fail) => dieIn('renameSync', fail)],
  ];
  for (const [when, arrange] of deaths) {
    test(`a write that dies ${when} leaves the old file, and the next start reads it`, () => {
      const folder = tempDir();
      const old = store(folder, [['old:1', entry(Date.now())]]);
      old.requestWrite();
      old.flush();
      const before = readFileSync(join(folder, STORE_FILE), 'utf8');
      const newer = store(folder, Array.from({ length: 50 }, (_, i): [string, StoredEntry] => [`new:${i}`, entry(Date.now() - i)]));
      const restore = arrange(() => {
        throw new Error('the process died');
      });
      // There is no catch: `flush` has to swallow the simulated failure itself, or the test fails
      // here.
      try {
        newer.requestWrite();
        newer.flush();
      } finally {
        // Has to run before `load` below, which removes the leftover temporary file and needs the
        // real `rmSync` for it.
        restore();
      }
      assert.equal(readFileSync(join(folder, STORE_FILE), 'utf8'), before);
      assert.deepEqual([...old.load(Date.now()).keys()], ['old:1']);
      assert.deepEqual(readdirSync(folder), [STORE_FILE]);
    });
  }

  test('a write that dies after the rename leaves the new file whole', () => {
    const folder = tempDir();
    const newer = store(folder, [['new:1', entry(Date.now())]]);
    let renamed = false;
    const rename = mock.method(fs, 'renameSync', (from: string, to: string) => {
      // Restored before the call below, because `fs.renameSync` would otherwise be this mock again
      // and call itself without end.
      rename.mock.restore();
      fs.renameSync(from, to);
      renamed = true;
    });
    const sync = mock.method(fs, 'fsyncSync', () => {
      // Syncs before the rename do nothing and succeed; only one after it dies. By then the new
      // file is already in place under its final name.
      if (renamed) throw new Error('the process died');
    });
    // Carries the patched functions over to the named imports of `node:fs`. Without it, a module
    // that imported `renameSync` by name would go on using the real one. The same call after
    // restoring undoes this.
    syncBuiltinESMExports();
    try {
      newer.requestWrite();
      newer.flush();
    } finally {
      rename.mock.restore();
      sync.mock.restore();
      syncBuiltinESMExports();
    }
    assert.deepEqual([...newer.load(Date.now()).keys()], ['new:1']);
  });
});

/**
 * Makes one file-system step die as the process would; a dying write first gets one byte or
 * half of its bytes onto the disk. Removing what was left is the next start's job, so the
 * clean-up of the dying write does nothing.
 */
function dieIn(step: 'writeSync' | 'fsyncSync' | 'renameSync', fail: () => never, written?: 'one byte' | 'half'): () => void {
  // Taken before the mock is installed, so the partial write still reaches the disk when
  // `writeSync` is itself the step that dies.
  const original = fs.writeSync;
  const died = mock.method(fs, step, (...args: unknown[]) => {
    if (written) {
      const [fd, bytes, offset, length] = args as [number, Buffer, number, number];
      // Half is rounded down: of 101 bytes, 50 are written. The throw that follows means the
      // caller never learns how many got through.
      original(fd, bytes, offset, written === 'half' ? Math.floor(length / 2) : 1);
    }
    fail();
  });
  const cleanUp = mock.method(fs, 'rmSync', () => {});
  syncBuiltinESMExports();
  return () => {
    died.mock.restore();
    cleanUp.mock.restore();
    syncBuiltinESMExports();
  };
}
