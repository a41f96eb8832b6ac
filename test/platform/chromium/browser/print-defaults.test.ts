// What the profile gives print preview before the browser starts: its "Save" starts in the
// application's downloads folder, and headers and footers (the page's address, the date) are
// off until the user turns them on, which print preview then remembers with the rest.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { withProfilePreferences } from '../../../../src/platform/chromium/browser/profile-preferences.js';

const FOLDER = '/home/agent/Загрузки/Тарвел';

interface Written {
  savefile?: { default_directory?: string };
  printing?: { print_preview_sticky_settings?: { appState?: string } };
}

/**
 * Takes the profile's text as it was on disk, null for a profile that does not exist yet, and
 * parses the text that would be written back.
 */
function written(text: string | null): Written {
  return JSON.parse(withProfilePreferences(text, null, { saveFolder: FOLDER })) as Written;
}

/**
 * Print preview keeps its state as JSON text inside the JSON profile, so it needs a second parse.
 * A profile without that text gives null instead of throwing.
 */
function sticky(record: Written): unknown {
  return JSON.parse(record.printing?.print_preview_sticky_settings?.appState ?? 'null');
}

/**
 * A string goes in untouched, so '{not json' reaches the code under test still broken; anything
 * else is turned into JSON text first, the number 7 into "7".
 */
function withSticky(appState: unknown): string {
  return JSON.stringify({ printing: { print_preview_sticky_settings: { appState: typeof appState === 'string' ? appState : JSON.stringify(appState) } } });
}

describe('print preview in the profile', () => {
  test('a fresh profile: "Save" starts in the downloads folder; no header or footer', () => {
    const record = written(null);
    assert.equal(record.savefile?.default_directory, FOLDER);
    assert.deepEqual(sticky(record), { version: 2, isHeaderFooterEnabled: false });
  });

  test('what the user chose in print preview stays, headers and footers turned on included', () => {
    const chosen = { version: 2, isHeaderFooterEnabled: true, recentDestinations: [{ id: 'Save as PDF', origin: 'local', account: '' }], isLandscapeEnabled: true };
    assert.deepEqual(sticky(written(withSticky(chosen))), chosen);
    // A state that says nothing about headers gains that one key and keeps the rest, whereas the
    // explicit true above is not overridden.
    const noHeaderChoice = { version: 2, isColorEnabled: false };
    assert.deepEqual(sticky(written(withSticky(noHeaderChoice))), { ...noHeaderChoice, isHeaderFooterEnabled: false });
  });

  test('a damaged or foreign remembered state starts again, which the engine would ignore anyway', () => {
    // The four states fail in different ways: text that does not parse, an array, an object of
    // another version, and a bare number. Even the version 1 state's true for headers is dropped.
    for (const state of ['{not json', '[1,2]', { version: 1, isHeaderFooterEnabled: true }, 7]) {
      assert.deepEqual(sticky(written(withSticky(state))), { version: 2, isHeaderFooterEnabled: false }, JSON.stringify(state));
    }
  });

  test('without print defaults the profile\'s printing is left alone', () => {
    const text = withSticky({ version: 2, isHeaderFooterEnabled: true });
    // With the third argument left out, no save folder is added and the stored true comes back
    // unchanged.
    const record = JSON.parse(withProfilePreferences(text, null)) as Written;
    assert.equal(record.savefile, undefined);
    assert.deepEqual(sticky(record), { version: 2, isHeaderFooterEnabled: true });
  });
});
