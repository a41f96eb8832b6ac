// A page's own side: who sent a bridge message, a page process that ends, and what a page is
// told of its permissions.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow, BridgeMessage, PageGoneReason } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

/**
 * Shared by both bridge cases; each takes its listener off once its messages are in, so it does
 * not collect what the other sends.
 */
const CHANNEL = 'contract:frame';

/**
 * Must be called before the process is ended, since a shell may report the end at once. Keeping a
 * list lets a case wait for one report and then look at its reason.
 */
function recordGone(window: AppWindow): PageGoneReason[] {
  const reasons: PageGoneReason[] = [];
  window.page.on('render-process-gone', (reason) => reasons.push(reason));
  return reasons;
}

async function framedWindow(shell: DrivenShell): Promise<AppWindow> {
  const window = shell.platform.windows.create(contractWindow());
  await load(window, shell.url(PAGES.framed));
  return window;
}

/**
 * Sorts messages by the label the test itself put in the payload, independently of the `frameUrl`
 * the shell reports, so the one can be checked against the other. The payload must be an object:
 * reading `from` of null would throw.
 */
function sentBy(messages: readonly BridgeMessage[], from: string): BridgeMessage[] {
  return messages.filter((message) => (message.payload as { from?: string }).from === from);
}

export function pageCases(shell: () => DrivenShell): void {
  test('a bridge message names the page and the address of the top frame that sent it', async () => {
    const window = await framedWindow(shell());
    const top = shell().url(PAGES.framed);
    const messages: BridgeMessage[] = [];
    // The listener sits on the platform's bridge and not on one page, so the message itself has to
    // tell which page it came from.
    const off = shell().platform.bridge.on(CHANNEL, (message) => messages.push(message));
    await shell().sendFromFrame(window, top, CHANNEL, { from: 'top' });
    await until('the message', () => messages.length === 1);
    off();
    // Compared by identity: the message has to carry the very page object that the window holds,
    // not an equal description of it.
    assert.equal(messages[0].page, window.page);
    assert.equal(messages[0].frameUrl, top);
    assert.deepEqual(messages[0].payload, { from: 'top' });
    window.destroy();
  });

  test('what a sub-frame of another origin sends is never taken for the top frame\'s', async () => {
    const window = await framedWindow(shell());
    const top = shell().url(PAGES.framed);
    const sub = shell().url(PAGES.subFrame, 'other');
    const messages: BridgeMessage[] = [];
    const off = shell().platform.bridge.on(CHANNEL, (message) => messages.push(message));
    await shell().sendFromFrame(window, sub, CHANNEL, { from: 'sub-frame' });
    // Sent second to mark the end of the wait: there may be no message from the sub-frame to wait
    // for, but the top frame's has to come.
    await shell().sendFromFrame(window, top, CHANNEL, { from: 'top' });
    // Counted by label because `messages` may hold one entry or two by now, depending on whether
    // the sub-frame has a bridge.
    await until('the top frame\'s message', () => sentBy(messages, 'top').length === 1);
    off();
    // A shell may give sub-frames no bridge at all; what does arrive carries the sender's address.
    for (const message of sentBy(messages, 'sub-frame')) {
      assert.equal(message.frameUrl, sub);
      assert.equal(message.page, window.page);
    }
    assert.equal(sentBy(messages, 'top')[0].frameUrl, top);
    window.destroy();
  });

  test('forceCrash ends the page\'s process: gone, not by a clean exit; the page loads again', async () => {
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    const reasons = recordGone(window);
    window.page.forceCrash();
    await until('the page\'s process to be gone', () => reasons.length === 1);
    assert.notEqual(reasons[0], 'clean-exit');
    // The same window and page object are used again, which shows that losing the process does not
    // end the page's life in the port.
    await load(window, shell().url('/after-crash'));
    assert.equal(window.page.getUrl(), shell().url('/after-crash'));
    window.destroy();
  });

  test('a page whose process crashes by itself is reported gone, not by a clean exit', async () => {
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    const reasons = recordGone(window);
    // Here the driver brings the crash about instead of the port's own `forceCrash`, so the report
    // has to come without the application having asked for the end.
    await shell().crashPage(window);
    await until('the page\'s process to be gone', () => reasons.length === 1);
    assert.notEqual(reasons[0], 'clean-exit');
    window.destroy();
  });

  test('what a page is told of a permission follows the check handler, and follows it again after a refresh', async () => {
    const { platform } = shell();
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    const origin = new URL(shell().url(PAGES.plain)).origin;
    // The handler below reads this variable at each call, so changing it later changes the answer
    // without a new handler being set.
    let notifications = true;
    platform.session.setPermissionCheckHandler(({ permission, requestingOrigin }) => notifications && permission === 'notifications' && requestingOrigin === origin);
    const seen = (name: string) => shell().permissionSeenByPage(window, name);

    await until('notifications to be granted', async () => (await seen('notifications')) === 'granted');
    // The origin matches and `notifications` is true, but the name differs, so the handler returns
    // false and the page is told 'denied'.
    assert.equal(await seen('geolocation'), 'denied');
    notifications = false;
    // Has to follow the assignment above: a refresh made earlier would pass on the old answer.
    platform.session.refreshPermissions();
    await until('notifications to be denied', async () => (await seen('notifications')) === 'denied');
    // The session is shared by the cases that follow in this shell, so the handler is replaced by
    // one that refuses everything.
    platform.session.setPermissionCheckHandler(() => false);
    window.destroy();
  });
}
