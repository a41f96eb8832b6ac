// The page's network records are dropped after every so many requests, never while a
// document's request is on its way, and a document whose end never came holds nothing for ever.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { DOCUMENT_REQUEST_LIMIT_MS, limitNetworkRecords, NETWORK_RECORDING, REQUESTS_BEFORE_RESET } from '../../../../src/platform/chromium/pages/network-records.js';
import type { ProtocolSession } from '../../../../src/platform/chromium/protocol/client.js';

interface FakeSession {
  session: ProtocolSession;
  posted: { method: string; params?: unknown }[];
  emit(event: string, params: unknown): void;
}

/**
 * Stands in for a protocol session: emit() hands an event to the listeners registered by on(), and
 * post() just records the command. Params are left out of the record when none were given, because
 * a strict comparison tells a missing key from an undefined one.
 */
function fakeSession(): FakeSession {
  const listeners = new Map<string, ((params: unknown) => void)[]>();
  const posted: { method: string; params?: unknown }[] = [];
  const session = {
    on: (event: string, listener: (params: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => {};
    },
    post: (method: string, params?: unknown) => void posted.push(params === undefined ? { method } : { method, params }),
  } as unknown as ProtocolSession;
  return { session, posted, emit: (event, params) => listeners.get(event)?.forEach((listener) => listener(params)) };
}

/**
 * Counts on through the whole run, so no two requests share an id, even across tests.
 */
let requestNumber = 0;

function request(fake: FakeSession, type = 'Fetch'): string {
  const requestId = `r${++requestNumber}`;
  fake.emit('Network.requestWillBeSent', { requestId, type });
  return requestId;
}

function requests(fake: FakeSession, count: number): void {
  for (let n = 0; n < count; n += 1) request(fake);
}

/**
 * The order matters: recording goes off, which drops the records, and then on again with the same
 * settings.
 */
const RESET = [{ method: 'Network.disable' }, { method: 'Network.enable', params: NETWORK_RECORDING }];

describe('the page\'s network records', () => {
  // Time is faked for Date alone, so a request's age changes just when a test ticks the clock.
  beforeEach(() => mock.timers.enable({ apis: ['Date'] }));
  afterEach(() => mock.timers.reset());

  test('are dropped once enough requests have been reported, and again after as many more', () => {
    const fake = fakeSession();
    limitNetworkRecords(fake.session);
    // One short of the limit, so nothing may be posted yet; the single request after it tips the
    // count. The second round repeats this to show that counting starts from zero after a reset.
    requests(fake, REQUESTS_BEFORE_RESET - 1);
    assert.deepEqual(fake.posted, []);
    request(fake);
    assert.deepEqual(fake.posted, RESET);
    requests(fake, REQUESTS_BEFORE_RESET - 1);
    assert.deepEqual(fake.posted, RESET);
    request(fake);
    assert.deepEqual(fake.posted, [...RESET, ...RESET]);
  });

  for (const ending of ['Network.loadingFinished', 'Network.loadingFailed']) {
    test(`wait for a document's request on its way, and are dropped at its end (${ending})`, () => {
      const fake = fakeSession();
      limitNetworkRecords(fake.session);
      const document = request(fake, 'Document');
      // Well past the limit, so the reset is due and held back by the document alone. Its end must
      // then bring it at once, with no further request.
      requests(fake, REQUESTS_BEFORE_RESET + 20);
      assert.deepEqual(fake.posted, [], 'its failure would go unheard');
      fake.emit(ending, { requestId: document });
      assert.deepEqual(fake.posted, RESET);
    });
  }

  test('are not held for ever by a document whose end was never reported', () => {
    const fake = fakeSession();
    limitNetworkRecords(fake.session);
    request(fake, 'Document');
    requests(fake, REQUESTS_BEFORE_RESET);
    assert.deepEqual(fake.posted, []);
    // The clock passes the document's time limit without its end being reported. The request after
    // it is what gives the overdue reset its occasion, and it must come exactly once.
    mock.timers.tick(DOCUMENT_REQUEST_LIMIT_MS);
    request(fake);
    assert.deepEqual(fake.posted, RESET);
  });
});
