/*
 * Checks how raw counts, texts and presence are cleaned, then drives a started cabinet with
 * messages and watches the stored state, the readiness of pages and the calls to subscribers.
 * Counts and presence are held once for the application, while readiness is held per page and ends
 * when its document is replaced or its window closes. That state outlives a single test, so the
 * tests that touch it begin with start(), which sets the application up again and subscribes
 * afresh.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cabinetCounts,
  cabinetPresence,
  forgetCabinetState,
  isCabinetReady,
  onCabinetReady,
  onCabinetStateChanged,
} from '../../src/cabinet/cabinet-state.js';
import { cleanText, parseCounts, parsePresence } from '../../src/cabinet/cabinet-model.js';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import type { Page } from '../../src/platform/types.js';
import { startCabinet } from '../helpers/cabinet-fixture.js';
import { CABINET, sendCounts, sendPresence } from '../helpers/cabinet-page.js';

/**
 * Null means a count is not known, which differs from a known 0. Cases spread this record and
 * override the one field they are about.
 */
const NO_COUNTS = { tickets: null, chat: null, tasks: null };

/**
 * The defaults step in only for undefined, so option('x', '') really carries an empty label. For
 * the same reason the missing-colour case below writes its record by hand, as leaving the colour
 * out here would supply the default one.
 */
function option(value: unknown, label: unknown = `Статус ${String(value)}`, color: unknown = '#22aa44'): unknown {
  return { value, label, color };
}

/** A fresh application whose main page and subscribers a test can watch. */
function start() {
  // The fixture has to start before the subscriptions below, because starting an application drops
  // the subscribers of the one before it.
  const fixture = startCabinet({ queue: false });
  const page = fixture.main!.page;
  // Gets one entry per notification; the tests look at its length only.
  const changes: number[] = [];
  const ready: Page[] = [];
  onCabinetStateChanged(() => void changes.push(1));
  onCabinetReady((readyPage) => void ready.push(readyPage));
  return Object.assign(fixture, { page, changes, ready });
}

describe('parseCounts', () => {
  // Fractions are cut first and the range applied to the result: -0.5 goes to -1 and then to 0,
  // and 4.9 goes to 4. Infinity is not clamped to 99,999 but counts as unknown. The strict
  // comparison also tells 0 from -0, so rounding -0.5 towards zero without normalising it would
  // fail.
  const cases: [string, unknown, unknown][] = [
    ['an empty record gives three nulls', {}, NO_COUNTS],
    ['whole numbers stay', { tickets: 3, chat: 0, tasks: 12 }, { tickets: 3, chat: 0, tasks: 12 }],
    ['above the maximum is clamped', { tickets: 100_000 }, { ...NO_COUNTS, tickets: 99_999 }],
    ['a fraction above the maximum is clamped', { tickets: 123_456.7 }, { ...NO_COUNTS, tickets: 99_999 }],
    ['a fraction is cut towards minus infinity', { chat: 4.9 }, { ...NO_COUNTS, chat: 4 }],
    ['a negative count is 0', { tickets: -4 }, { ...NO_COUNTS, tickets: 0 }],
    ['a small negative fraction is 0', { tasks: -0.5 }, { ...NO_COUNTS, tasks: 0 }],
    ['a numeric text is no count', { tickets: '5' }, NO_COUNTS],
    ['non-finite numbers are no count', { tickets: Infinity, chat: NaN, tasks: -Infinity }, NO_COUNTS],
    ['booleans and records are no count', { tickets: true, chat: { n: 1 }, tasks: [2] }, NO_COUNTS],
    ['other fields are left out', { tickets: 1, extra: 5 }, { ...NO_COUNTS, tickets: 1 }],
    ['a list is refused', [1, 2, 3], null],
    ['null is refused', null, null],
    ['a number is refused', 7, null],
    ['a text is refused', 'tickets', null],
  ];
  for (const [name, raw, expected] of cases) {
    test(name, () => assert.deepEqual(parseCounts(raw), expected));
  }
});

