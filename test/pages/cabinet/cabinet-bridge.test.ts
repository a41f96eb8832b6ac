// The cabinet bridge script as built, in headless Chromium: offering by origin, coercions,
// size limits, commands and the page-world adjustment.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { CABINET_CHANNELS, COMMAND_CHANNEL, ORIGIN_ARG, VERSION_ARG } from '../../../src/contracts/channels.js';
import { PLATFORM_ARG } from '../../../src/contracts/channels.js';
import { launchBrowser } from '../../helpers/browser.js';
import { COPY_CASES, COPY_FIXTURES, LIMIT_CASES, limitRecord } from './copy-cases.js';
import {
  openBridgePage,
  readBridgeScript,
  startSites,
  type BridgePage,
  type PageWorld,
  type Sites,
} from './bridge-harness.js';

/**
 * The prefix is joined straight to its value, so `${PLATFORM}mac` is one whole argument.
 */
const PLATFORM = PLATFORM_ARG;
const C = CABINET_CHANNELS;

/**
 * These three are assigned only when the hook below runs. Test bodies and hooks may read them, but
 * code that runs while a describe block is being registered would still find undefined.
 */
let browser: Browser;
let sites: Sites;
let bridge: string;

// The script is read first, so a read that fails ends the run before any site or browser has been
// started.
before(async () => {
  bridge = readBridgeScript('cabinet/cabinet-bridge');
  sites = await startSites();
  browser = await launchBrowser();
});

// The optional calls cover a setup that stopped halfway: what was never started is skipped, and
// the first error is not hidden by a second one from here.
after(async () => {
  await browser?.close();
  await sites?.close();
});

/**
 * Without a pageWorld the key is left out of the options altogether, not passed as undefined.
 */
function open(url: string, args: readonly string[], pageWorld?: PageWorld): Promise<BridgePage> {
  return openBridgePage(browser, { url, args, bridge, sites, ...(pageWorld ? { pageWorld } : {}) });
}

/**
 * The matching origin argument comes first and the extra ones follow it, so a test adds only the
 * version or platform it is about.
 */
function openTrusted(extra: readonly string[] = []): Promise<BridgePage> {
  return open(`${sites.trusted}/cabinet`, [`${ORIGIN_ARG}${sites.trusted}`, ...extra]);
}

/** One page for a group of cases; each case starts with an empty record of sent messages. */
function sharedTrustedPage(): () => BridgePage {
  // Call this directly in a describe body, because the two hooks attach to the suite being
  // registered at that moment. The empty record depends on the cases themselves: one that makes
  // the page send must drain it with takeSent() or splice(0), or the next case sees its messages
  // too.
  let shared: BridgePage | undefined;
  before(async () => {
    shared = await openTrusted();
  });
  after(async () => {
    // Page errors are checked once for the whole group, so a failure here may come from any of its
    // cases.
    assert.deepEqual(shared?.errors, []);
    await shared?.close();
  });
  // A getter is returned because the page does not exist yet when the suite is registered. The
  // cast holds only once the before hook has run, which is why cases call page() inside their
  // bodies.
  return () => shared as BridgePage;
}

