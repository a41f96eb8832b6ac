// The notification store read from any text: torn, foreign or hostile files, and the files it
// writes itself.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { STORE_LIMIT, STORE_TTL, notificationStoreText, readNotificationStore } from '../../src/notifications/notification-store-model.js';
import { NOTICE_ACTIONS, NOTICE_GROUPS, cabinetPath, readData, toastTag } from '../../src/notifications/notify-model.js';
import { awkwardText, isRecordOf, oneOf, pageInput, RUNS } from './reader-properties.js';

/**
 * Reads the notification store from generated text and checks two things: what is kept is valid,
 * and what is written survives another reading. NOW is a fixed clock handed to both reader and
 * writer, so ages are exact and runs do not depend on the real time. The generators build up from
 * names and times to entries, then to a whole file, then to torn or unrelated text. The round trip
 * uses whole files alone, since torn ones would mostly read as little or nothing.
 */
const NOW = 1_700_000_000_000;

/**
 * The 65-unit name and the pattern's 70 go just past the 64 units that the notice tests allow a
 * tag.
 */
const name = fc.oneof(
  fc.constantFrom('ticket:42', 'chat:7', 'n-10a3f9f203224403', '__proto__', 'constructor', 'a b', 'x'.repeat(65), 'group-chat', ''),
  fc.stringMatching(/^[A-Za-z0-9._:-]{1,70}$/),
  awkwardText,
);
/**
 * The constants sit on the edges: exactly STORE_TTL old, one millisecond older, and 1e308, which
 * is finite yet far outside the range.
 */
const at = fc.oneof(
  fc.integer({ min: NOW - 2 * STORE_TTL, max: NOW + STORE_TTL }),
  fc.constantFrom(NOW, NOW - STORE_TTL, NOW - STORE_TTL - 1, 0, -1, 1e308),
  awkwardText,
  fc.constant(null),
);
const member = pageInput(['url', 'group', 'actions', 'data', 'at'], {
  url: fc.oneof(fc.constantFrom('/tickets/1', '//evil', 'https://evil.example/', null), awkwardText),
  group: fc.oneof(fc.constantFrom(...NOTICE_GROUPS, 'Tickets'), awkwardText),
  actions: fc.array(fc.oneof(fc.constantFrom(...NOTICE_ACTIONS), awkwardText), { maxLength: 4 }),
  data: pageInput(['ticket', 'chat', 'bad_name']),
  at,
});
const storeText = fc.dictionary(name, member, { maxKeys: 12 }).map((file) => JSON.stringify(file));
const anyText = fc.oneof(
  storeText,
  storeText.chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value) ?? ''),
  awkwardText,
);

function assertEntry(tag: string, entry: unknown): void {
  assert.equal(toastTag(tag), tag, 'only names that are tags as they stand');
  const checked = isRecordOf(entry, ['url', 'group', 'actions', 'data', 'at']);
  // '//evil' starts with a slash like a path but names another host in a URL, so the check goes
  // through cabinetPath and not the first character.
  if (checked.url !== null) assert.equal(cabinetPath(checked.url), checked.url);
  oneOf(checked.group, NOTICE_GROUPS);
  // The set is smaller than the list when an action repeats, so duplicates in the input must be
  // gone.
  assert.ok(Array.isArray(checked.actions) && new Set(checked.actions).size === checked.actions.length);
  for (const action of checked.actions as unknown[]) oneOf(action, NOTICE_ACTIONS);
  assert.deepEqual(readData(checked.data), checked.data);
  // Math.abs bounds both directions: a time further ahead than STORE_TTL is refused like one that
  // is too old.
  assert.ok(typeof checked.at === 'number' && Number.isFinite(checked.at) && Math.abs(NOW - checked.at) <= STORE_TTL);
}

describe('the notification store on any text', () => {
  test('never throws; keeps only checked entries under valid tags, none stale', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        for (const [tag, entry] of readNotificationStore(text, NOW)) assertEntry(tag, entry);
      }),
      { numRuns: RUNS },
    );
  });

  test('what it writes reads back the same, within the bound, newest first', () => {
    fc.assert(
      fc.property(storeText, (text) => {
        const read = readNotificationStore(text, NOW);
        const written = notificationStoreText(read, NOW);
        const again = readNotificationStore(written, NOW);
        // The comparison is strict, so an entry exactly STORE_TTL old is not expected to survive
        // the writing. A future time gives a negative age and counts as fresh.
        const fresh = [...read].filter(([, entry]) => NOW - entry.at < STORE_TTL);
        // Both lists are sorted by their text form, which starts with the unique tag, so this
        // compares content and leaves order to the check below.
        assert.deepEqual([...again].sort(), fresh.sort());
        assert.ok(again.size <= STORE_LIMIT);
        // In the text itself: reading it back puts tags that look like numbers first.
        const times = [...written.matchAll(/"at":([^,}]+)\}/g)].map((match) => Number(match[1]));
        // The pattern needs "at" to be the last field of an entry. Without this count, a changed
        // field order would give an empty list and the order check would pass on nothing.
        assert.equal(times.length, again.size);
        assert.deepEqual(times, [...times].sort((a, b) => b - a));
      }),
      { numRuns: RUNS },
    );
  });
});