describe('cleanText', () => {
  const cases: [string, unknown, number, string | null][] = [
    ['a plain text', 'В сети', 40, 'В сети'],
    ['trimmed at both ends', '  away \t', 40, 'away'],
    ['control characters become spaces', 'a\u0000b\u001fc\u007fd', 40, 'a b c d'],
    ['control characters at the ends are trimmed away', '\n\rbusy\u0007', 40, 'busy'],
    ['exactly the maximum', 'x'.repeat(40), 40, 'x'.repeat(40)],
    ['one over the maximum is refused, not shortened', 'x'.repeat(41), 40, null],
    ['the maximum counts after trimming', ` ${'x'.repeat(40)} `, 40, 'x'.repeat(40)],
    ['empty', '', 40, null],
    ['only white space and controls', ' \u0001\t ', 40, null],
    ['a number', 5, 40, null],
    ['null', null, 40, null],
  ];
  for (const [name, value, max, expected] of cases) {
    test(name, () => assert.equal(cleanText(value, max), expected));
  }
});

describe('parsePresence', () => {
  test('of 15 options with the first three malformed, nine remain', () => {
    const good = Array.from({ length: 12 }, (_, i) => option(`status-${i}`));
    // The limit of 12 applies to the raw list, before malformed entries are dropped: 42, the value
    // with a space and the empty label use up three places, which leaves room for status-0 to
    // status-8. Filtering first would let all 12 good options through.
    const raw = { status: 'online', options: [42, option('in work'), option('x', ''), ...good], editable: true };
    const parsed = parsePresence(raw);
    assert.deepEqual(
      parsed?.options.map((entry) => entry.value),
      Array.from({ length: 9 }, (_, i) => `status-${i}`),
    );
  });

  // A bad status refuses the whole record, unlike a bad option, which is left out on its own.
  test('a status of 41 characters drops the whole presence', () => {
    assert.equal(parsePresence({ status: 'x'.repeat(41), options: [] }), null);
  });

  test('a cleaned record is built fresh, without unknown fields', () => {
    // Both records carry a field the parser does not know, and the strict comparison fails if
    // either is copied over. The absent editable comes out as true.
    const raw = { status: ' busy\n', options: [{ value: 'busy', label: ' Занят ', color: '#FF0000', extra: 1 }], more: true };
    assert.deepEqual(parsePresence(raw), {
      status: 'busy',
      options: [{ value: 'busy', label: 'Занят', color: '#FF0000' }],
      editable: true,
    });
  });

  // The record with a key 0 looks like a list but is not an array, and the status of two blanks is
  // empty once trimmed.
  const refused: [string, unknown][] = [
    ['not a record', 'online'],
    ['a list', [{ status: 'online', options: [] }]],
    ['no status', { options: [] }],
    ['an empty status', { status: '  ', options: [] }],
    ['options not a list', { status: 'online', options: { 0: option('a') } }],
    ['no options', { status: 'online' }],
  ];
  for (const [name, raw] of refused) {
    test(`refused: ${name}`, () => assert.equal(parsePresence(raw), null));
  }

  // An expected null means the option itself is dropped, as happens for a bad value or label. A
  // bad colour costs only the colour: the option stays, with color null.
  const options: [string, unknown, unknown][] = [
    ['a value with a space is dropped', option('on line'), null],
    ['a value with other punctuation is dropped', option('online!'), null],
    ['a value of 41 characters is dropped', option('v'.repeat(41)), null],
    ['a label of 61 characters is dropped', option('ok', 'л'.repeat(61)), null],
    ['a label of 60 characters is kept', option('ok', 'л'.repeat(60)), { value: 'ok', label: 'л'.repeat(60), color: '#22aa44' }],
    ['letters, digits, "_" and "-" make a value', option('Do_Not-Disturb2', 'Не беспокоить'), { value: 'Do_Not-Disturb2', label: 'Не беспокоить', color: '#22aa44' }],
    ['a colour in capitals is accepted', option('a', 'A', '#A0B1C2'), { value: 'a', label: 'A', color: '#A0B1C2' }],
    ['a colour of three digits is null', option('a', 'A', '#abc'), { value: 'a', label: 'A', color: null }],
    ['a colour without "#" is null', option('a', 'A', 'a0b1c2'), { value: 'a', label: 'A', color: null }],
    ['a colour of another kind is null', option('a', 'A', 0xa0b1c2), { value: 'a', label: 'A', color: null }],
    ['a missing colour is null', { value: 'a', label: 'A' }, { value: 'a', label: 'A', color: null }],
  ];
  for (const [name, entry, expected] of options) {
    test(name, () => {
      const parsed = parsePresence({ status: 'online', options: [entry] });
      // A refused presence would give undefined here, not an empty list, so this also proves that
      // a dropped option leaves the rest of the record standing.
      assert.deepEqual(parsed?.options, expected === null ? [] : [expected]);
    });
  }

  // Only the boolean false switches editing off. Other falsy or false-looking values, such as 0
  // and the text 'false', leave it on.
  const editable: [string, unknown, boolean][] = [
    ['false', false, false],
    ['true', true, true],
    ['absent', undefined, true],
    ['0', 0, true],
    ['the text false', 'false', true],
  ];
  for (const [name, value, expected] of editable) {
    test(`editable given as ${name}`, () => {
      assert.equal(parsePresence({ status: 'online', options: [], editable: value })?.editable, expected);
    });
  }

  test('a status need not be one of the options', () => {
    assert.equal(parsePresence({ status: 'lunch', options: [option('online')] })?.status, 'lunch');
  });
});