describe('offering', () => {
  // The state of a page that got nothing. When the bridge does offer its object, desktop becomes
  // 'object' and both push and nativeNotification turn false, while pageSide is false either way.
  const untouched = { desktop: 'undefined', pageSide: false, push: true, nativeNotification: true };
  // Addresses and arguments are functions because `sites` is still undefined when this table is
  // built. The rows pin down an exact text match: a trailing slash is enough to refuse. They also
  // show that the first origin argument decides. In the last row the page's own origin is given
  // second, and the page is still refused.
  const refused: Array<[string, () => string, () => string[]]> = [
    ['another port', () => `${sites.otherPort}/`, () => [`${ORIGIN_ARG}${sites.trusted}`]],
    ['another host', () => `${sites.otherHost}/`, () => [`${ORIGIN_ARG}${sites.trusted}`]],
    ['another scheme', () => `${sites.otherScheme}/`, () => [`${ORIGIN_ARG}${sites.trusted}`]],
    ['no trusted origin given', () => `${sites.trusted}/`, () => []],
    ['an empty trusted origin', () => `${sites.trusted}/`, () => [ORIGIN_ARG]],
    ['a trusted origin with a trailing slash', () => `${sites.trusted}/`, () => [`${ORIGIN_ARG}${sites.trusted}/`]],
    ['a later origin argument', () => `${sites.otherPort}/`, () => [`${ORIGIN_ARG}${sites.trusted}`, `${ORIGIN_ARG}${sites.otherPort}`]],
  ];
  for (const [name, url, args] of refused) {
    it(`offers nothing and leaves the page world alone for ${name}`, async () => {
      const page = await open(url(), args());
      try {
        assert.deepEqual(await page.run('return window.seenFirst'), untouched);
        // A refused page must also stay silent: loading the bridge there sends no message.
        assert.deepEqual(await page.takeSent(), []);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.close();
      }
    });
  }

  it('offers nothing to an opaque origin even when "null" is given as trusted', async () => {
    // An opaque origin is written as the text "null", so plain text comparison with this argument
    // would match. The bridge has to refuse it in spite of that. The page has no script of its own
    // to fill seenFirst, so the global is looked up directly.
    const page = await open('data:text/html,<title>opaque</title>', [`${ORIGIN_ARG}null`]);
    try {
      assert.equal(await page.run('return typeof tarvelDesktop'), 'undefined');
    } finally {
      await page.close();
    }
  });

  // Expected values follow three rules. A missing version is the empty string, a platform that is
  // not exactly a known lower-case name becomes 'linux' (so 'MAC' does too), and of repeated
  // arguments the first counts: 2.0.0 before 3.0.0, mac before windows.
  const offered: Array<[string, string[], { version: string; platform: string }]> = [
    ['version and platform given', [`${VERSION_ARG}1.4.2`, `${PLATFORM}mac`], { version: '1.4.2', platform: 'mac' }],
    ['windows', [`${PLATFORM}windows`], { version: '', platform: 'windows' }],
    ['neither given', [], { version: '', platform: 'linux' }],
    ['an unknown platform', [`${PLATFORM}beos`], { version: '', platform: 'linux' }],
    ['a platform in capitals', [`${PLATFORM}MAC`], { version: '', platform: 'linux' }],
    ['two of each', [`${VERSION_ARG}2.0.0`, `${VERSION_ARG}3.0.0`, `${PLATFORM}mac`, `${PLATFORM}windows`], { version: '2.0.0', platform: 'mac' }],
  ];
  for (const [name, extra, expected] of offered) {
    it(`offers tarvelDesktop before the page's scripts with ${name}`, async () => {
      const page = await openTrusted(extra);
      try {
        // Both push and nativeNotification are already false for the page's first script, so the
        // page world was adjusted before that script could keep a reference to the originals.
        assert.deepEqual(await page.run('return window.seenFirst'), {
          desktop: 'object',
          pageSide: false,
          push: false,
          nativeNotification: false,
        });
        // The write must not stick. With the first row the version read back is still '1.4.2', not
        // 'changed'.
        const seen = await page.run(`
          tarvelDesktop.version = 'changed';
          return { version: tarvelDesktop.version, platform: tarvelDesktop.platform };`);
        assert.deepEqual(seen, expected);
        assert.deepEqual(page.errors, []);
      } finally {
        await page.close();
      }
    });
  }
});

describe('setBadge', () => {
  const page = sharedTrustedPage();
  // Each value is source text pasted into the call, so '' means no argument. Results match
  // Number() followed by a range: '"0x10"' gives 16, [5] goes through "5" to 5, and [1, 2] becomes
  // "1,2", which is NaN and so 0. Fractions are cut, negatives give 0 and the top is 9999. Only
  // finite numbers are capped: 1e300 sends 9999 but Infinity sends 0. A conversion that throws, as
  // for a symbol or the valueOf row, also gives 0.
  const cases: Array<[string, number]> = [
    ['12.9', 12],
    ['"12"', 12],
    ['" 7 "', 7],
    ['"0x10"', 16],
    ['"1e3"', 1000],
    ['true', 1],
    ['false', 0],
    ['null', 0],
    ['""', 0],
    ['[5]', 5],
    ['["8"]', 8],
    ['[1, 2]', 0],
    ['-5', 0],
    ['-0.5', 0],
    ['-0', 0],
    ['9999.9', 9999],
    ['10000', 9999],
    ['1e300', 9999],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['"abc"', 0],
    ['', 0],
    ['{}', 0],
    ['5n', 5],
    ['Symbol("x")', 0],
    ['{ valueOf() { throw new Error("no") } }', 0],
  ];
  for (const [value, expected] of cases) {
    it(`setBadge(${value}) sends ${expected}`, async () => {
      // Even a value that cannot be converted must not throw into the page, and it still leads to
      // exactly one message.
      assert.equal(await page().run(`return tarvelDesktop.setBadge(${value})`), undefined);
      // deep strict equality tells 0 from -0
      assert.deepEqual(await page().takeSent(), [{ channel: C.setBadge, payload: expected }]);
    });
  }
});

