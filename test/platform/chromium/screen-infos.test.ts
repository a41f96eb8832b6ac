// The display as the shell reads it at start: from the browser's own screen list, without a
// window; from a page of its own only where the browser has no such list; and, on a real
// browser, the same screen a page sees.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { ProtocolSession } from '../../../src/platform/chromium/protocol/client.js';
import { readPrimaryDisplay, readScreenInfos } from '../../../src/platform/chromium/screen.js';
import type { Display } from '../../../src/platform/types.js';
import { removeTempDirs } from '../../helpers/temp-dir.js';
import { startShell, windowOptions } from './shell-fixture.js';

// Registered outside the suites, so it runs once, after the last test here, when the shell of the
// real-browser test has been closed.
after(removeTempDirs);

/**
 * A single pixel and id 9 keep the fallback apart from DISPLAY in every size as well as in the id.
 */
const FALLBACK: Display = { id: 9, bounds: { x: 0, y: 0, width: 1, height: 1 }, workArea: { x: 0, y: 0, width: 1, height: 1 }, scaleFactor: 1 };
/**
 * The browser's own list calls the scale `devicePixelRatio`, where a page's record says `scale`;
 * it also gives the screen's position and marks the primary one.
 */
const SCREEN = { left: 0, top: 0, width: 2560, height: 1440, availLeft: 0, availTop: 32, availWidth: 2560, availHeight: 1408, devicePixelRatio: 2, isPrimary: true };
const DISPLAY: Display = { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 32, width: 2560, height: 1408 }, scaleFactor: 2 };

describe('the browser\'s screen list', () => {
  test('the primary screen becomes the display, wherever it stands in the list', () => {
    // It differs from SCREEN in size, work area and scale, so picking the wrong entry shows in the
    // result. Placing it first in the second list rules out a reader that simply takes the first
    // entry.
    const other = { ...SCREEN, width: 1280, height: 1024, availTop: 0, availWidth: 1280, availHeight: 1024, devicePixelRatio: 1, isPrimary: false };
    assert.deepEqual(readScreenInfos({ screenInfos: [SCREEN] }, FALLBACK), DISPLAY);
    assert.deepEqual(readScreenInfos({ screenInfos: [other, SCREEN] }, FALLBACK), DISPLAY);
  });

  test('a list that names no primary screen gives its first', () => {
    assert.deepEqual(readScreenInfos({ screenInfos: [{ ...SCREEN, isPrimary: false }] }, FALLBACK), DISPLAY);
  });

  test('no list, or a screen that cannot be, gives the fallback', () => {
    // `[SCREEN]` inside the list is an array and not a record, so it must not be unpacked.
    // `Object.create(SCREEN)` would answer 2560 for its width, but only through its prototype;
    // inherited fields, and an inherited list, do not count.
    const cases: [string, unknown][] = [
      ['no answer', undefined],
      ['no list', {}],
      ['an empty list', { screenInfos: [] }],
      ['a list of no records', { screenInfos: [null, 5, 'screen', [SCREEN]] }],
      ['a screen of no width', { screenInfos: [{ ...SCREEN, width: 0 }] }],
      ['a work area too far away', { screenInfos: [{ ...SCREEN, availLeft: 1e9 }] }],
      ['a scale too large', { screenInfos: [{ ...SCREEN, devicePixelRatio: 1000 }] }],
      ['fields only inherited', { screenInfos: [Object.create(SCREEN)] }],
      ['a list only inherited', Object.create({ screenInfos: [SCREEN] })],
    ];
    for (const [name, result] of cases) assert.equal(readScreenInfos(result, FALLBACK), FALLBACK, name);
  });
});

/** A browser session that answers from a table, and keeps what it was asked. */
function fakeRoot(answers: Record<string, (params: unknown) => unknown>): { root: ProtocolSession; asked: string[] } {
  const asked: string[] = [];
  const send = async (method: string, params?: unknown): Promise<unknown> => {
    // Noted before the lookup, so a method the table lacks is recorded too. The fallback test
    // relies on this: its list starts with the call that failed.
    asked.push(method);
    const answer = answers[method];
    // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
    // browser without the method would answer.
    if (!answer) throw new Error(`${method}: not found`);
    return answer(params);
  };
  // Only `send` and `post` exist behind the cast; using another member of the session would fail
  // at run time. `post` swallows the rejection because nobody awaits it.
  const root = { send, post: (method: string) => void send(method).catch(() => {}) } as unknown as ProtocolSession;
  return { root, asked };
}

describe('reading the display at start', () => {
  test('the screen list needs no window', async () => {
    const { root, asked } = fakeRoot({ 'Emulation.getScreenInfos': () => ({ screenInfos: [SCREEN] }) });
    // The second argument hands back the same fake as the page's session, so calls to the browser
    // and to the page end up in one ordered list.
    assert.deepEqual(await readPrimaryDisplay(root, () => root, FALLBACK), DISPLAY);
    assert.deepEqual(asked, ['Emulation.getScreenInfos']);
  });

  test('a browser without the list is asked through a blank window, which is closed again', async () => {
    const record = JSON.stringify({ width: 2560, height: 1440, availLeft: 0, availTop: 32, availWidth: 2560, availHeight: 1408, scale: 2 });
    // Emulation.getScreenInfos is left out on purpose, which makes the first question fail and
    // sends the reader to the page. The answers follow the order in which the window is opened,
    // attached to, questioned and closed.
    const { root, asked } = fakeRoot({
      'Target.createTarget': () => ({ targetId: 't1' }),
      'Target.attachToTarget': () => ({ sessionId: 's1' }),
      'Runtime.evaluate': () => ({ result: { value: record } }),
      'Target.closeTarget': () => ({}),
    });
    assert.deepEqual(await readPrimaryDisplay(root, () => root, FALLBACK), DISPLAY);
    assert.deepEqual(asked, ['Emulation.getScreenInfos', 'Target.createTarget', 'Target.attachToTarget', 'Runtime.evaluate', 'Target.closeTarget']);
  });

  test('on a real browser, the display is the screen a page sees, and no window was opened for it', async (t) => {
    // Wrapped on the prototype before the shell starts, so the calls made during launch are
    // counted. With no replacement given, the mock still passes each call on to the real method.
    const send = t.mock.method(ProtocolSession.prototype, 'send');
    const shell = await startShell();
    try {
      // Copied before the test opens its own window; a target created for that window would
      // otherwise spoil the check below.
      const asked = send.mock.calls.map((call) => call.arguments[0]);
      assert.ok(asked.includes('Emulation.getScreenInfos'));
      assert.equal(asked.includes('Target.createTarget'), false);
      const window = shell.platform.windows.create(windowOptions());
      // The listener is in place before the address is loaded, so the event cannot slip by
      // unheard.
      const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
      window.page.loadUrl('data:text/html,<title>screen</title>');
      await loaded;
      // The seven values must stay in the order of the array compared below. Bounds x and y are
      // left out because the page is not asked for the screen's own position.
      const seen = (await window.page.evaluate('[screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight, devicePixelRatio]')) as number[];
      const { bounds, workArea, scaleFactor } = shell.platform.screen.primary();
      assert.deepEqual([bounds.width, bounds.height, workArea.x, workArea.y, workArea.width, workArea.height, scaleFactor], seen);
    } finally {
      // Runs even when an assertion fails, so no browser process or user-data folder outlives the
      // test.
      await shell.close();
    }
  });
});