describe('counts messages', () => {
  // An empty record is still a valid counts message. Going from no counts at all to three unknown
  // ones is a change, so the state subscriber hears it once.
  test('counts {} make the page ready with three null counts', () => {
    const { page, changes, ready } = start();
    assert.equal(isCabinetReady(page), false);
    sendCounts(page, {});
    assert.equal(isCabinetReady(page), true);
    assert.deepEqual(cabinetCounts(), NO_COUNTS);
    assert.deepEqual(ready, [page]);
    assert.equal(changes.length, 1);
  });

  test('a counts message holding a list is dropped and readiness stays', () => {
    const { page, changes } = start();
    sendCounts(page, { tickets: 2 });
    // A list is malformed, not a sign-out: only null clears the counts, so the earlier tickets of
    // 2 must survive.
    sendCounts(page, [1, 2]);
    assert.equal(isCabinetReady(page), true);
    assert.deepEqual(cabinetCounts(), { ...NO_COUNTS, tickets: 2 });
    assert.equal(changes.length, 1);
  });

  test('null counts take readiness away and forget the counts', () => {
    const { page, changes } = start();
    sendCounts(page, { chat: 1 });
    sendCounts(page, null);
    assert.equal(isCabinetReady(page), false);
    assert.equal(cabinetCounts(), null);
    assert.equal(changes.length, 2);
  });

  test('the same counts twice tell nobody, and do not announce readiness again', () => {
    const { page, changes, ready } = start();
    sendCounts(page, { tickets: 1 });
    // The 1.5 is cut to 1 before it is compared with the stored counts, so this message equals the
    // first one.
    sendCounts(page, { tickets: 1.5 });
    assert.equal(changes.length, 1);
    assert.equal(ready.length, 1);
  });

  test('the same counts after a reload tell nobody but restore readiness', () => {
    const { page, changes, ready } = start();
    sendCounts(page, { tickets: 1 });
    // A reload ends the page's readiness but leaves the application's counts. The next message
    // therefore changes nothing in the state, yet announces the same page as ready a second time.
    page.reload();
    assert.equal(isCabinetReady(page), false);
    sendCounts(page, { tickets: 1 });
    assert.equal(isCabinetReady(page), true);
    assert.equal(changes.length, 1);
    assert.deepEqual(ready, [page, page]);
  });

  // Host, port and scheme all have to match, and a frame without an address of its own gets no
  // credit for the page that holds it.
  const frames: [string, string][] = [
    ['a foreign site', 'https://evil.example/frame'],
    ['the cabinet host on another port', 'https://cabinet.example:8443/'],
    ['the cabinet host over plain http', 'http://cabinet.example/'],
    ['a blank child page', 'about:blank'],
    ['an empty address', ''],
  ];
  for (const [name, frameUrl] of frames) {
    test(`a message from ${name} is dropped`, () => {
      const { page, changes, ready } = start();
      sendCounts(page, { tickets: 3 }, frameUrl);
      sendPresence(page, { status: 'online', options: [] }, frameUrl);
      assert.equal(isCabinetReady(page), false);
      assert.equal(cabinetCounts(), null);
      assert.equal(cabinetPresence(), null);
      assert.equal(changes.length + ready.length, 0);
    });
  }

  test('a message from a foreign frame cannot take readiness away', () => {
    const { page } = start();
    sendCounts(page, {});
    // From a cabinet frame this null would end readiness, so the frame has to be checked before
    // the payload is acted on.
    sendCounts(page, null, 'https://evil.example/');
    assert.equal(isCabinetReady(page), true);
  });

  test('counts that arrive after their page went away are kept, but make no page ready', () => {
    const { sim, main, page, ready } = start();
    // The window goes first and the message is then put straight on the bridge. The counts belong
    // to the application and are stored, but a page that is already gone must not become ready.
    main!.destroy();
    // The shell may still hand over a message the page sent just before it closed.
    sim.bridge.deliver(CABINET_CHANNELS.setCounts, { page, frameUrl: `${CABINET}/tickets`, payload: { chat: 3 } });
    assert.deepEqual(cabinetCounts(), { ...NO_COUNTS, chat: 3 });
    assert.equal(isCabinetReady(page), false);
    assert.equal(ready.length, 0);
  });

  test('readiness belongs to the page that sent counts; the counts to the application', () => {
    const { page, openCabinetWindow } = start();
    const extra = openCabinetWindow('/chat').page;
    sendCounts(page, { tickets: 1 });
    sendCounts(extra, { tickets: 7 });
    // Clears the counts although the stored 7 came from the other page, because the latest message
    // wins whichever page sent it. The other page keeps its own readiness, so a ready page and
    // null counts can exist together.
    sendCounts(page, null);
    assert.equal(isCabinetReady(page), false);
    assert.equal(isCabinetReady(extra), true);
    assert.equal(cabinetCounts(), null);
    sendCounts(extra, { tickets: 7 });
    assert.deepEqual(cabinetCounts(), { ...NO_COUNTS, tickets: 7 });
  });
});