describe('calls with a value, a copy or nothing', () => {
  const page = sharedTrustedPage();
  // [call, what is sent (null: nothing), result]
  const cases: typeof COPY_CASES = [['focusWindow()', [C.focusWindow, null], undefined], ...COPY_CASES];
  for (const [call, sent, result] of cases) {
    // The two kinds of null part here: setCounts(cyclic) expects one message with a null payload,
    // while setTheme(cyclic) expects an empty record.
    const expected = sent === null ? [] : [{ channel: sent[0], payload: sent[1] }];
    it(`${call} ${sent === null ? 'sends nothing' : 'sends ' + JSON.stringify(sent[1])}`, async () => {
      // Strict equality matters for the result: a refused notify answers false, while the setters
      // answer undefined.
      assert.equal(await page().run(`${COPY_FIXTURES} return tarvelDesktop.${call}`), result);
      assert.deepEqual(await page().takeSent(), expected);
    });
  }

  it('sends a copy with no link to the page\'s record', async () => {
    // The check runs inside the page because object identity is lost once a record is handed to
    // the test process. The page changes seen to 2 after the call, and the sent record must still
    // say 1. Taking notify off the object first also shows that it works without its receiver.
    const seen = await page().run(`
      const notice = { id: 'n', data: { seen: 1 } };
      const { notify } = tarvelDesktop;
      notify(notice);
      notice.data.seen = 2;
      const sent = __harness.sent.splice(0)[0].payload;
      return { seen: sent.data.seen, same: sent === notice || sent.data === notice.data };`);
    assert.deepEqual(seen, { seen: 1, same: false });
  });
});

describe('size limits, counted in UTF-16 code units of the JSON text', () => {
  const page = sharedTrustedPage();
  // The length is that of the whole JSON text, so it includes the 8 units of {"x":""} around the
  // filler. The member name serves both as the method to call and as the key of its channel.
  for (const [member, length, filler, outcome] of LIMIT_CASES) {
    it(`${member} with ${length} characters of ${filler}: ${outcome}`, async () => {
      // Only lengths come back, which keeps records at the limit from crossing to the test
      // process. A null payload stays null so that it cannot be mistaken for the four characters
      // of its JSON text.
      const summary = await page().run(`
        const result = tarvelDesktop.${member}(${limitRecord(length, filler)});
        const sent = __harness.sent.splice(0).map(({ channel, payload }) =>
          [channel, payload === null ? null : JSON.stringify(payload).length]);
        return { result, sent };`);
      const channel = C[member];
      // For 'sent' the length must equal the input's, so a record that was cut down to fit would
      // fail. A setCounts record one unit over its limit gives one message with null, a notify
      // record one over gives none.
      const sent = { sent: [[channel, length]], null: [[channel, null]], nothing: [] }[outcome];
      // Only notify tells the page whether its record went out; the other members answer undefined
      // even when theirs was dropped.
      const result = member === 'notify' ? outcome === 'sent' : undefined;
      assert.deepEqual(summary, { result, sent });
    });
  }
});

