// What a preload sends is read before anyone hears it, and the sender is named by the main
// process's own view of the frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBridgeEnvelope, senderAddressOf, type SenderFrame } from '../../../src/platform/electron/bridge-mapping.js';

// The argument list must have exactly two items, the first a non-empty string. An explicit
// `undefined` payload still counts as the second item, so `['focusWindow', undefined]` passes
// where `['setBadge']` does not.
test('a message from a preload is a channel name and one payload; anything else is dropped', () => {
  const CASES: [unknown[], unknown][] = [
    [['setBadge', 3], { channel: 'setBadge', payload: 3 }],
    [['notify', { title: 'Заявка' }], { channel: 'notify', payload: { title: 'Заявка' } }],
    [['focusWindow', undefined], { channel: 'focusWindow', payload: undefined }],
    [['', 1], null],
    [[7, 1], null],
    [['setBadge'], null],
    [['setBadge', 1, 2], null],
    [[], null],
  ];
  // The strict comparison also tells a `payload` key holding `undefined` from a key that is
  // absent.
  for (const [args, expected] of CASES) assert.deepEqual(readBridgeEnvelope(args), expected, JSON.stringify(args));
});

/**
 * Without a state the frame is alive and attached. A destroyed or detached one keeps its `url`, so
 * a null answer for it can only come from its state.
 */
function frame(url: string, state: { destroyed?: boolean; detached?: boolean } = {}): SenderFrame {
  return { url, detached: state.detached ?? false, isDestroyed: () => state.destroyed ?? false };
}

// The address comes back whole, path included, and a sub-frame is reported under its own address.
// An empty address is treated like no frame at all.
test('the sender\'s address is the frame\'s own as the main process sees it; a frame that is gone has none', () => {
  const CASES: [SenderFrame | null | undefined, string | null][] = [
    [frame('https://cabinet.test/tickets'), 'https://cabinet.test/tickets'],
    [frame('https://other.test/sub-frame'), 'https://other.test/sub-frame'],
    [frame('https://cabinet.test/', { destroyed: true }), null],
    [frame('https://cabinet.test/', { detached: true }), null],
    [frame(''), null],
    [null, null],
    [undefined, null],
  ];
  for (const [given, expected] of CASES) assert.equal(senderAddressOf(given), expected, given?.url);
});