describe('readiness', () => {
  // The last member says whether readiness survives the action. It does when the current document
  // stays in place, and it does not when another document, an error page, a crash or a closed
  // window ends it.
  const leaves: [string, (page: ReturnType<typeof start>) => void, boolean][] = [
    ['a reload', ({ page }) => page.reload(), false],
    ['another address', ({ page }) => page.loadUrl(`${CABINET}/chat`), false],
    ['a navigation inside the page', ({ page }) => page.navigateInPage(`${CABINET}/tickets#T-1`), true],
    ['a link that turns out to be a download', ({ sim, page }) => {
      // Serving the address as a download means the navigation starts but never replaces the page.
      // Readiness therefore cannot be dropped merely because a navigation began.
      sim.downloads.serve({ url: `${CABINET}/files/report.pdf`, name: 'report.pdf' });
      page.navigateByPage(`${CABINET}/files/report.pdf`);
    }, true],
    ['a scripted address change answered with no content', ({ page }) => {
      page.emptyAnswerUrls.add(`${CABINET}/ping`);
      page.navigateByPage(`${CABINET}/ping`);
    }, true],
    ['a network failure that shows an error page', ({ page }) => {
      // The failed load still puts an error page where the cabinet was, so readiness goes, unlike
      // with the empty answer above.
      page.failingUrls.set(`${CABINET}/chat`, -105);
      page.loadUrl(`${CABINET}/chat`);
    }, false],
    ['a crash', ({ page }) => page.crash(), false],
    ['the window closing', ({ main }) => main!.destroy(), false],
    ['presence of null', ({ page }) => sendPresence(page, null), true],
    ['forgetting the cabinet state', () => forgetCabinetState(), true],
  ];
  for (const [name, act, stays] of leaves) {
    test(`${stays ? 'kept' : 'lost'} on ${name}`, () => {
      const app = start();
      sendCounts(app.page, {});
      act(app);
      assert.equal(isCabinetReady(app.page), stays);
    });
  }

  test('no page is not ready', () => {
    start();
    assert.equal(isCabinetReady(null), false);
    assert.equal(isCabinetReady(undefined), false);
  });

  test('a page stays watched once: two reloads and two sign-ins give two events', () => {
    const { page, ready } = start();
    // Each round signs in and then reloads, so readiness is gained and lost twice and the loop
    // ends on a reload, which is why the page is not ready afterwards.
    for (let i = 0; i < 2; i += 1) {
      sendCounts(page, { tasks: i });
      page.reload();
    }
    assert.equal(ready.length, 2);
    assert.equal(isCabinetReady(page), false);
  });
});