describe('onCommand', () => {
  const page = sharedTrustedPage();

  // The empty text is a call without arguments.
  for (const callback of ['123', 'null', 'undefined', '"f"', '{}', '']) {
    it(`onCommand(${callback}) subscribes nothing and returns a function that does nothing`, async () => {
      // Delivering after the failed subscription shows that no bad callback was stored to be
      // called later. The returned function can be called twice without harm, so page code needs
      // no check before it unsubscribes.
      const seen = await page().run(`
        const off = tarvelDesktop.onCommand(${callback});
        __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, { type: 'show' });
        return { kind: typeof off, result: off(), again: off() };`);
      assert.deepEqual(seen, { kind: 'function', result: undefined, again: undefined });
    });
  }

  it('gives each subscriber, in subscription order, its own copy', async () => {
    // The first subscriber changes its command before the second one gets it, so a shared object
    // would show 'changed' and 'x' in the second entry or in the delivered command. Identity is
    // compared in the page, where it still means something. Both subscriptions are removed at the
    // end because the next cases use the same page.
    const seen = await page().run(`
      const log = [];
      const offs = [
        tarvelDesktop.onCommand((command) => { command.type = 'changed'; command.path.push('x'); log.push(['a', command]); }),
        tarvelDesktop.onCommand((command) => log.push(['b', command])),
      ];
      const command = { type: 'open', path: ['tickets'] };
      __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, command);
      offs.forEach((off) => off());
      return { log, command, shared: log[0][1] === log[1][1] || log[1][1] === command };`);
    assert.deepEqual(seen, {
      log: [
        ['a', { type: 'changed', path: ['tickets', 'x'] }],
        ['b', { type: 'open', path: ['tickets'] }],
      ],
      command: { type: 'open', path: ['tickets'] },
      shared: false,
    });
  });

  it('keeps delivering to a subscriber that throws, and to the others', async () => {
    // The second delivery is the point: it shows that the thrower is still subscribed after its
    // first error. The errors of this page must also be empty when the group ends.
    const seen = await page().run(`
      const log = [];
      const offs = [
        tarvelDesktop.onCommand((command) => { log.push('thrower ' + command.n); throw new Error('page fault'); }),
        tarvelDesktop.onCommand((command) => log.push('other ' + command.n)),
      ];
      __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, { n: 1 });
      __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, { n: 2 });
      offs.forEach((off) => off());
      return log;`);
    assert.deepEqual(seen, ['thrower 1', 'other 1', 'thrower 2', 'other 2']);
  });

  it('removes exactly one subscription, however often its function is called', async () => {
    // The same callback is subscribed twice and counts as two subscriptions. Calling first() twice
    // removes one, so command 1 is logged once, by the second, and command 2 by nobody. Removal by
    // callback would have taken both away and left the log empty.
    const seen = await page().run(`
      const log = [];
      const callback = (command) => log.push(command.n);
      const first = tarvelDesktop.onCommand(callback);
      const second = tarvelDesktop.onCommand(callback);
      first();
      first();
      __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, { n: 1 });
      second();
      __harness.deliver(${JSON.stringify(COMMAND_CHANNEL)}, { n: 2 });
      return log;`);
    assert.deepEqual(seen, [1]);
  });

  it('receives only commands, from the moment of subscription', async () => {
    // Delivered before anyone subscribes, this command must be dropped and not kept for the first
    // subscriber.
    await page().deliver({ n: 0 });
    // The log lives on window because the deliveries and the final read are separate calls into
    // the page.
    const seen = await page().run(`
      window.commandLog = [];
      tarvelDesktop.onCommand((command) => window.commandLog.push(command));`);
    assert.equal(seen, undefined);
    // The same kind of record on another channel must not reach the subscriber, so only { n: 2 }
    // is left in the log.
    await page().deliver({ n: 1 }, C.notify);
    await page().deliver({ n: 2 });
    assert.deepEqual(await page().run('return window.commandLog'), [{ n: 2 }]);
  });
});

