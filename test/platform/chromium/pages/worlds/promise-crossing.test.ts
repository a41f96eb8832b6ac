// A bridge's promise crosses into the page world as a promise of the page's own: it resolves
// with the bridge's value (records as data, a function as a forwarding function), rejects with
// the bridge's error, and a page's thenable handed to the bridge stays plain data.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../../src/platform/chromium/index.js';
import { crossingCodec } from '../../../../../src/platform/chromium/pages/worlds/crossing-codec.js';
import { removeTempDirs } from '../../../../helpers/temp-dir.js';
import { next, serve, startShell, windowOptions, writeBridge, type Shell, type Site } from '../../shell-fixture.js';

after(removeTempDirs);

/**
 * The bridge is kept as text because it is written to a file and run as the window's bridge
 * script. `kind` reports the type of `value.then` without calling it, so a test can see what
 * became of a page's thenable.
 */
const PROMISE_BRIDGE = `(() => {
  const side = globalThis.__tarvelPageSide;
  side.offer('promiseBridge', {
    later(value) { return new Promise((resolve) => setTimeout(() => resolve(value), 10)); },
    now(value) { return Promise.resolve(value); },
    refuse() { return Promise.reject(new Error('bridge refused')); },
    withFunction() { return Promise.resolve((n) => n * 2); },
    kind(value) { return value === null ? 'null' : typeof value === 'object' ? 'record:' + typeof value.then : typeof value; },
  });
})();`;

describe('promises across the worlds', () => {
  test('the codec hands a promise over by handle only on the side that keeps promises', () => {
    // These tools leave out `later` and `promised`, so each codec below has only the promise hook
    // it is given, and one without a hook shows what happens when that side cannot handle
    // promises.
    const plain = {
      stringify: JSON.stringify,
      parse: JSON.parse,
      slice: (text: string, start: number, end?: number) => text.slice(start, end),
      indexOf: (text: string, search: string, from: number) => text.indexOf(search, from),
      toNumber: Number,
      keep: () => 1,
      remote: () => () => undefined,
    };
    const kept: PromiseLike<unknown>[] = [];
    // `later` answers with the handle, here the new length of the list, so the first promise packs
    // as p1.
    const bridgeSide = crossingCodec({ ...plain, later: (promise) => kept.push(promise) });
    const promise = Promise.resolve(1);
    assert.equal(bridgeSide.pack(promise), 'p1');
    assert.deepEqual(kept, [promise]);
    // The page's side keeps no promises: a thenable of the page's is only its data.
    assert.equal(crossingCodec(plain).pack({ then: 1 }), 'j{"then":1}');
    // A real promise has no enumerable properties of its own, so as plain data it is an empty
    // record.
    assert.equal(crossingCodec(plain).pack(Promise.resolve(1)), 'j{}');
    const pageSide = crossingCodec({ ...plain, promised: (handle) => ({ promised: handle }) });
    assert.deepEqual(pageSide.unpack('p7'), { promised: 7 });
    // Without `promised` there is nothing to turn the handle into, and the value reads as
    // undefined instead of throwing.
    assert.equal(crossingCodec(plain).unpack('p7'), undefined);
    // `readSettled` undoes `settled` but leaves the answer packed: 'rj{"a":1}' comes back as the
    // same text, still to be opened by `readAnswer`.
    assert.deepEqual(bridgeSide.readSettled(bridgeSide.settled(12, 'rj{"a":1}')), { handle: 12, answer: 'rj{"a":1}' });
    // A settled text needs a bar and a handle of at least 1. Here 'x' has no bar, '|ru' has no
    // handle, and 0 and -1 are out of range.
    for (const detail of [null, 'x', '|ru', '0|ru', '-1|ru']) assert.equal(bridgeSide.readSettled(detail), null, String(detail));
  });

  describe('on a real page', () => {
    let shell: Shell;
    let site: Site;
    let window: ChromiumWindow;

    before(async () => {
      shell = await startShell();
      site = await serve({});
      const bridge = writeBridge(shell.dir, 'promise-bridge.js', PROMISE_BRIDGE);
      window = shell.platform.windows.create(windowOptions({}, { bridgeScript: bridge }));
      // The listener is in place before the load starts, so the event cannot pass unheard.
      const loaded = next((listener) => window.page.once('did-finish-load', listener));
      window.page.loadUrl(site.url);
      await loaded;
    });

    after(async () => {
      await shell.close();
      await site.close();
    });

    test('a bridge\'s promise is a promise of the page\'s own, with the bridge\'s value', async () => {
      // `later` is still pending when it crosses and `now` is already settled, so both cases are
      // covered. The `instanceof` check runs in the page, against the page's own `Promise`.
      const result = await window.page.evaluate(`(async () => {
        const later = promiseBridge.later({ a: [1, 'x'] });
        return [later instanceof Promise, await later, await promiseBridge.now(5), await promiseBridge.now()];
      })()`);
      // The last null comes from `now()` called without a value: undefined inside an array comes
      // back from the page as null.
      assert.deepEqual(result, [true, { a: [1, 'x'] }, 5, null]);
    });

    test('a refusal rejects with the bridge\'s message; a function in the value forwards', async () => {
      // `refused` starts with a text of its own, so a promise that wrongly resolves shows up in
      // the result. `twice(21)` is not awaited: the forwarding function must give 42 at once, not
      // a promise of it.
      const result = await window.page.evaluate(`(async () => {
        let refused = 'no rejection';
        try { await promiseBridge.refuse(); } catch (error) { refused = error.message; }
        const twice = await promiseBridge.withFunction();
        return [refused, twice(21)];
      })()`);
      assert.deepEqual(result, ['bridge refused', 42]);
    });

    test('a page\'s own promise or thenable reaches the bridge as data, not as something it runs', async () => {
      // Both values arrive as objects whose `then` is undefined, since a promise's `then` is
      // inherited and JSON drops a function. `ranThen` would show a call of the page's `then` made
      // before both calls had returned.
      const result = await window.page.evaluate(`(() => {
        window.ranThen = false;
        return [promiseBridge.kind(Promise.resolve(1)), promiseBridge.kind({ then() { window.ranThen = true; } }), window.ranThen];
      })()`);
      assert.deepEqual(result, ['record:undefined', 'record:undefined', false]);
    });
  });
});
