// What the Chromium shell reads from the browser and from disk, and what it writes for the
// browser: net error names, a page's account of its screen, the profile's Preferences, the
// own-origin policy of documents and the browser's environment. Tables of cases, no browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ownOriginPolicy, withOwnOriginPolicy, OWN_ORIGIN_FEATURES } from '../../../src/platform/chromium/pages/frame-policy.js';
import { CACHE_FOLDER, CONFIG_FOLDER, NO_SESSION_BUS, chromiumEnv } from '../../../src/platform/chromium/browser/launcher.js';
import { netErrorCode } from '../../../src/platform/chromium/protocol/net-errors.js';
import { withFixedPreferences } from '../../../src/platform/chromium/browser/profile-preferences.js';
import { readDisplay } from '../../../src/platform/chromium/screen.js';
import type { Display } from '../../../src/platform/types.js';

/**
 * Id 9 and 1920 by 1080 differ from what the sound record below gives (id 1, 2560 by 1440), so a
 * returned fallback cannot be mistaken for a display that was read.
 */
const FALLBACK: Display = { id: 9, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
/**
 * A sound record with a bar of 32 pixels at the top: 32 + 1408 = 1440. The failing cases spread it
 * and spoil one field each, so the field named in the case is the only cause of a refusal.
 */
const SCREEN = { width: 2560, height: 1440, availLeft: 0, availTop: 32, availWidth: 2560, availHeight: 1408, scale: 2 };

describe('net error names', () => {
  // A bare lookup in a plain object would find inherited members such as `constructor` and return
  // a function instead of a number. These names, with and without the `net::ERR_` prefix, must end
  // at -2, the same code ERR_FAILED has.
  test('names of built-in members are no error codes: they count as a generic failure', () => {
    const cases: [string, number][] = [
      ['net::ERR_CONNECTION_REFUSED', -102],
      ['constructor', -2],
      ['net::ERR_constructor', -2],
      ['toString', -2],
      ['__proto__', -2],
      ['hasOwnProperty', -2],
      ['valueOf', -2],
      ['net::ERR_FAILED', -2],
    ];
    for (const [text, code] of cases) assert.equal(netErrorCode(text), code, text);
  });
});

describe('a page\'s account of its screen', () => {
  test('a sound record becomes the display', () => {
    // availLeft and availTop become the origin of the work area, while the bounds start at 0,0
    // because this record carries no position for the screen itself. The id is 1, not the
    // fallback's 9.
    assert.deepEqual(readDisplay(JSON.stringify(SCREEN), FALLBACK), {
      id: 1,
      bounds: { x: 0, y: 0, width: 2560, height: 1440 },
      workArea: { x: 0, y: 32, width: 2560, height: 1408 },
      scaleFactor: 2,
    });
  });

  test('fields left out take the whole screen and a scale of 1', () => {
    assert.deepEqual(readDisplay('{"width":800,"height":600}', FALLBACK), {
      id: 1,
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      workArea: { x: 0, y: 0, width: 800, height: 600 },
      scaleFactor: 1,
    });
  });

  test('no record, or a display that cannot be, gives the fallback', () => {
    // The cases fall into three groups: text that holds no record, sizes or scales of zero or
    // below, and values too large to be real. One bad field discards the whole record; the sound
    // fields beside it are not kept.
    const cases: [string, unknown][] = [
      ['null', 'null'],
      ['a list', '[]'],
      ['a number', '5'],
      ['a text', '"screen"'],
      ['not JSON', 'not json'],
      ['no text at all', undefined],
      ['a screen of no width', JSON.stringify({ ...SCREEN, width: 0 })],
      ['a screen of negative height', JSON.stringify({ ...SCREEN, height: -1440 })],
      ['a huge screen', JSON.stringify({ ...SCREEN, width: 1e9 })],
      ['a work area of negative width', JSON.stringify({ ...SCREEN, availWidth: -5 })],
      ['a work area of no height', JSON.stringify({ ...SCREEN, availHeight: 0 })],
      ['a huge work area', JSON.stringify({ ...SCREEN, availHeight: 1e12 })],
      ['a work area far off the screen', JSON.stringify({ ...SCREEN, availLeft: -1e9 })],
      ['a scale of 0', JSON.stringify({ ...SCREEN, scale: 0 })],
      ['a negative scale', JSON.stringify({ ...SCREEN, scale: -2 })],
      ['a huge scale', JSON.stringify({ ...SCREEN, scale: 1e6 })],
    ];
    // Strict `equal` compares objects by identity, so the reader has to hand back the very object
    // it was given. A copy with the same numbers would fail.
    for (const [name, text] of cases) assert.equal(readDisplay(text, FALLBACK), FALLBACK, name);
  });

  test('only the record\'s own fields count', () => {
    // JSON.parse makes `__proto__` an ordinary own property, so the record has no width of its
    // own. Copying it by plain assignment would set the prototype instead, and 800 by 600 would
    // then be read through inheritance.
    assert.equal(readDisplay('{"__proto__":{"width":800,"height":600}}', FALLBACK), FALLBACK);
  });
});

describe('the profile\'s Preferences', () => {
  test('the translation offer and the history are turned off, whatever the file held; everything else stays', () => {
    const off = { translate: { enabled: false }, history: { saving_disabled: true } };
    // In the expected values a later key replaces the whole record spread in from `off`. That is
    // why the cases with a neighbour such as `page_language` spell out both fields: the fixed
    // setting is merged into the record, and its neighbours stay.
    const cases: [string, string | null, unknown][] = [
      ['no file', null, off],
      ['an empty record', '{}', off],
      ['other settings', '{"intl":{"accept_languages":"ru,en"},"session":{"restore_on_startup":1}}', { intl: { accept_languages: 'ru,en' }, session: { restore_on_startup: 1 }, ...off }],
      ['the offer turned on', '{"translate":{"enabled":true}}', off],
      ['other translation settings', '{"translate":{"enabled":true,"page_language":"ru"}}', { ...off, translate: { enabled: false, page_language: 'ru' } }],
      ['the history saved', '{"history":{"saving_disabled":false,"deleting_enabled":true}}', { ...off, history: { saving_disabled: true, deleting_enabled: true } }],
      ['a translation setting that is no record', '{"translate":5}', off],
      ['a damaged file', '{"translate":', off],
      ['a list', '[1,2]', off],
      ['null', 'null', off],
    ];
    // Comparing the parsed result leaves spacing and key order free. Damaged text, a list and
    // `null` must also come out as valid JSON holding just the two fixed settings.
    for (const [name, text, expected] of cases) assert.deepEqual(JSON.parse(withFixedPreferences(text)), expected, name);
  });
});

describe('the own-origin policy of documents', () => {
  const origin = 'https://cabinet.example';
  // Turns the header text into a record, so `camera=(), microphone=(self)` gives camera `()` and
  // microphone `(self)`. The plain splitting works because the expected values hold neither a
  // comma nor an equals sign.
  const policy = (server: string[]): Record<string, string> => {
    const entries = ownOriginPolicy(server, origin).split(', ').map((member) => member.split('=') as [string, string]);
    return Object.fromEntries(entries);
  };

  test('without a policy of the server, every feature is kept to the document\'s own origin', () => {
    // A deep comparison of the whole record catches a missing feature as well as one that is not
    // in OWN_ORIGIN_FEATURES.
    assert.deepEqual(policy([]), Object.fromEntries(OWN_ORIGIN_FEATURES.map((feature) => [feature, '(self)'])));
  });

  test('the server\'s stricter word stands; its wider one is narrowed to the own origin', () => {
    const cases: [string, string, string][] = [
      ['open to all', 'camera=*', '(self)'],
      ['own origin and another', 'camera=(self "https://widget.example")', '(self)'],
      ['the own origin by name', 'camera=("https://cabinet.example")', '(self)'],
      ['another origin only', 'camera=("https://widget.example")', '()'],
      ['nobody', 'camera=()', '()'],
      ['nobody, with parameters', 'camera=();report-to=main', '()'],
      ['written in capitals', 'Camera=()', '()'],
    ];
    for (const [name, server, expected] of cases) assert.equal(policy([server]).camera, expected, name);
  });

  test('several headers and members are read as one policy; the last word on a feature counts', () => {
    // Camera is open in the first header and closed in the second, so the later `()` wins.
    // Geolocation and microphone show that members of both headers are read, and display-capture,
    // which neither names, gets the default `(self)`.
    const read = policy(['geolocation=(), camera=*', 'microphone=(), camera=()']);
    assert.equal(read.camera, '()');
    assert.equal(read.microphone, '()');
    assert.equal(read.geolocation, '()');
    assert.equal(read['display-capture'], '(self)');
  });

  test('the policy goes after the server\'s headers, which stay as they were', () => {
    // The server's header name is in lower case, so the result below holds only if names are
    // matched without regard to case.
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'permissions-policy', value: 'camera=()' },
    ];
    const changed = withOwnOriginPolicy(headers, origin);
    assert.deepEqual(changed.slice(0, 2), headers);
    assert.equal(changed.length, 3);
    assert.equal(changed[2].name, 'Permissions-Policy');
    // The groups at both ends tie the match to a whole member of the list, so a longer feature
    // name ending in `camera` would not pass.
    assert.match(changed[2].value, /(^|, )camera=\(\)(,|$)/);
    assert.match(changed[2].value, /(^|, )microphone=\(self\)(,|$)/);
  });
});