describe('page world', () => {
  const page = sharedTrustedPage();

  it('raises the window before the page\'s own click handling of a web notification', async () => {
    // Each listener notes what had been sent by the time it ran. Capture listeners on the target
    // run before the others, so an ordinary listener inside the replacement would be too late for
    // the first entry. One focusWindow in each entry also shows that a click raises the window
    // once. The native class is the prototype of the replacement, which keeps instanceof checks
    // against it working.
    const seen = await page().run(`
      const log = [];
      const channels = () => __harness.sent.map((message) => message.channel);
      const notice = new Notification('Новое сообщение', { body: 'text' });
      notice.addEventListener('click', () => log.push(['capture', channels()]), true);
      notice.onclick = () => log.push(['onclick', channels()]);
      notice.dispatchEvent(new Event('click'));
      notice.close();
      __harness.sent.splice(0);
      return { log, derived: notice instanceof Object.getPrototypeOf(Notification), name: Notification.name };`);
    assert.deepEqual(seen, {
      log: [
        ['capture', [C.focusWindow]],
        ['onclick', [C.focusWindow]],
      ],
      derived: true,
      name: 'Notification',
    });
  });

  // The second item is page source for the value that takes the place of tarvelDesktop.
  const brokenDesktops: Array<[string, string]> = [
    ['a throwing focusWindow', `{ focusWindow() { throw new Error('no'); } }`],
    ['no focusWindow', '{}'],
    ['no tarvelDesktop', 'undefined'],
  ];
  for (const [name, replacement] of brokenDesktops) {
    it(`still runs the page's click handling with ${name}`, async () => {
      // A page of its own, because the broken object would stay in the shared one for the cases
      // that follow.
      const other = await openTrusted();
      try {
        // An exception in a listener does not stop the later listeners, it only reaches window as
        // an error event. So `clicked` alone could not show a failed raise, and the errors are
        // collected as well.
        const seen = await other.run(`
          const errors = [];
          window.addEventListener('error', (event) => errors.push(event.message));
          Object.defineProperty(window, 'tarvelDesktop', { value: ${replacement} });
          const notice = new Notification('t');
          let clicked = false;
          notice.onclick = () => { clicked = true; };
          notice.dispatchEvent(new Event('click'));
          notice.close();
          return { clicked, errors };`);
        assert.deepEqual(seen, { clicked: true, errors: [] });
      } finally {
        await other.close();
      }
    });
  }

  it('reports the permission live and forwards requestPermission with its callback', async () => {
    // The value is read through the replacement and through the native class behind it. It must
    // not be 'granted' yet, or the change below would prove nothing.
    const before = await page().run('return [Notification.permission, Object.getPrototypeOf(Notification).permission]');
    assert.equal((before as string[])[0], (before as string[])[1]);
    assert.notEqual((before as string[])[0], 'granted');
    // The permission changes while the page stays open. A value copied when the bridge loaded
    // would still show the old answer.
    await page().context.grantPermissions(['notifications'], { origin: sites.trusted });
    // Both styles of the call have to work: the answer comes through the promise and through the
    // callback, once each.
    const seen = await page().run(`
      const permission = Notification.permission;
      const answers = [];
      const promised = await Notification.requestPermission((answer) => answers.push(answer));
      return { permission, promised, answers };`);
    assert.deepEqual(seen, { permission: 'granted', promised: 'granted', answers: ['granted'] });
  });

  it('leaves the replacement replaceable and configurable', async () => {
    // The page may put its own class in place and may delete the property. The saved replacement
    // is set back at the end so that the shared page is left with it.
    const seen = await page().run(`
      const descriptor = Object.getOwnPropertyDescriptor(window, 'Notification');
      const own = function Notification() {};
      const saved = window.Notification;
      window.Notification = own;
      const replaced = window.Notification === own;
      const deleted = delete window.Notification;
      window.Notification = saved;
      return { writable: descriptor.writable, configurable: descriptor.configurable, replaced, deleted };`);
    assert.deepEqual(seen, { writable: true, configurable: true, replaced: true, deleted: true });
  });

  // The names double as verbs in the title, giving "refuses" and "throws".
  for (const pageWorld of ['refuse', 'throw'] as const) {
    it(`offers tarvelDesktop with the page world untouched when the shell ${pageWorld}s to run code there`, async () => {
      const other = await open(`${sites.trusted}/`, [`${ORIGIN_ARG}${sites.trusted}`], pageWorld);
      try {
        // The two parts are independent. Failing to run code in the page world leaves push and
        // nativeNotification as they were, yet the desktop object is still offered and no error
        // reaches the page.
        assert.deepEqual(await other.run('return window.seenFirst'), {
          desktop: 'object',
          pageSide: false,
          push: true,
          nativeNotification: true,
        });
        assert.deepEqual(other.errors, []);
      } finally {
        await other.close();
      }
    });
  }
});
