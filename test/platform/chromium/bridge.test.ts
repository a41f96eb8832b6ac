// The bridge on a real Chromium: the page side in an isolated world, messages both ways, and
// the crossing of offered objects into a page world that forbids inline scripts and eval.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { CABINET_CHANNELS, COMMAND_CHANNEL, ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../../../src/contracts/channels.js';
import type { ChromiumWindow } from '../../../src/platform/chromium/index.js';
import type { BridgeMessage } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, writeBridge, type Shell, type Site } from './shell-fixture.js';

/**
 * Without 'unsafe-inline' or 'unsafe-eval' the page may run neither inline scripts nor eval. That
 * is why the probe is a file served from the page's own origin.
 */
const STRICT = { 'content-security-policy': "default-src 'self'; script-src 'self'" };
const PAGE = html('<title>page</title><script src="/probe.js"></script><p>page</p>', STRICT);
// Runs before any page script: what the page world could see of the shell at its start.
const PROBE = (_request: unknown, response: import('node:http').ServerResponse) => {
  response.writeHead(200, { 'content-type': 'text/javascript' });
  // The values are taken once, when probe.js runs, and kept in window.atStart. Tests read them
  // after the load and still learn what was there before the page's own script, not what appeared
  // later.
  response.end(`window.atStart = {
    names: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tarvel')),
    test: typeof window.testBridge,
    adjusted: window.adjusted === true,
  };`);
};

// A bridge written against the page side, as the real ones are.
const TEST_BRIDGE = `(() => {
  const side = globalThis.__tarvelPageSide;
  const subscribers = [];
  side.receive('test:command', (payload) => { for (const callback of subscribers.slice()) { try { callback(payload); } catch {} } });
  side.offer('testBridge', {
    args: side.args,
    origin: side.origin,
    echo(value) { side.send('test:echo', value === undefined ? 'undefined' : value); return value; },
    notify(notice) { if (notice === null || typeof notice !== 'object') return false; side.send('test:notice', notice); return true; },
    onCommand(callback) {
      if (typeof callback !== 'function') return () => {};
      subscribers.push(callback);
      return () => { const at = subscribers.indexOf(callback); if (at >= 0) subscribers.splice(at, 1); };
    },
    fail() { throw new Error('bridge fault'); },
  });
  side.send('test:ran', side.runInPageWorld('function () { window.adjusted = true; }'));
  side.send('test:hello', side.origin);
})();`;

/**
 * Resolved from this module's own address, so the working directory does not matter. The file may
 * not have been built, and the cabinet test then skips itself.
 */
const CABINET_BRIDGE = fileURLToPath(new URL('../../../src/pages/cabinet/cabinet-bridge.js', import.meta.url));

