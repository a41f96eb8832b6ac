// A seeded shell on a real Chromium: a seeded origin is granted what both its seed and the
// check handler grant, and takes back what the handler refuses a moment later; a frame of
// another origin inside its page, and every origin without a seed, are granted nothing,
// whatever the handler says.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import type { PermissionCheck } from '../../../../src/platform/types.js';
import { until } from '../../../helpers/wait.js';
import { html, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

/**
 * The page's probe and `allDenied` both use this list, so a name added here is asked and expected
 * together. The page asks for camera and microphone separately, while the seed and the handler
 * know them both as `media`.
 */
const NAMES = ['notifications', 'camera', 'microphone', 'geolocation', 'screen-wake-lock'];

/** Every frame answers a parent's question with what it is told of each permission. */
const PROBE = `<script>
  window.told = async () => {
    const told = { permission: Notification.permission };
    for (const name of ${JSON.stringify(NAMES)}) told[name] = (await navigator.permissions.query({ name })).state;
    return told;
  };
  addEventListener('message', async (event) => {
    if (event.source === parent && event.data === 'told') parent.postMessage(await window.told(), '*');
  });
</script>`;

/**
 * The frame is of another origin, so its `told` cannot be called directly and is asked for by
 * message. The listener is added before the question is posted, skips messages from other sources,
 * and removes itself so that a later question starts fresh.
 */
const ASK_FRAME = `new Promise((done) => {
  const frame = document.querySelector('iframe');
  addEventListener('message', function heard(event) {
    if (event.source !== frame.contentWindow) return;
    removeEventListener('message', heard);
    done(event.data);
  });
  frame.contentWindow.postMessage('told', '*');
})`;

/**
 * The keys are those in `NAMES` plus `permission`, which holds what `Notification.permission`
 * says.
 */
type Told = Record<string, string>;

function told(window: ChromiumWindow): Promise<Told> {
  return window.page.evaluate('window.told()') as Promise<Told>;
}

function toldInFrame(window: ChromiumWindow): Promise<Told> {
  return window.page.evaluate(ASK_FRAME) as Promise<Told>;
}

function allDenied(): Told {
  return { permission: 'denied', ...Object.fromEntries(NAMES.map((name) => [name, 'denied'])) };
}

async function load(window: ChromiumWindow, url: string): Promise<void> {
  window.page.loadUrl(url);
  // Evaluating can fail while one document gives way to the next, so a failure counts as not yet
  // shown. A complete document has also loaded its frame, which `toldInFrame` relies on.
  await until(`${url} to be shown`, async () => (await window.page.evaluate('typeof window.told === "function" && document.readyState === "complete"').catch(() => false)) === true);
}

describe('a seeded Chromium shell', () => {
  let shell: Shell;
  let seeded: Site;
  let other: Site;
  let otherOrigin: string;
  // `check` reads this at each call, so changing it changes the handler's answer without setting a
  // new handler. A test that sets it must put it back, since the shell is shared.
  let refuseNotifications = false;
  /** The seed holds media and notifications; the handler would give geolocation as well. */
  const check = ({ permission, requestingOrigin }: PermissionCheck): boolean => {
    // Every other origin is granted everything by the handler, so a refusal seen there cannot come
    // from the handler.
    if (requestingOrigin !== seeded.origin) return true;
    if (permission === 'notifications') return !refuseNotifications;
    return ['media', 'geolocation'].includes(permission);
  };

  before(async () => {
    // The servers come first because their origins are known only once they run: the seeded page
    // names the other one in its frame, and the seed names the seeded one.
    other = await serve({ '/': html(`<title>other</title>${PROBE}`) });
    // Another site, not only another port: its frame runs in a process of its own.
    otherOrigin = other.origin.replace('127.0.0.1', 'localhost');
    // The `allow` attribute passes these features on to the frame, so its refusals are not just
    // the result of the page withholding them.
    seeded = await serve({ '/': html(`<title>seeded</title>${PROBE}<iframe allow="camera; microphone; notifications; geolocation" src="${otherOrigin}/"></iframe>`) });
    shell = await startShell({ permissionSeed: () => [{ origin: seeded.origin, permissions: ['media', 'notifications'] }] });
  });

  after(async () => {
    // If `before` fails partway, some of these are still unset, and the others must be closed all
    // the same.
    await shell?.close();
    await seeded?.close();
    await other?.close();
  });

  test('before a check handler, the seeded origin is granted nothing; then what both the seed and the handler grant, and never more', async () => {
    const window = shell.platform.windows.create(windowOptions());
    await load(window, seeded.url);
    // This holds only while no handler has been set on the shared shell, so this test has to run
    // before the others.
    assert.deepEqual(await told(window), allDenied());

    shell.platform.session.setPermissionCheckHandler(check);
    // Geolocation is granted by the handler but not in the seed, and the wake lock is in neither,
    // so both stay denied.
    const granted = { permission: 'granted', notifications: 'granted', camera: 'granted', microphone: 'granted', geolocation: 'denied', 'screen-wake-lock': 'denied' };
    // The grant reaches the page some time after the handler is set, so the test waits for one
    // name and then compares them all.
    await until('the seed to be granted', async () => (await told(window)).notifications === 'granted');
    assert.deepEqual(await told(window), granted);
    assert.deepEqual(await toldInFrame(window), allDenied());
    window.destroy();
  });

  test('what the handler takes back is refused at the next refresh, and granted again when it gives it back; the frame of another site stays refused', async () => {
    shell.platform.session.setPermissionCheckHandler(check);
    const window = shell.platform.windows.create(windowOptions());
    await load(window, seeded.url);
    await until('notifications to be granted', async () => (await told(window)).notifications === 'granted');

    refuseNotifications = true;
    // Changing the flag tells the shell nothing by itself; the refresh makes it ask the handler
    // again.
    shell.platform.session.refreshPermissions();
    await until('notifications to be refused', async () => (await told(window)).notifications === 'denied');
    // Only notifications change, in both ways the page can read them. Camera and microphone keep
    // their grant through the refresh.
    assert.deepEqual(await told(window), { permission: 'denied', notifications: 'denied', camera: 'granted', microphone: 'granted', geolocation: 'denied', 'screen-wake-lock': 'denied' });

    refuseNotifications = false;
    shell.platform.session.refreshPermissions();
    await until('notifications to be granted again', async () => (await told(window)).notifications === 'granted');
    assert.equal((await told(window)).permission, 'granted');
    assert.equal((await told(window))['screen-wake-lock'], 'denied');
    assert.deepEqual(await toldInFrame(window), allDenied());
    window.destroy();
  });

  test('an origin without a seed is refused everything, though the handler grants it all', async () => {
    shell.platform.session.setPermissionCheckHandler(check);
    const window = shell.platform.windows.create(windowOptions());
    // This is the server of the frame, opened as a page of its own, so its refusal does not depend
    // on being embedded.
    await load(window, `${otherOrigin}/`);
    assert.deepEqual(await told(window), allDenied());
    window.destroy();
  });
});