describe('the browser\'s environment', () => {
  test('crash reports and caches go inside the user-data folder, whatever the caller said', () => {
    // The caller sets both folder variables to other places, which shows that they are overwritten
    // and not just filled in when absent. HOME and LANG must pass through unchanged.
    const env = chromiumEnv('/data/tarvel', { HOME: '/home/agent', CHROME_CONFIG_HOME: '/elsewhere', XDG_CACHE_HOME: '/home/agent/.cache', LANG: 'ru_RU.UTF-8' });
    assert.equal(env.CHROME_CONFIG_HOME, `/data/tarvel/${CONFIG_FOLDER}`);
    assert.equal(env.XDG_CACHE_HOME, `/data/tarvel/${CACHE_FOLDER}`);
    assert.equal(env.HOME, '/home/agent');
    assert.equal(env.LANG, 'ru_RU.UTF-8');
  });
});

describe('the browser and the session bus', () => {
  test('the browser is given no session bus, whatever the caller\'s is', () => {
    // A D-Bus client may look for a socket under XDG_RUNTIME_DIR when no address is set, so the
    // address has to be replaced by NO_SESSION_BUS; leaving it out would not be enough.
    const env = chromiumEnv('/data/tarvel', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus', XDG_RUNTIME_DIR: '/run/user/1000' });
    assert.equal(env.DBUS_SESSION_BUS_ADDRESS, NO_SESSION_BUS);
  });
});
