// The update client's reports as our port's records, and the feed it asks.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import {
  availableVersion,
  downloadedRelease,
  genericFeed,
  progressPercent,
  updaterPortOver,
  type UpdaterClient,
} from '../../../src/platform/electron/updater-mapping.js';

describe('update client reports', () => {
  test('the feed is a generic folder at the given address', () => {
    assert.deepEqual(genericFeed('https://cabinet.example/download/desktop/'), { provider: 'generic', url: 'https://cabinet.example/download/desktop/' });
  });

  // An empty version counts as none, and a missing info object must not throw: each of the three
  // unusable forms gives null.
  const VERSIONS: [unknown, string | null][] = [
    [{ version: '1.4.0' }, '1.4.0'],
    [{ version: '' }, null],
    [{}, null],
    [null, null],
  ];
  for (const [info, expected] of VERSIONS) {
    test(`available: ${JSON.stringify(info)} → ${String(expected)}`, () => assert.equal(availableVersion(info as never), expected));
  }

  // 0 is a real percentage and must not be mistaken for a missing one. A little over 100, as
  // rounding can produce, is capped at 100; NaN and Infinity give null instead of being capped.
  const PERCENTS: [unknown, number | null][] = [
    [{ percent: 42.5 }, 42.5],
    [{ percent: 0 }, 0],
    [{ percent: 100.0001 }, 100],
    [{ percent: Number.NaN }, null],
    [{ percent: Infinity }, null],
    [{}, null],
    [undefined, null],
  ];
  for (const [info, expected] of PERCENTS) {
    test(`progress: ${String((info as { percent?: number } | undefined)?.percent)} → ${String(expected)}`, () =>
      assert.equal(progressPercent(info as never), expected));
  }

  // Notes keep the form they came in, text or list, so whoever shows them must handle both. A
  // missing version becomes an empty string here, unlike availableVersion, which answers null.
  const RELEASES: { name: string; event: unknown; expected: unknown }[] = [
    { name: 'notes as text', event: { version: '1.4.0', releaseNotes: '<p>Новое</p>' }, expected: { version: '1.4.0', notes: '<p>Новое</p>' } },
    {
      name: 'notes per version, as they came',
      event: { version: '1.4.0', releaseNotes: [{ version: '1.4.0', note: 'Новое' }] },
      expected: { version: '1.4.0', notes: [{ version: '1.4.0', note: 'Новое' }] },
    },
    { name: 'no notes', event: { version: '1.4.0', releaseNotes: null }, expected: { version: '1.4.0', notes: null } },
    { name: 'nothing said', event: {}, expected: { version: '', notes: null } },
  ];
  for (const { name, event, expected } of RELEASES) {
    // The cast to never lets incomplete records past the compiler, so the mapping's handling of
    // absent fields can be tried.
    test(`downloaded, ${name}`, () => assert.deepEqual(downloadedRelease(event as never), expected));
  }
});

/** electron-updater's client as far as the port uses it: its events, settings and calls. */
class FakeClient extends EventEmitter {
  /**
   * Both settings start as true, so the false seen after the port's setters can only have come
   * from them.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /**
   * Keeps the arguments by position, as the client takes them, to check how the port's named
   * options are laid out.
   */
  readonly installs: [boolean | undefined, boolean | undefined][] = [];
  /**
   * A field, not a fixed method body, so a test can swap in a failing answer between two checks on
   * the same client.
   */
  checkAnswer: () => Promise<null> = () => Promise.resolve(null);
  checkForUpdates(): Promise<null> {
    return this.checkAnswer();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}

/**
 * Wires a fresh client to a port and listens to its events through one shared list, so the order
 * between different events is checked along with their content.
 */
function over(): { client: FakeClient; heard: unknown[][]; port: ReturnType<typeof updaterPortOver> } {
  const client = new FakeClient();
  const port = updaterPortOver(client as unknown as UpdaterClient);
  const heard: unknown[][] = [];
  port.on('checking', () => heard.push(['checking']));
  port.on('available', (version) => heard.push(['available', version]));
  port.on('not-available', () => heard.push(['not-available']));
  port.on('progress', (percent) => heard.push(['progress', percent]));
  port.on('downloaded', (release) => heard.push(['downloaded', release]));
  // Keeps just the message, because a plain text is easier to compare than an Error with its
  // stack.
  port.on('error', (error) => heard.push(['error', (error as Error).message]));
  return { client, heard, port };
}

describe('the update port over electron-updater', () => {
  test('a whole check and download, as the client reports it', () => {
    const { client, heard } = over();
    const failure = new Error('net::ERR_INTERNET_DISCONNECTED');
    // An EventEmitter calls its listeners synchronously, so the list can be compared without
    // waiting. The sequence covers each event once; it is not one a single real check would
    // produce.
    client.emit('checking-for-update');
    client.emit('update-available', { version: '1.4.0', files: [], releaseDate: '' });
    client.emit('download-progress', { percent: 37.5, total: 100, transferred: 37, delta: 1, bytesPerSecond: 10 });
    client.emit('update-downloaded', { version: '1.4.0', releaseNotes: 'Новое', downloadedFile: '/tmp/x.exe' });
    client.emit('update-not-available', { version: '1.4.0' });
    // An emitter throws when 'error' is emitted with no listener, so this line also depends on the
    // port having subscribed to it. The stack passed as second argument goes no further.
    client.emit('error', failure, failure.stack);
    assert.deepEqual(heard, [
      ['checking'],
      ['available', '1.4.0'],
      ['progress', 37.5],
      ['downloaded', { version: '1.4.0', notes: 'Новое' }],
      ['not-available'],
      ['error', 'net::ERR_INTERNET_DISCONNECTED'],
    ]);
  });

  test('the settings and the install reach the client', () => {
    const { client, port } = over();
    port.setAutoDownload(false);
    port.setAutoInstallOnQuit(false);
    // Named options turn into positional arguments, silent first and then run after, recorded as
    // [true, true].
    port.quitAndInstall({ silent: true, runAfter: true });
    assert.deepEqual([client.autoDownload, client.autoInstallOnAppQuit, client.installs], [false, false, [[true, true]]]);
  });

  test('a check resolves with nothing; a failed one rejects with the client’s error', async () => {
    const { client, port } = over();
    // The client resolves with null, and strict equality tells that from undefined, so the port
    // has to drop the client's result.
    assert.equal(await port.checkForUpdates(), undefined);
    // Takes effect at once, as checkForUpdates reads the field on each call. The port may not
    // swallow the failure or replace it with an error of its own wording.
    client.checkAnswer = () => Promise.reject(new Error('404'));
    await assert.rejects(port.checkForUpdates(), /404/);
  });
});
