// The engine's own words are Russian while the languages it gives the cabinet stay those of
// the user's environment.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { acceptLanguagesOf, engineLanguageEnv, readEnvironmentLocale, readLanguageTag } from '../../../../src/platform/chromium/browser/engine-language.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

/** Debian's chromium-l10n puts the engine's Russian here. */
const RUSSIAN_LOCALE_FILE = '/usr/lib/chromium/locales/ru.pak';

describe('the languages of the environment', () => {
  test('the locale the engine reads: LANGUAGE first, then LC_ALL, LC_MESSAGES and LANG; none for C', () => {
    // LANGUAGE may list several languages with colons between them; the first is taken, so 'de:fr'
    // gives 'de' even though LANG names Russian.
    assert.equal(readEnvironmentLocale({ LANGUAGE: 'de:fr', LANG: 'ru_RU.UTF-8' }), 'de');
    assert.equal(readEnvironmentLocale({ LC_ALL: 'uk_UA.UTF-8', LANG: 'ru_RU.UTF-8' }), 'uk_UA.UTF-8');
    // An empty variable counts as unset, and the search goes on to the next one.
    assert.equal(readEnvironmentLocale({ LANGUAGE: '', LANG: 'ru_RU.UTF-8' }), 'ru_RU.UTF-8');
    assert.equal(readEnvironmentLocale({ LANG: 'C.UTF-8' }), null);
    assert.equal(readEnvironmentLocale({ LANG: 'POSIX' }), null);
    assert.equal(readEnvironmentLocale({}), null);
  });

  test('a locale as a language tag, and nothing for what is none', () => {
    // The encoding after the dot is cut off and the underscore becomes a dash. The next cases drop
    // the @ modifier, raise the region to capitals and accept a region of three digits.
    assert.equal(readLanguageTag('ru_RU.UTF-8'), 'ru-RU');
    assert.equal(readLanguageTag('de_de@euro'), 'de-DE');
    assert.equal(readLanguageTag('es_419'), 'es-419');
    assert.equal(readLanguageTag('fr'), 'fr');
    assert.equal(readLanguageTag('../etc'), null);
    assert.equal(readLanguageTag('ru RU'), null);
  });

  test('the pages\' languages as the engine made them from the environment before', () => {
    // With no usable locale the pages get plain English, the same as for an empty environment.
    assert.equal(acceptLanguagesOf({ LANG: 'C.UTF-8' }), 'en-US,en');
    assert.equal(acceptLanguagesOf({}), 'en-US,en');
    // The list is the full tag, then its bare language, then the English pair. For en_US that pair
    // is already there and is not repeated, so the result stays 'en-US,en'.
    assert.equal(acceptLanguagesOf({ LANG: 'ru_RU.UTF-8' }), 'ru-RU,ru,en-US,en');
    assert.equal(acceptLanguagesOf({ LANG: 'de_DE.UTF-8' }), 'de-DE,de,en-US,en');
    assert.equal(acceptLanguagesOf({ LANG: 'en_US.UTF-8' }), 'en-US,en');
    assert.equal(acceptLanguagesOf({ LANG: 'no language at all' }), 'en-US,en');
  });

  test('the engine runs in Russian; a C locale gets messages that read LANGUAGE', () => {
    // Only the variables to be changed are returned, not a whole environment.
    assert.deepEqual(engineLanguageEnv({ LANG: 'de_DE.UTF-8' }), { LANGUAGE: 'ru' });
    assert.deepEqual(engineLanguageEnv({ LANG: 'C.UTF-8' }), { LANGUAGE: 'ru' });
    // In gettext the plain C locale for messages makes LANGUAGE ignored, so LC_MESSAGES is moved
    // to C.UTF-8, both for an empty environment and for LANG=C. With LC_ALL=C it is left out,
    // because LC_ALL overrides LC_MESSAGES and the change would do nothing.
    assert.deepEqual(engineLanguageEnv({}), { LANGUAGE: 'ru', LC_MESSAGES: 'C.UTF-8' });
    assert.deepEqual(engineLanguageEnv({ LANG: 'C' }), { LANGUAGE: 'ru', LC_MESSAGES: 'C.UTF-8' });
    assert.deepEqual(engineLanguageEnv({ LC_ALL: 'C' }), { LANGUAGE: 'ru' });
  });
});

describe('the engine\'s language on Chromium', () => {
  let shell: Shell;
  let site: Site;

  // LANGUAGE, LC_ALL and LC_MESSAGES are blanked because they come before LANG; otherwise the
  // settings of the machine running the test could decide the result.
  before(async () => {
    // A German user's environment: before, the engine spoke German and gave pages German.
    const env = { ...process.env, TARVEL_HEADLESS: '1', LANGUAGE: '', LC_ALL: '', LC_MESSAGES: '', LANG: 'de_DE.UTF-8' };
    shell = await startShell({ env });
    site = await serve({ '/form': html('<title>form</title><input required id=field>') });
  });

  after(async () => {
    await shell.close();
    await site.close();
  });

  test('the engine\'s own message is Russian and the page\'s languages are the user\'s', { skip: existsSync(RUSSIAN_LOCALE_FILE) ? false : `the engine's Russian (${RUSSIAN_LOCALE_FILE}, Debian's chromium-l10n) is not installed` }, async () => {
    const window = shell.platform.windows.create(windowOptions());
    // The listener is in place before the load begins, so the event cannot pass unheard.
    const loaded = next((listener) => window.page.once('did-finish-load', listener));
    window.page.loadUrl(`${site.origin}/form`);
    await loaded;
    // The field is required and empty, so the engine words this message itself, which shows its
    // own language without any browser menu being read.
    assert.equal(await window.page.evaluate('document.getElementById("field").validationMessage'), 'Заполните это поле.');
    // These are the entries that LANG=de_DE.UTF-8 gives: the Russian set for the engine must not
    // reach the page.
    assert.deepEqual(await window.page.evaluate('navigator.languages'), ['de-DE', 'de', 'en-US', 'en']);
    window.destroy();
  });
});
