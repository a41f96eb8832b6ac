// The pure rules of theme, zoom and recovery, as tables of cases.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { micaSupportedOn, readStoredTheme, schemeOf, themeSourceOf } from '../../src/look/theme-model.js';
import { readZoomKey, snapZoom, zoomInFrom, zoomOutFrom, zoomPercent } from '../../src/look/zoom-model.js';
import { readRestorableUrl, recentCrashes, recoveryMode, recoveryTarget } from '../../src/windows/recovery-model.js';

/**
 * The origin the recovery cases are built on. Scheme and host both belong to it, so an http
 * address or a longer host name starting the same way counts as foreign.
 */
const ORIGIN = 'https://cabinet.example';

describe('theme rules', () => {
  // The third part of the release must be a plain number of at least 22621: 22620 misses by one,
  // and a missing part, a trailing letter or a plus sign counts as unsupported. The last row has a
  // high enough build and is refused for its platform alone.
  const releases: [string, string, boolean][] = [
    ['windows', '10.0.22621', true],
    ['windows', '10.0.26100', true],
    ['windows', '10.0.22620', false],
    ['windows', '10.0', false],
    ['windows', '10.0.22621a', false],
    ['windows', '10.0.+22621', false],
    ['mac', '10.0.22631', false],
  ];
  for (const [os, release, supported] of releases) {
    test(`Mica on ${os} ${release}: ${supported}`, () => assert.equal(micaSupportedOn(os, release), supported));
  }

  test('the scheme: the system only while both theme and source follow it and the system is known', () => {
    const auto = { preference: 'auto', resolved: 'dark' } as const;
    const dark = { preference: 'dark', resolved: 'dark' } as const;
    // Preference and source both follow the system, so its live light beats the stored dark. Take
    // away either one, or the system's answer, and the resolved scheme decides.
    assert.equal(schemeOf(auto, 'system', 'light'), 'light');
    assert.equal(schemeOf(auto, 'system', null), 'dark');
    assert.equal(schemeOf(auto, 'dark', 'light'), 'dark');
    assert.equal(schemeOf(dark, 'system', 'light'), 'dark');
    assert.deepEqual([themeSourceOf(auto), themeSourceOf(dark), themeSourceOf({ preference: 'light', resolved: 'light' })], ['system', 'dark', 'light']);
    assert.deepEqual(readStoredTheme(null, 'light'), { preference: 'auto', resolved: 'light' });
    // An unknown preference costs only the preference: the stored light is kept, and the dark
    // given as a fallback is not used.
    assert.deepEqual(readStoredTheme({ preference: 'x', resolved: 'light' }, 'dark'), { preference: 'auto', resolved: 'light' });
  });
});

describe('zoom rules', () => {
  // The nearest step wins: 0.715 lies 0.045 from 0.67 but 0.035 from 0.75. Numbers out of range go
  // to the end step, while NaN, Infinity and anything that is not a number give 1.
  const snaps: [unknown, number][] = [
    [1.3, 1.25], [7, 2], [0.1, 0.5], [0.7, 0.67], [0.715, 0.75], [1, 1], [Number.NaN, 1], [Infinity, 1], ['2', 1], [null, 1],
  ];
  for (const [value, step] of snaps) test(`${String(value)} snaps to ${step}`, () => assert.equal(snapZoom(value), step));

  test('in and out move one step, and stay at the limits', () => {
    // A factor within a hair of a step counts as being on it: 0.9995 goes in to 1.1, not to 1, and
    // 1.0005 goes out to 0.9.
    assert.deepEqual([zoomInFrom(0.67), zoomInFrom(2), zoomInFrom(1.25), zoomInFrom(0.9995)], [0.75, 2, 1.5, 1.1]);
    assert.deepEqual([zoomOutFrom(0.5), zoomOutFrom(1), zoomOutFrom(1.0005)], [0.5, 0.9, 0.9]);
  });

  test('percentages with a no-break space', () => {
    assert.deepEqual([zoomPercent(0.67), zoomPercent(1.25), zoomPercent(1)], ['67\u00a0%', '125\u00a0%', '100\u00a0%']);
  });

  test('the keypad keys need Ctrl or Cmd, not Alt, and only on the way down', () => {
    // Defaults to a Ctrl key press; extra is spread last, so each case changes only the property
    // it is about.
    const key = (code: string, extra: Partial<{ type: string; control: boolean; meta: boolean; alt: boolean }> = {}) =>
      readZoomKey({ type: 'keyDown', code, control: true, meta: false, alt: false, ...extra });
    assert.deepEqual([key('NumpadAdd'), key('NumpadSubtract'), key('Numpad0')], ['in', 'out', 'reset']);
    assert.equal(key('NumpadAdd', { control: false, meta: true }), 'in');
    assert.equal(key('NumpadAdd', { alt: true }), null);
    assert.equal(key('NumpadAdd', { control: false }), null);
    assert.equal(key('NumpadAdd', { type: 'keyUp' }), null);
    assert.equal(key('Digit0'), null);
  });
});

describe('recovery rules', () => {
  // Query and hash are dropped, but doubled slashes stay as they are. Two parts after the section
  // are accepted and three are not; the section name is case-sensitive, and the bare root is no
  // section.
  const sections: [unknown, string | null][] = [
    [`${ORIGIN}/tickets/42?join=1#x`, `${ORIGIN}/tickets/42`],
    [`${ORIGIN}/my-hr/a/b`, `${ORIGIN}/my-hr/a/b`],
    [`${ORIGIN}//chat//7/`, `${ORIGIN}//chat//7/`],
    [`${ORIGIN}/chat/1/2/3`, null],
    [`${ORIGIN}/Tickets`, null],
    [`${ORIGIN}/`, null],
    ['https://cabinet.example.evil.test/chat', null],
    ['http://cabinet.example/chat', null],
    ['chat/1', null],
    [undefined, null],
    [12, null],
  ];
  for (const [raw, section] of sections) {
    test(`${String(raw)} is ${section === null ? 'not restorable' : `restored as ${section}`}`, () => assert.equal(readRestorableUrl(raw, ORIGIN), section));
  }

  test('crashes count within ten minutes; the third turns the page to buttons', () => {
    const minute = 60_000;
    // At minute 11 the crash at 0 is too old and falls out, while the present one is appended. The
    // next case shows that exactly ten minutes still counts.
    assert.deepEqual(recentCrashes([0, 5 * minute], 11 * minute), [5 * minute, 11 * minute]);
    assert.deepEqual(recentCrashes([0], 10 * minute), [0, 10 * minute]);
    assert.deepEqual([recoveryMode(1), recoveryMode(2), recoveryMode(3), recoveryMode(7)], ['auto', 'auto', 'manual', 'manual']);
  });

  test('a target off the cabinet, or none, is the cabinet itself', () => {
    assert.equal(recoveryTarget(null, ORIGIN, `${ORIGIN}/`), `${ORIGIN}/`);
    assert.equal(recoveryTarget('https://elsewhere.example/x', ORIGIN, `${ORIGIN}/`), `${ORIGIN}/`);
    // On the cabinet's origin the address is kept whole, query included, and at a depth that
    // readRestorableUrl refuses for a chat.
    assert.equal(recoveryTarget(`${ORIGIN}/wiki/a/b/c?x=1`, ORIGIN, `${ORIGIN}/`), `${ORIGIN}/wiki/a/b/c?x=1`);
  });
});