describe('presence messages', () => {
  // Shared by the tests below, which send it as it is, cloned or spread into a variant.
  const presence = { status: 'online', options: [option('online'), option('away')], editable: false };

  test('presence is stored and never touches readiness', () => {
    const { page, changes, ready } = start();
    sendPresence(page, presence);
    assert.equal(cabinetPresence()?.status, 'online');
    assert.equal(cabinetPresence()?.options.length, 2);
    assert.equal(isCabinetReady(page), false);
    assert.equal(ready.length, 0);
    assert.equal(changes.length, 1);
  });

  test('the same presence twice tells once; null forgets it', () => {
    const { page, changes } = start();
    sendPresence(page, presence);
    // The clone is a different object with equal content, so the second message stays silent only
    // if presences are compared by content.
    sendPresence(page, structuredClone(presence));
    assert.equal(changes.length, 1);
    sendPresence(page, null);
    assert.equal(cabinetPresence(), null);
    assert.equal(changes.length, 2);
  });

  test('a malformed presence is dropped and the previous one stays', () => {
    const { page, changes } = start();
    sendPresence(page, presence);
    sendPresence(page, { ...presence, status: 'x'.repeat(41) });
    // A text is malformed and is ignored; forgetting the presence takes an explicit null.
    sendPresence(page, 'online');
    assert.equal(cabinetPresence()?.status, 'online');
    assert.equal(changes.length, 1);
  });
});

describe('state subscribers', () => {
  test('forgetting tells once, and nothing when nothing is known', () => {
    const { page, changes } = start();
    // Nothing is stored yet, so there is nothing to tell. Of the three calls in this test only the
    // second one clears anything, which with the counts message makes two changes.
    forgetCabinetState();
    assert.equal(changes.length, 0);
    sendCounts(page, { chat: 2 });
    forgetCabinetState();
    forgetCabinetState();
    assert.equal(cabinetCounts(), null);
    assert.equal(changes.length, 2);
    // Forgetting clears the stored state only. The page's document has not gone away, so its
    // readiness remains.
    assert.equal(isCabinetReady(page), true);
  });

  test('a subscriber that throws does not keep the others from hearing', () => {
    const { page } = start();
    const heard: string[] = [];
    // The throwing subscribers are added before the recording ones, so the latter are reached only
    // if each error is contained.
    onCabinetStateChanged(() => {
      throw new Error('tray failed');
    });
    onCabinetStateChanged(() => void heard.push('state'));
    onCabinetReady(() => {
      throw new Error('queue failed');
    });
    onCabinetReady(() => void heard.push('ready'));
    sendCounts(page, {});
    // For a single counts message the ready subscribers run before the state subscribers.
    assert.deepEqual(heard, ['ready', 'state']);
  });

  test('subscribers are told in order and may unsubscribe, once per subscription', () => {
    const { page } = start();
    const heard: string[] = [];
    const first = () => void heard.push('first');
    const offFirst = onCabinetStateChanged(first);
    // The same function is subscribed twice on purpose: these are two subscriptions, and each is
    // ended by its own function.
    onCabinetStateChanged(first);
    onCabinetStateChanged(() => void heard.push('second'));
    const offReady = onCabinetReady(() => void heard.push('ready'));
    sendCounts(page, { tickets: 1 });
    assert.deepEqual(heard, ['ready', 'first', 'first', 'second']);
    offFirst();
    // The repeated call must do nothing. If it removed by function, it would also end the second
    // subscription of the same function, and 'first' would be missing from the last list.
    offFirst();
    offReady();
    heard.length = 0;
    // Without the reload the page would still be ready and the next counts would announce nothing,
    // so the absence of 'ready' would not show that its subscriber had left.
    page.reload();
    sendCounts(page, { tickets: 2 });
    assert.deepEqual(heard, ['first', 'second']);
  });

  test('setting up again starts a fresh application', () => {
    const first = start();
    sendCounts(first.page, { tickets: 4 });
    sendPresence(first.page, { status: 'online', options: [] });
    const second = start();
    assert.equal(cabinetCounts(), null);
    assert.equal(cabinetPresence(), null);
    assert.equal(isCabinetReady(first.page), false);
    // The first application's pages and subscribers are no longer heard.
    sendCounts(first.page, { tickets: 5 });
    // The counts of 5 come from a page of the earlier application and must not reach the state of
    // the new one.
    assert.equal(cabinetCounts(), null);
    sendCounts(second.page, {});
    assert.equal(second.changes.length, 1);
    // The two changes are the counts and the presence sent before the second start. Clearing the
    // state during that start did not notify the old subscriber, nor did the messages after it.
    assert.equal(first.changes.length, 2);
    assert.equal(first.ready.length, 1);
  });
});
