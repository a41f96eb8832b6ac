/*
 * Checks how the configuration turns the `TARVEL_URL` setting into the cabinet address, sorts
 * other addresses against it, passes links to the system and builds the user agent. The
 * configuration lives in the module, so tests call `configure` first and then read the module's
 * functions; the last set-up wins. Most checks are tables of inputs and expected results, one test
 * per row, so a new case is a new row.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as config from '../../src/core/config.js';
import type { OsName } from '../../src/platform/types.js';

/**
 * `opened` collects the addresses handed to the system. Its default is a new array at each call,
 * so tests that don't pass one share nothing.
 */
function configure(url: string | undefined, os: OsName = 'windows', opened: string[] = []): void {
  config.setupConfig({
    env: { TARVEL_URL: url },
    os,
    appName: 'tarvel-desktop',
    appVersion: '1.4.0',
    shellProduct: 'Electron',
    // `void` drops the number that `push` returns, so the promise resolves to nothing.
    openUrl: async (address) => void opened.push(address),
  });
}

describe('the cabinet address', () => {
  // Spaces around the address are trimmed, a path is kept in the URL but not in the origin, and
  // the default port 443 disappears. A scheme other than http or https, a blank or an unreadable
  // value falls back to the default address.
  const cases: { env: string | undefined; url: string; origin: string }[] = [
    { env: 'http://localhost:3000', url: 'http://localhost:3000/', origin: 'http://localhost:3000' },
    { env: '  https://cab.example:8443/app  ', url: 'https://cab.example:8443/app', origin: 'https://cab.example:8443' },
    { env: 'https://cab.example:443', url: 'https://cab.example/', origin: 'https://cab.example' },
    { env: 'ftp://files.example/', url: `${config.DEFAULT_URL}/`, origin: config.DEFAULT_URL },
    { env: '   ', url: `${config.DEFAULT_URL}/`, origin: config.DEFAULT_URL },
    { env: 'not an address', url: `${config.DEFAULT_URL}/`, origin: config.DEFAULT_URL },
    { env: 'javascript:alert(1)', url: `${config.DEFAULT_URL}/`, origin: config.DEFAULT_URL },
    { env: undefined, url: `${config.DEFAULT_URL}/`, origin: config.DEFAULT_URL },
  ];
  for (const { env, url, origin } of cases) {
    test(`TARVEL_URL ${JSON.stringify(env)} gives ${url}`, () => {
      configure(env);
      assert.equal(config.cabinetUrl(), url);
      assert.equal(config.cabinetOrigin(), origin);
    });
  }
});

describe('address checks', () => {
  // Scheme, host and port must all match: port 443 is the https default and passes, while 8443,
  // http and a subdomain do not. The `cab.example.evil.test` row would pass a check that merely
  // compared the start of the text.
  const cabinet: [string, boolean][] = [
    ['https://cab.example/tickets?x=1#y', true],
    ['https://cab.example:443/', true],
    ['http://cab.example/', false],
    ['https://sub.cab.example/', false],
    ['https://cab.example:8443/', false],
    ['https://cab.example.evil.test/', false],
    ['', false],
    ['cab.example', false],
  ];
  for (const [raw, expected] of cabinet) {
    test(`isCabinetUrl(${JSON.stringify(raw)}) is ${expected}`, () => {
      configure('https://cab.example');
      assert.equal(config.isCabinetUrl(raw), expected);
    });
  }

  // `about:blank` counts only in exactly this form. A blob address is judged by the origin written
  // inside it.
  const inApp: [string, boolean][] = [
    ['about:blank', true],
    ['about:blank#print', false],
    ['about:srcdoc', false],
    ['about:config', false],
    ['blob:https://cab.example/2b6f0c1e-1111-4c3a-9d7e-1234567890ab', true],
    ['blob:https://evil.example/2b6f0c1e-1111-4c3a-9d7e-1234567890ab', false],
    ['https://cab.example/sign-in', true],
    ['https://elsewhere.example/', false],
  ];
  for (const [raw, expected] of inApp) {
    test(`isInAppUrl(${JSON.stringify(raw)}) is ${expected}`, () => {
      configure('https://cab.example');
      assert.equal(config.isInAppUrl(raw), expected);
    });
  }
});

test('openExternal hands on only the allowed schemes, normalised', async () => {
  const opened: string[] = [];
  configure('https://cab.example', 'windows', opened);
  const refused = [
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,hi',
    'ms-settings:privacy-webcam',
    'x-apple.systempreferences:com.apple.preference.security',
    'tarvel://tickets/1',
    'not an address',
  ];
  for (const raw of refused) config.openExternal(raw);
  config.openExternal('mailto:help@example.com');
  config.openExternal('tel:+79990001122');
  config.openExternal('HTTPS://Example.COM/a b');
  await Promise.resolve();
  // The refused addresses leave no trace, and the last one shows the normalising: scheme and host
  // in lower case, the space as `%20`.
  assert.deepEqual(opened, ['mailto:help@example.com', 'tel:+79990001122', 'https://example.com/a%20b']);
});

describe('the user agent', () => {
  // The rows cover runs of spaces reduced to one, the shell's and the app's own tokens removed,
  // and a token with non-Latin letters dropped. In the Linux row `tarvel-desktop/1.3.9` stays,
  // because the configured version is 1.4.0 and the token has to match it.
  const cases: { os: OsName; base: string; expected: string }[] = [
    {
      os: 'windows',
      base: 'Mozilla/5.0  (Windows NT 10.0; Win64; x64)   AppleWebKit/537.36 tarvel-desktop/1.4.0 Chrome/124.0 Electron/30.0.1 Safari/537.36',
      expected: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36 TarvelDesktop/1.4.0 (Windows)',
    },
    {
      os: 'mac',
      base: 'Mozilla/5.0 Тест/1 Chrome/124.0',
      expected: 'Mozilla/5.0 Chrome/124.0 TarvelDesktop/1.4.0 (Mac)',
    },
    {
      os: 'linux',
      base: 'Mozilla/5.0 tarvel-desktop/1.3.9 Chrome/124.0',
      expected: 'Mozilla/5.0 tarvel-desktop/1.3.9 Chrome/124.0 TarvelDesktop/1.4.0 (Linux)',
    },
  ];
  for (const { os, base, expected } of cases) {
    test(`${os}: ${expected}`, () => {
      configure('https://cab.example', os);
      assert.equal(config.desktopUserAgent(base), expected);
    });
  }
});