describe('chromium bridge', () => {
  let shell: Shell;
  let site: Site;
  let foreign: Site;
  let bridge: string;
  // Shared by the tests of this suite and never emptied. Tests stay apart because each opens its
  // own window and reads the list through received(), which filters by page.
  const messages: { channel: string; message: BridgeMessage }[] = [];

  // The channels are subscribed before any window opens, since the bridge script sends test:ran
  // and test:hello on its own as soon as it runs. A later subscription could miss them.
  before(async () => {
    shell = await startShell();
    site = await serve({ '/probe.js': PROBE }, PAGE);
    foreign = await serve({ '/probe.js': PROBE }, PAGE);
    bridge = writeBridge(shell.dir, 'test-bridge.js', TEST_BRIDGE);
    const channels = ['test:echo', 'test:notice', 'test:ran', 'test:hello', ...Object.values(CABINET_CHANNELS)];
    for (const channel of channels) shell.platform.bridge.on(channel, (message) => messages.push({ channel, message }));
  });

  after(async () => {
    await shell.close();
    await site.close();
    await foreign.close();
  });

  // Pages are matched by identity, not by address: several tests load the same URL, and an address
  // would mix their messages.
  const received = (channel: string, page: unknown) => messages.filter((entry) => entry.channel === channel && entry.message.page === page);

  // Creates a window with the given bridge script and resolves once its page has loaded. Callers
  // destroy the window themselves.
  async function open(url: string, bridgeScript: string, startArgs: readonly string[] = ['--test-arg=1']): Promise<ChromiumWindow> {
    const window = shell.platform.windows.create(windowOptions({}, { bridgeScript, startArgs }));
    // The listener is attached before loadUrl, so even a very quick load cannot finish unheard and
    // leave the await hanging.
    const loaded = next((listener) => window.page.once('did-finish-load', listener));
    window.page.loadUrl(url);
    await loaded;
    return window;
  }

  test('a message from the isolated world names its page and the frame address the browser saw', async () => {
    const url = `${site.origin}/section/?q=1#top`;
    const window = await open(url, bridge);
    // A finished load does not say that the bridge's message has been handled, so its arrival is
    // polled for separately.
    await until('the hello message', () => received('test:hello', window.page).length === 1);
    const [hello] = received('test:hello', window.page);
    // The frame address keeps the query and the fragment, while the payload is what the bridge
    // itself sent, the bare origin.
    assert.equal(hello.message.frameUrl, url);
    assert.equal(hello.message.payload, site.origin);

    // pushState changes the address without loading a document, so the bridge does not start anew.
    // The echo must carry the address current at the call, /moved, not the one the window was
    // opened with.
    await window.page.evaluate('history.pushState(null, "", "/moved"); testBridge.echo({ a: 1 })');
    await until('the echo', () => received('test:echo', window.page).length === 1);
    assert.equal(received('test:echo', window.page)[0].message.frameUrl, `${site.origin}/moved`);
    window.destroy();
  });

  test('the page world sees neither the binding nor the page side, only the offered object', async () => {
    const window = await open(site.url, bridge);
    const atStart = (await window.page.evaluate('window.atStart')) as { names: string[]; test: string; adjusted: boolean };
    assert.deepEqual(atStart.names, []);
    assert.equal(atStart.test, 'object');
    // Looked up again after the load, because a name could have been added once the probe had
    // already taken its list.
    assert.deepEqual(await window.page.evaluate(`Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tarvel'))`), []);
    // The arguments given at window creation reach the page through the offered object, which is
    // frozen so that page scripts cannot replace its members.
    assert.deepEqual(await window.page.evaluate('[testBridge.args, testBridge.origin, Object.isFrozen(testBridge)]'), [['--test-arg=1'], site.origin, true]);
    window.destroy();
  });

  test('the page-world adjustment runs before the page\'s scripts, though the page forbids eval', async () => {
    const window = await open(site.url, bridge);
    assert.equal(((await window.page.evaluate('window.atStart')) as { adjusted: boolean }).adjusted, true);
    await until('the report', () => received('test:ran', window.page).length === 1);
    // The payload is what runInPageWorld returned to the bridge script, so the isolated world also
    // learns that the adjustment ran.
    assert.equal(received('test:ran', window.page)[0].message.payload, true);
    window.destroy();
  });

  test('calls cross as JSON data: functions are left out, what JSON refuses is null, results come back', async () => {
    const window = await open(site.url, bridge);
    // Results come back in call order. notify(null) is refused by the bridge itself and gives
    // false, the cyclic object has already become null when echo returns it, and '12' stays a text
    // instead of turning into the number 12. echo() returns undefined, which shows as null inside
    // the returned array. An error thrown in the bridge is caught in the page with its message
    // intact.
    const results = await window.page.evaluate(`(() => {
      const cyclic = {}; cyclic.self = cyclic;
      return [
        testBridge.notify({ title: 'x', skip() {} }),
        testBridge.notify(null),
        testBridge.echo(cyclic),
        testBridge.echo('12'),
        testBridge.echo(),
        (() => { try { testBridge.fail(); return 'no error'; } catch (error) { return error.message; } })(),
      ];
    })()`);
    assert.deepEqual(results, [true, false, null, '12', null, 'bridge fault']);
    await until('the echoes', () => received('test:echo', window.page).length === 3);
    // There is one notice, not two, because notify(null) returns before it sends. The skip
    // function is gone from the record that did cross.
    assert.deepEqual(received('test:notice', window.page).map((entry) => entry.message.payload), [{ title: 'x' }]);
    // The text 'undefined' is what the bridge substitutes when its argument is undefined, so a
    // missing argument reached it as undefined and not as null, unlike the cyclic object.
    assert.deepEqual(received('test:echo', window.page).map((entry) => entry.message.payload), [null, '12', 'undefined']);
    window.destroy();
  });

  test('controller messages reach the page in order; a throwing callback does not stop the next; unsubscribing works', async () => {
    const window = await open(site.url, bridge);
    // The throwing callback subscribes first and so is called first; the commands collected by the
    // second one show that the loop went on. Ending with typeof makes the evaluation's result a
    // plain text instead of a function.
    await window.page.evaluate(`
      window.got = [];
      testBridge.onCommand(() => { throw new Error('page fault'); });
      window.stop = testBridge.onCommand((command) => window.got.push(command));
      typeof window.stop`);
    window.page.send('test:command', { type: 'open', n: 1 });
    window.page.send('test:command', { type: 'open', n: 2 });
    await until('two commands', async () => ((await window.page.evaluate('window.got.length')) as number) === 2);
    // Awaited before the third command is sent, so the callback is already removed when that
    // command arrives.
    await window.page.evaluate('window.stop()');
    window.page.send('test:command', { type: 'open', n: 3 });
    window.page.send('other', { type: 'ignored' });
    // Nothing can be polled for when the expected outcome is that nothing happens, so the page is
    // given 100 ms in which a wrongly delivered command would show up in window.got.
    await window.page.evaluate('new Promise((done) => setTimeout(done, 100))');
    assert.deepEqual(await window.page.evaluate('window.got'), [
      { type: 'open', n: 1 },
      { type: 'open', n: 2 },
    ]);
    window.destroy();
  });

  // The skip option is false when the built file exists and otherwise the text given as the reason
  // for skipping.
  test('the cabinet bridge is offered to the trusted origin only, with its version and platform', { skip: !existsSync(CABINET_BRIDGE) && 'no built cabinet bridge' }, async () => {
    const args = [`${ORIGIN_ARG}${site.origin}`, `${VERSION_ARG}9.8.7`, `${PLATFORM_ARG}linux`];
    const cabinet = await open(`${site.origin}/tickets`, CABINET_BRIDGE, args);
    // PushManager is missing from the page on the trusted origin; the foreign page further down
    // still has it.
    assert.deepEqual(await cabinet.page.evaluate('[tarvelDesktop.version, tarvelDesktop.platform, typeof PushManager]'), ['9.8.7', 'linux', 'undefined']);
    await cabinet.page.evaluate(`
      window.commands = [];
      tarvelDesktop.onCommand((command) => window.commands.push(command));
      tarvelDesktop.setCounts({ tickets: 3, chat: 1, tasks: 0 });
      [tarvelDesktop.notify({ id: 'n1', title: 'Новое', later() {} }), tarvelDesktop.notify('text')]`);
    // The two messages travel on different channels, so both are awaited before either is read.
    await until('counts and notice', () => received(CABINET_CHANNELS.setCounts, cabinet.page).length === 1 && received(CABINET_CHANNELS.notify, cabinet.page).length === 1);
    const counts = received(CABINET_CHANNELS.setCounts, cabinet.page)[0].message;
    assert.deepEqual([counts.frameUrl, counts.payload], [`${site.origin}/tickets`, { tickets: 3, chat: 1, tasks: 0 }]);
    assert.deepEqual(received(CABINET_CHANNELS.notify, cabinet.page)[0].message.payload, { id: 'n1', title: 'Новое' });
    cabinet.page.send(COMMAND_CHANNEL, { type: 'open', section: 'chat' });
    await until('the command', async () => ((await cabinet.page.evaluate('window.commands.length')) as number) === 1);
    assert.deepEqual(await cabinet.page.evaluate('window.commands'), [{ type: 'open', section: 'chat' }]);

    // The start arguments are unchanged and still name the first site's origin, so the page's own
    // origin is the one thing that decides here. The same script then offers nothing and leaves
    // PushManager a function.
    const other = await open(foreign.url, CABINET_BRIDGE, args);
    assert.deepEqual(await other.page.evaluate('[typeof tarvelDesktop, typeof PushManager, window.atStart.adjusted]'), ['undefined', 'function', false]);
    cabinet.destroy();
    other.destroy();
  });
});
