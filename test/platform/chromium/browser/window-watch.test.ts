// What the Chromium shell asks the browser at idle: the bounds of shown windows (the protocol
// reports no moves or resizes) and whether their pages still answer; nothing about a hidden
// window, and no timer at all while nothing is on screen. The shell's intervals run on mocked
// timers here, so the test counts what each interval asks rather than waiting for it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ProtocolSession } from '../../../../src/platform/chromium/protocol/client.js';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import { removeTempDirs } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { startShell, windowOptions, type Shell } from '../shell-fixture.js';

after(removeTempDirs);

const PING_MS = 2000;

describe('the shell at idle', () => {
  let shell: Shell;

  before(async () => {
    shell = await startShell({ pingIntervalMs: PING_MS });
  });

  after(async () => {
    await shell.close();
  });

  // Waits for both the window id and the session, since the tests tell windows apart by the id in
  // a bounds request and by the session a ping is sent on.
  async function attachedWindow(show: boolean): Promise<ChromiumWindow> {
    const window = shell.platform.windows.create(windowOptions({ show }));
    await until('the window to exist', () => window.windowId !== null && window.page.session !== null);
    return window;
  }

  test('asks about shown windows only, and nothing while none is shown', async (t) => {
    // Mocking covers setInterval alone and comes before the window is made, so the intervals obey
    // tick() while timeouts and the protocol's traffic run as usual.
    t.mock.timers.enable({ apis: ['setInterval'] });
    // The spy sits on the prototype and so sees the requests of all sessions, the browser's and
    // the pages' alike; the calls still go through to the browser.
    const send = t.mock.method(ProtocolSession.prototype, 'send');
    // Counts the requests since the last call and then clears them. A bare asked() therefore
    // throws away what making, showing or hiding a window sent by itself.
    const asked = (): { bounds: number; pings: number } => {
      const calls = send.mock.calls.map((call) => call.arguments as unknown as [string, { expression?: string }?]);
      send.mock.resetCalls();
      return {
        bounds: calls.filter(([method]) => method === 'Browser.getWindowBounds').length,
        pings: calls.filter(([method, params]) => method === 'Runtime.evaluate' && params?.expression === '0').length,
      };
    };
    const window = await attachedWindow(false);
    asked();
    t.mock.timers.tick(5 * PING_MS);
    assert.deepEqual(asked(), { bounds: 0, pings: 0 }, 'while the only window is hidden');

    window.show();
    asked();
    // One tick of 2000 is one ping interval, so exactly one ping is due; the bounds may be asked
    // more often, hence at least one.
    t.mock.timers.tick(PING_MS);
    const shown = asked();
    assert.ok(shown.bounds >= 1 && shown.pings === 1, `while it is shown: ${JSON.stringify(shown)}`);

    window.hide();
    asked();
    t.mock.timers.tick(5 * PING_MS);
    assert.deepEqual(asked(), { bounds: 0, pings: 0 }, 'once it is hidden again');
    window.destroy();
  });

  test('a hidden window beside a shown one is left alone', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] });
    const send = t.mock.method(ProtocolSession.prototype, 'send');
    const hidden = await attachedWindow(false);
    const shown = await attachedWindow(true);
    send.mock.resetCalls();
    t.mock.timers.tick(PING_MS);
    const boundsOf = send.mock.calls
      .map((call) => call.arguments as unknown as [string, { windowId?: number }?])
      .filter(([method]) => method === 'Browser.getWindowBounds')
      .map(([, params]) => params?.windowId);
    // The length is checked as well because every() is true of an empty list, which would pass if
    // no bounds were asked at all.
    assert.ok(boundsOf.length >= 1 && boundsOf.every((id) => id === shown.windowId), `bounds asked of ${JSON.stringify(boundsOf)}`);
    const pinged = send.mock.calls.filter((call) => call.arguments[0] === 'Runtime.evaluate' && (call.arguments[1] as { expression?: string })?.expression === '0');
    // The ping carries no window id, so its owner is known from the session it was called on. A
    // list of one also rules out a second ping.
    assert.deepEqual(pinged.map((call) => call.this), [shown.page.session]);
    hidden.destroy();
    shown.destroy();
  });
});
