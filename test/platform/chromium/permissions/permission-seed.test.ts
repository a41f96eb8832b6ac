// The permissions a seeded shell writes into its profile before the browser starts, and the
// reader of the seed it is given.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PERMISSION_SETTINGS, readPermissionSeed, type SeededOrigin } from '../../../../src/platform/chromium/permissions/permission-types.js';
import { originPattern, POPUPS_SETTING, withFixedPreferences, withProfilePreferences } from '../../../../src/platform/chromium/browser/profile-preferences.js';

const CABINET = 'https://cabinet.example';

/**
 * Only the parts these tests read are typed. The parsed profile may hold more, such as `intl`,
 * which a test below reaches through a cast.
 */
interface Written {
  translate?: unknown;
  profile: {
    default_content_setting_values: Record<string, unknown>;
    content_settings: { exceptions: Record<string, Record<string, unknown>> };
  };
}

/**
 * A null text stands for a profile with no preferences yet. Parsing the result again checks the
 * text that would be stored, not an object in memory.
 */
function written(text: string | null, seed: readonly SeededOrigin[]): Written {
  return JSON.parse(withProfilePreferences(text, seed)) as Written;
}

describe('the permissions in the profile', () => {
  test('each origin\'s pattern names its port, the default one too: without it every port would match', () => {
    // The first two origins gain the port of their scheme, 443 for https and 80 for http. The
    // others name a port already and stay as they are, brackets included.
    const cases: [string, string][] = [
      ['https://cabinet.example', 'https://cabinet.example:443'],
      ['http://cabinet.example', 'http://cabinet.example:80'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['https://[::1]:8443', 'https://[::1]:8443'],
    ];
    for (const [origin, pattern] of cases) assert.equal(originPattern(origin), pattern, origin);
  });

  test('the seeded origin is allowed exactly the settings behind its permissions; every permission setting is blocked by default', () => {
    // One permission need not be one setting: `media` opens both the camera and the microphone
    // setting, and clipboard-sanitized-write opens none.
    const profile = written(null, [{ origin: CABINET, permissions: ['media', 'notifications', 'clipboard-sanitized-write'] }]).profile;
    // Pop-ups share the exceptions record but are not among `PERMISSION_SETTINGS`, so they are set
    // aside here and have a test of their own.
    const permissionExceptions = Object.entries(profile.content_settings.exceptions).filter(([setting]) => setting !== POPUPS_SETTING);
    const allowed = permissionExceptions
      .filter(([, exceptions]) => Object.keys(exceptions).length > 0)
      .map(([setting, exceptions]) => [setting, exceptions]);
    const own = { 'https://cabinet.example:443,*': { setting: 1 } };
    // Sanitised writing to the clipboard has no setting: the engine allows it by itself.
    assert.deepEqual(allowed.sort(), [['media_stream_camera', own], ['media_stream_mic', own], ['notifications', own]]);
    // Each permission setting has an exceptions record even when nothing is allowed, so the full
    // lists of names must match. A setting left out would keep whatever an earlier run had stored.
    assert.deepEqual(permissionExceptions.map(([setting]) => setting).sort(), [...PERMISSION_SETTINGS].sort());
    for (const setting of PERMISSION_SETTINGS) assert.equal(profile.default_content_setting_values[setting], 2, setting);
  });

  test('what an earlier run allowed goes, the browser\'s other settings stay', () => {
    // The earlier profile mixes grants that must go (the old origin's notifications, the cabinet's
    // geolocation) with settings that are not the seed's business and must stay (cookies,
    // languages). The cabinet's own notifications are stored as blocked, 2, and the seed has to
    // turn that into 1.
    const earlier = JSON.stringify({
      translate: { enabled: true },
      intl: { accept_languages: 'ru' },
      profile: {
        default_content_setting_values: { notifications: 1, cookies: 1 },
        content_settings: {
          exceptions: {
            notifications: { 'https://old-cabinet.example:443,*': { setting: 1 }, 'https://cabinet.example:443,*': { setting: 2 } },
            geolocation: { 'https://cabinet.example:443,*': { setting: 1 } },
            cookies: { 'https://cabinet.example:443,*': { setting: 1 } },
          },
        },
      },
    });
    const record = written(earlier, [{ origin: CABINET, permissions: ['notifications'] }]);
    const { exceptions } = record.profile.content_settings;
    assert.deepEqual(exceptions.notifications, { 'https://cabinet.example:443,*': { setting: 1 } });
    // The cabinet is still seeded, but no longer for geolocation, so its earlier grant is cleared
    // too.
    assert.deepEqual(exceptions.geolocation, {});
    assert.deepEqual(exceptions.cookies, { 'https://cabinet.example:443,*': { setting: 1 } });
    // The default for notifications goes from 1 to 2, while cookies keep their 1 because they are
    // no permission setting.
    assert.equal(record.profile.default_content_setting_values.notifications, 2);
    assert.equal(record.profile.default_content_setting_values.cookies, 1);
    assert.deepEqual(record.translate, { enabled: false });
    assert.deepEqual((record as unknown as { intl: unknown }).intl, { accept_languages: 'ru' });
  });

  test('the seeded origins alone may open windows without a click; an earlier run\'s origin goes, the blocker stays on for the rest', () => {
    const earlier = JSON.stringify({ profile: { content_settings: { exceptions: { popups: { 'https://old-cabinet.example:443,*': { setting: 1 } } } } } });
    // The cabinet is seeded with no permissions at all and still gets its pop-up exception: being
    // in the seed is enough.
    const profile = written(earlier, [{ origin: CABINET, permissions: [] }, { origin: 'http://127.0.0.1:8080', permissions: ['media'] }]).profile;
    assert.deepEqual(profile.content_settings.exceptions[POPUPS_SETTING], {
      'https://cabinet.example:443,*': { setting: 1 },
      'http://127.0.0.1:8080,*': { setting: 1 },
    });
    assert.equal(profile.default_content_setting_values[POPUPS_SETTING], 2, 'every other origin\'s pop-ups are blocked');
    // An empty seed and a null seed differ. The empty one clears the earlier origin's exception;
    // the null one, below, leaves it in place.
    assert.deepEqual(written(earlier, []).profile.content_settings.exceptions[POPUPS_SETTING], {});
    const unseeded = JSON.parse(withProfilePreferences(earlier, null)) as Written;
    assert.deepEqual(unseeded.profile.content_settings.exceptions[POPUPS_SETTING], { 'https://old-cabinet.example:443,*': { setting: 1 } });
  });

  test('an empty seed allows nothing; no seed leaves the permissions as the browser left them', () => {
    // A `profile` that is no record is replaced by one instead of making the write fail.
    const empty = written('{"profile":5}', []).profile;
    for (const setting of PERMISSION_SETTINGS) assert.deepEqual(empty.content_settings.exceptions[setting], {}, setting);
    const earlier = '{"profile":{"content_settings":{"exceptions":{"notifications":{"x":1}}}}}';
    // Without a seed only the fixed preferences are added, translation off and history saving
    // disabled. No default content settings appear, and the earlier exception stays as it was.
    assert.deepEqual(JSON.parse(withProfilePreferences(earlier, null)), { ...JSON.parse(earlier), translate: { enabled: false }, history: { saving_disabled: true } });
    assert.equal(withFixedPreferences(earlier), withProfilePreferences(earlier, null));
  });
});

describe('the seed a shell is given', () => {
  test('only web origins written as origins, and names the shell knows, one entry per origin', () => {
    // The two cabinet entries merge into one, with names in the order first seen and notifications
    // listed once. An address with a path is not an origin, so that entry is dropped whole.
    // `__proto__` and `toString` are names every plain object inherits, so a careless lookup would
    // accept them.
    const seed = [
      { origin: CABINET, permissions: ['notifications', 'teleportation', 'media'] },
      { origin: `${CABINET}/tickets`, permissions: ['media'] },
      { origin: 'file://', permissions: ['media'] },
      { origin: 'null', permissions: ['media'] },
      { origin: 'not an address', permissions: ['media'] },
      { origin: 'http://127.0.0.1:8080', permissions: ['__proto__', 'toString'] },
      { origin: CABINET, permissions: ['notifications', 'idle-detection'] },
      { origin: 'https://other.example', permissions: 'media' as unknown as string[] },
    ];
    // An entry whose names are all unknown stays with an empty list, but one whose permissions are
    // not a list is dropped.
    assert.deepEqual(readPermissionSeed(seed), [
      { origin: CABINET, permissions: ['notifications', 'media', 'idle-detection'] },
      { origin: 'http://127.0.0.1:8080', permissions: [] },
    ]);
  });
});
