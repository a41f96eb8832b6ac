// Capture sources and display-media answers between Electron's terms and ours.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  captureSourceOf,
  displayMediaStreams,
  originOf,
  sourcesOptions,
  type NativeSource,
  type SourceImage,
} from '../../../src/platform/electron/capture-mapping.js';
import type { CaptureSource, SourceQuery } from '../../../src/platform/types.js';

const PNG = 'data:image/png;base64,AAAA';
/**
 * An empty picture still returns a data address here, so the mapping has to ask `isEmpty` and
 * cannot go by the text it gets.
 */
const picture = (empty = false): SourceImage => ({ isEmpty: () => empty, toDataURL: () => PNG });
/**
 * The two queries are opposites: one wants thumbnails and icons, the other neither. Run on the
 * same kind of source, they show that the query decides what is kept.
 */
const WITH_PICTURES: SourceQuery = { kinds: ['screen', 'window'], thumbnail: { width: 320, height: 180 }, icons: true };
const WITHOUT: SourceQuery = { kinds: ['screen'], thumbnail: null, icons: false };

describe('capture sources', () => {
  // A null thumbnail becomes a size of 0 by 0, with which Electron skips capturing the contents.
  // Fractional sizes are rounded to whole pixels, here 320.4 to 320 and 179.6 to 180.
  test('no picture wanted asks for none at all', () => {
    assert.deepEqual(sourcesOptions(WITHOUT), { types: ['screen'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
    assert.deepEqual(sourcesOptions({ ...WITH_PICTURES, thumbnail: { width: 320.4, height: 179.6 } }), {
      types: ['screen', 'window'],
      thumbnailSize: { width: 320, height: 180 },
      fetchWindowIcons: true,
    });
  });

  const screen: NativeSource = { id: 'screen:1:0', name: 'Entire Screen', display_id: '2528732444', thumbnail: picture(), appIcon: null };
  // The base for the window cases, which spread it and override only the fields they are about.
  const window: NativeSource = { id: 'window:1234:0', name: 'Почта', display_id: '', thumbnail: picture(), appIcon: picture() };
  // The forms of "none" differ by field: a missing thumbnail is an empty string, a missing icon is
  // null, and a window's `displayId` is an empty string even when the native source carries one,
  // as the '99' case shows.
  const CASES: { name: string; source: NativeSource; query: SourceQuery; expected: CaptureSource }[] = [
    {
      name: 'a screen names its display',
      source: screen,
      query: WITH_PICTURES,
      expected: { id: 'screen:1:0', name: 'Entire Screen', thumbnail: PNG, icon: null, displayId: '2528732444' },
    },
    {
      name: 'a window has its icon and no display',
      source: { ...window, display_id: '99' },
      query: WITH_PICTURES,
      expected: { id: 'window:1234:0', name: 'Почта', thumbnail: PNG, icon: PNG, displayId: '' },
    },
    {
      name: 'an empty picture is none (macOS without screen recording)',
      source: { ...window, thumbnail: picture(true), appIcon: picture(true) },
      query: WITH_PICTURES,
      expected: { id: 'window:1234:0', name: 'Почта', thumbnail: '', icon: null, displayId: '' },
    },
    {
      name: 'pictures not asked for are left out',
      source: window,
      query: WITHOUT,
      expected: { id: 'window:1234:0', name: 'Почта', thumbnail: '', icon: null, displayId: '' },
    },
  ];
  // Each case is registered as its own test, so a failure carries the case's name and does not
  // stop the others.
  for (const { name, source, query, expected } of CASES) {
    test(name, () => assert.deepEqual(captureSourceOf(source, query), expected));
  }
});

describe('display-media answers', () => {
  const source: CaptureSource = { id: 'screen:1:0', name: 'Entire Screen', thumbnail: PNG, icon: null, displayId: '1' };
  // Sound needs both sides: `loopbackAudio` in the answer and `audio` from the page. With either
  // one false the `audio` key must be absent altogether, since the strict comparison would not
  // accept it as `undefined`.
  const CASES: { name: string; answer: Parameters<typeof displayMediaStreams>[0]; audio: boolean; expected: unknown }[] = [
    { name: 'the source alone', answer: { source, loopbackAudio: false }, audio: true, expected: { video: { id: 'screen:1:0', name: 'Entire Screen' } } },
    {
      name: 'with the system sound the page asked for',
      answer: { source, loopbackAudio: true },
      audio: true,
      expected: { video: { id: 'screen:1:0', name: 'Entire Screen' }, audio: 'loopback' },
    },
    { name: 'no sound the page did not ask for', answer: { source, loopbackAudio: true }, audio: false, expected: { video: { id: 'screen:1:0', name: 'Entire Screen' } } },
    { name: 'a refusal gives no source', answer: null, audio: true, expected: {} },
  ];
  // The video part keeps only the id and name of the source; its thumbnail, icon and display id do
  // not go into the answer.
  for (const { name, answer, audio, expected } of CASES) {
    test(name, () => assert.deepEqual(displayMediaStreams(answer, audio), expected));
  }

  // Only the web address has an origin here: path and query are cut off. A file address and text
  // that does not parse both give an empty string, so the function must not throw on bad input.
  const ORIGINS: [string, string][] = [
    ['https://cabinet.example/chats/1?x=2', 'https://cabinet.example'],
    ['file:///app/picker.html', ''],
    ['not an address', ''],
    ['', ''],
  ];
  // The address stands in quotes in the test's name so that the empty one can still be seen.
  for (const [url, origin] of ORIGINS) test(`origin of "${url}"`, () => assert.equal(originOf(url), origin));
});
