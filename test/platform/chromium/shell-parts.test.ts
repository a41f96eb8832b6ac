// The parts of the Chromium shell that need no browser: finding and starting it, reading what
// comes back from it, and learning a bridge's page-world sources ahead of any page.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ORIGIN_ARG } from '../../../src/contracts/channels.js';
import { fileUrl } from '../../../src/platform/chromium/pages/page.js';
import { readWorldMessage } from '../../../src/platform/chromium/pages/worlds/crossing.js';
import { headlessAsHeaded } from '../../../src/platform/chromium/index.js';
import { checkDisplay, chromiumFlags, findChromium } from '../../../src/platform/chromium/browser/launcher.js';
import { netErrorCode } from '../../../src/platform/chromium/protocol/net-errors.js';
import { recordPageWorldSources } from '../../../src/platform/chromium/pages/worlds/page-world-adjustments.js';
import { readDisplay } from '../../../src/platform/chromium/screen.js';
import { readHandover } from '../../../src/platform/chromium/instance/single-instance.js';
import { tempDir } from '../../helpers/temp-dir.js';

/**
 * writeFileSync creates files without the execute bit, so chmod has to add it for the file to
 * count as a program. The folder may exist already: the recursive mkdir accepts that.
 */
function fakeExecutable(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

describe('finding and starting Chromium', () => {
  test('TARVEL_CHROMIUM wins, then the known names on PATH in their order', () => {
    const dir = tempDir();
    try {
      const early = join(dir, 'early');
      const late = join(dir, 'late');
      // The less preferred name sits in the earlier folder. Finding `chromium` in `late` therefore
      // proves that the order of names outranks the order of folders on PATH; `google-chrome` is
      // taken only once `chromium` is out of reach.
      const chrome = fakeExecutable(early, 'google-chrome');
      const chromium = fakeExecutable(late, 'chromium');
      const own = fakeExecutable(dir, 'my-chromium');
      assert.equal(findChromium({ PATH: `${early}:${late}` }), chromium);
      assert.equal(findChromium({ PATH: early }), chrome);
      assert.equal(findChromium({ PATH: `${early}:${late}`, TARVEL_CHROMIUM: own }), own);
      // A TARVEL_CHROMIUM that points to no file is an error naming the variable, so a mistyped
      // path comes to the user's notice.
      assert.throws(() => findChromium({ PATH: '', TARVEL_CHROMIUM: join(dir, 'missing') }), /TARVEL_CHROMIUM/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without Chromium the error says what to install', () => {
    // `[^]*` also matches line breaks, so the message may spread the two words over several lines
    // as long as they keep this order.
    assert.throws(() => findChromium({ PATH: '/nonexistent' }), /install[^]*chromium/i);
  });

  test('a headed start without a display fails with what to do', () => {
    // An empty environment fails only for a headed start. WAYLAND_DISPLAY alone is enough to go
    // on, and with the second argument true no display is needed.
    assert.throws(() => checkDisplay({}, false), /DISPLAY[^]*TARVEL_HEADLESS=1/);
    assert.doesNotThrow(() => checkDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, false));
    assert.doesNotThrow(() => checkDisplay({}, true));
  });

  test('the start flags: own profile, nothing in the background, no sandbox only as root', () => {
    // The two calls differ in both switches, headless and root, so each conditional flag is seen
    // absent once and present once.
    const flags = chromiumFlags({ profileDir: '/data/chromium-profile', headless: false, runsAsRoot: false, windowClass: 'tarvel' });
    for (const flag of ['--remote-debugging-pipe', '--user-data-dir=/data/chromium-profile', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-default-browser-check']) {
      assert.ok(flags.includes(flag), flag);
    }
    assert.equal(flags.includes('--no-sandbox'), false);
    // Tested by prefix, because the flag can also be written with a value, as in `--headless=new`,
    // and an exact comparison would miss that form.
    assert.equal(flags.some((flag) => flag.startsWith('--headless')), false);
    const root = chromiumFlags({ profileDir: '/p', headless: true, runsAsRoot: true, windowClass: 'tarvel' });
    assert.ok(root.includes('--no-sandbox'));
    assert.ok(root.includes('--headless'));
  });
});

describe('reading what the browser and other launches send', () => {
  test('net error names become the engine\'s codes', () => {
    // A name the table does not know, such as ERR_SOMETHING_NEW, falls back to -2 and does not
    // throw, so a browser with newer error names still yields a usable code.
    const cases: [string, number][] = [
      ['net::ERR_ABORTED', -3],
      ['net::ERR_CONNECTION_REFUSED', -102],
      ['net::ERR_NAME_NOT_RESOLVED', -105],
      ['net::ERR_INTERNET_DISCONNECTED', -106],
      ['net::ERR_CERT_AUTHORITY_INVALID', -202],
      ['net::ERR_SOMETHING_NEW', -2],
      ['', -2],
    ];
    for (const [text, code] of cases) assert.equal(netErrorCode(text), code, text);
  });

  test('messages from the isolated world and hand-overs are read field by field', () => {
    assert.deepEqual(readWorldMessage('{"t":"bridge","c":"x","p":{"a":1}}'), { t: 'bridge', c: 'x', p: { a: 1 } });
    // Fields outside the known shape are dropped: `extra` here, and `x` in the hand-over below, do
    // not reach the caller.
    assert.deepEqual(readWorldMessage('{"t":"focus","extra":1}'), { t: 'focus' });
    // One bad field refuses the whole message. A `bridge` message needs a text `c`, so both the
    // missing one and the number 5 give null, as does an unknown `t`.
    for (const text of ['', 'null', '[]', '{"t":"bridge"}', '{"t":"bridge","c":5}', '{"t":"other"}']) assert.equal(readWorldMessage(text), null, text);
    assert.deepEqual(readHandover('{"argv":["a","--b"],"workingDirectory":"/w","x":1}'), { argv: ['a', '--b'], workingDirectory: '/w' });
    // The elements of `argv` are checked as well as the list itself: `[1]` is refused although it
    // is an array.
    for (const text of ['', '{}', '{"argv":[1],"workingDirectory":"/"}', '{"argv":[],"workingDirectory":3}']) assert.equal(readHandover(text), null, text);
  });

  test('a display is read from what a page says of its screen', () => {
    // The reader builds its own fallback here. Passing null works because the 1 by 1 record is
    // sound and the fallback is not needed; the later checks then expect this same object back.
    const fallback = readDisplay(JSON.stringify({ width: 1, height: 1 }), null as never);
    const display = readDisplay(JSON.stringify({ width: 2560, height: 1440, availLeft: 0, availTop: 32, availWidth: 2560, availHeight: 1408, scale: 2 }), fallback);
    assert.deepEqual(display, { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 32, width: 2560, height: 1408 }, scaleFactor: 2 });
    assert.equal(readDisplay('{"width":0,"height":10}', fallback), fallback);
    assert.equal(readDisplay('not json', fallback), fallback);
  });

  test('the headless browser\'s product token reads as the ordinary one', () => {
    assert.equal(headlessAsHeaded('Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0.0.0 Safari/537.36'), 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0.0.0 Safari/537.36');
  });

  test('a local file\'s address keeps spaces, query and fragment', () => {
    const url = new URL(fileUrl('/opt/tarvel/pages/offline page.html', { query: { url: 'https://a.test/x?y=1&z' }, hash: 'top' }));
    assert.equal(url.pathname, '/opt/tarvel/pages/offline%20page.html');
    assert.equal(url.searchParams.get('url'), 'https://a.test/x?y=1&z');
    assert.equal(url.hash, '#top');
  });
});

describe('page-world sources learnt ahead', () => {
  // Resolved from this module's own place, so the result does not depend on the directory the
  // tests are started in.
  const cabinetBridge = fileURLToPath(new URL('../../../src/pages/cabinet/cabinet-bridge.js', import.meta.url));

  // `skip` is false when the bridge file exists and the test runs; otherwise it is the text, which
  // skips the test and gives the reason.
  test('the cabinet bridge\'s adjustment is learnt for its trusted origin', { skip: !existsSync(cabinetBridge) && 'no built cabinet bridge' }, () => {
    const source = readFileSync(cabinetBridge, 'utf8');
    const sources = recordPageWorldSources(source, [`${ORIGIN_ARG}https://cabinet.test`]);
    assert.equal(sources.length, 1);
    assert.match(sources[0], /^function adjustPageWorld\(\)[^]*PushManager/);
    // The same source without the origin argument records nothing, so the adjustment depends on
    // being told which origin to trust.
    assert.deepEqual(recordPageWorldSources(source, []), []);
  });

  test('a bridge that fails or loops yields what it recorded before', () => {
    // The recording call comes first in both scripts and the trouble after it. The endless loop
    // never returns by itself, so this test finishes only if recordPageWorldSources cuts the
    // script off and still hands over what was recorded.
    const record = "globalThis.__tarvelPageSide.runInPageWorld('function () { one(); }');";
    assert.deepEqual(recordPageWorldSources(`${record} document.body.x = 1;`, []), ['function () { one(); }']);
    assert.deepEqual(recordPageWorldSources(`${record} for (;;) {}`, []), ['function () { one(); }']);
  });
});
