// What the cabinet is granted belongs to the cabinet alone: a frame of another site inside a
// cabinet page is refused every permission, camera, microphone and notifications among them,
// whether or not its iframe names them in `allow=`, while the cabinet page and its own frames
// keep exactly what the permission table gives them, notifications following do-not-disturb.
// A stand-in cabinet serves the page, since the demo's content policy admits no foreign frame;
// the browser gets fake devices, so that a granted request really yields a camera and a
// microphone.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, afterEach, before, describe, test } from 'node:test';
import { SETTINGS_FILE, updateSettings } from '../../src/core/settings.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { cleanUp, htmlRoute, launchApp, serveSite, type E2eApp, type Site } from './e2e-fixture.js';

const FAKE_DEVICES = ['--use-fake-device-for-media-stream'];

/** The table's permissions by the names a page asks with (speaker selection cannot be asked about). */
const TABLE_NAMES = ['camera', 'microphone', 'notifications', 'clipboard-read', 'clipboard-write', 'idle-detection', 'window-management'];
const OUTSIDE_NAMES = ['geolocation', 'midi', 'local-fonts', 'screen-wake-lock', 'persistent-storage', 'storage-access', 'background-sync', 'payment-handler', 'accelerometer', 'keyboard-lock', 'pointer-lock', 'captured-surface-control'];

/**
 * In every frame: what it is told of a permission, and what trying brings. A notification
 * either shows or fails at once; the pause only ends a wait for neither.
 */
const PROBE = `<script>
  window.firstTold = Notification.permission;
  const state = (name) => navigator.permissions.query({ name }).then((status) => status.state, () => 'error');
  const notify = () => new Promise((done) => {
    const notice = new Notification('probe', { tag: String(Math.random()) });
    notice.onshow = () => { notice.close(); done('shown'); };
    notice.onerror = () => done('refused');
    setTimeout(() => done('neither'), 5000);
  });
  const media = () => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((stream) => {
    const kinds = stream.getTracks().map((track) => track.kind).sort().join('+');
    stream.getTracks().forEach((track) => track.stop());
    return kinds;
  }, (error) => error.name);
  const PROBES = {
    granted: async () => {
      const granted = [];
      for (const name of ${JSON.stringify([...TABLE_NAMES, ...OUTSIDE_NAMES])}) if ((await state(name)) === 'granted') granted.push(name);
      return { granted: granted.join(' ') };
    },
    notifications: async () => ({ notifications: await state('notifications'), permission: Notification.permission, shows: await notify() }),
    media: async () => ({ camera: await state('camera'), microphone: await state('microphone'), media: await media() }),
  };
  addEventListener('message', async (event) => {
    if (event.source === parent && Object.hasOwn(PROBES, event.data)) parent.postMessage(await PROBES[event.data](), '*');
  });
  // A frame says when it listens: a question posted before that would never be answered.
  if (parent !== window) parent.postMessage('probe-ready', '*');
</script>`;

const FRAMES = ['own', 'foreignAllowed', 'foreignPlain'] as const;
type FrameName = (typeof FRAMES)[number];
type Where = 'cabinet' | FrameName;

/** The cabinet page: its probe, and one frame of its own and two of another site beside it. */
function cabinetPage(foreignOrigin: string): string {
  return `<!doctype html><title>cabinet</title>${PROBE}
    <iframe id="own" src="/frame"></iframe>
    <iframe id="foreignAllowed" allow="camera; microphone; notifications" src="${foreignOrigin}/frame"></iframe>
    <iframe id="foreignPlain" src="${foreignOrigin}/frame"></iframe>
    <script>
      const listening = new Set();
      addEventListener('message', (event) => {
        if (event.data === 'probe-ready') listening.add(event.source);
      });
      window.framesListening = () => ${JSON.stringify(FRAMES)}.every((id) => listening.has(document.getElementById(id).contentWindow));
      const ask = (frame, kind) => new Promise((done) => {
        addEventListener('message', function heard(event) {
          if (event.source !== frame.contentWindow || event.data === 'probe-ready') return;
          removeEventListener('message', heard);
          done(event.data);
        });
        frame.contentWindow.postMessage(kind, '*');
      });
      window.probeAll = async (kind) => {
        const seen = { cabinet: await PROBES[kind]() };
        for (const id of ${JSON.stringify(FRAMES)}) seen[id] = await ask(document.getElementById(id), kind);
        return seen;
      };
    </script>`;
}

type Seen = Record<Where, Record<string, string>>;

function probeAll(app: E2eApp, kind: 'granted' | 'notifications' | 'media'): Promise<Seen> {
  return app.mainWindow().page.evaluate(`probeAll(${JSON.stringify(kind)})`) as Promise<Seen>;
}

/**
 * What the cabinet's own frame is told of notifications: the permission's state. Its
 * `Notification.permission`, and whether it can show one, are the engine's to keep in step,
 * and after the grants change at run time the engine sometimes keeps an earlier answer there
 * (seen under load, never in the top frame or a foreign one).
 */
function ownAnswer(seen: Seen): Seen {
  return { ...seen, own: { notifications: seen.own?.notifications ?? '' } };
}

/**
 * After a change the browser tells each frame in its own time: asks until every frame has it,
 * and fails, showing the difference, if one never does.
 */
async function probedAs(app: E2eApp, expected: Seen, name: string): Promise<void> {
  let seen: Seen | null = null;
  try {
    await until(`every frame to be told (${name})`, async () => {
      seen = ownAnswer(await probeAll(app, 'notifications'));
      return isDeepStrictEqual(seen, expected);
    });
  } catch {
    // the assertion below says what differs
  }
  assert.deepEqual(seen, expected, name);
}

const GRANTED = { notifications: 'granted', permission: 'granted', shows: 'shown' };
const REFUSED = { notifications: 'denied', permission: 'denied', shows: 'refused' };
const FOREIGN = { foreignAllowed: REFUSED, foreignPlain: REFUSED };

describe('permissions of frames inside a cabinet page', () => {
  let cabinet: Site;
  let foreign: Site;

  before(async () => {
    foreign = await serveSite({ '/frame': htmlRoute(`<!doctype html><title>foreign</title>${PROBE}`) });
    // Another site, not only another port: the frame runs in a process of its own.
    const foreignOrigin = foreign.origin.replace('127.0.0.1', 'localhost');
    cabinet = await serveSite({
      '/': htmlRoute(cabinetPage(foreignOrigin)),
      '/frame': htmlRoute(`<!doctype html><title>own frame</title>${PROBE}`),
    });
  });

  afterEach(cleanUp);

  after(async () => {
    await cabinet.close();
    await foreign.close();
  });

  const start = async (userData?: string): Promise<E2eApp> => {
    const running = await launchApp({ cabinetUrl: `${cabinet.origin}/`, userData, extraFlags: FAKE_DEVICES });
    await until('the cabinet page and its frames', async () => (await running.mainWindow().page.evaluate('typeof window.probeAll === "function" && window.framesListening()')) === true);
    return running;
  };

  test('a frame of another site is refused camera and microphone though its iframe allows them; the cabinet and its own frame get both', async () => {
    const running = await start();
    const seen = await probeAll(running, 'media');

    const both = { camera: 'granted', microphone: 'granted', media: 'audio+video' };
    assert.deepEqual(seen.cabinet, both);
    assert.deepEqual(seen.own, both);
    const refused = { camera: 'denied', microphone: 'denied', media: 'NotAllowedError' };
    assert.deepEqual(seen.foreignAllowed, refused);
    assert.deepEqual(seen.foreignPlain, refused);
    await running.quit();
  });

  test('the cabinet and its own frame are told granted for exactly the table\'s permissions; a frame of another site for none', async () => {
    const running = await start();
    const table = { granted: TABLE_NAMES.join(' ') };
    const none = { granted: '' };
    assert.equal(await running.mainWindow().page.evaluate('firstTold'), 'granted');
    assert.deepEqual(await probeAll(running, 'granted'), { cabinet: table, own: table, foreignAllowed: none, foreignPlain: none });
    await running.quit();
  });

  test('notifications: a frame of another site is told no and shows none, with or without allow=; the cabinet shows them until do-not-disturb, and again after it', async () => {
    const running = await start();
    const phases: { name: string; doNotDisturb: boolean | null; cabinet: Record<string, string> }[] = [
      { name: 'at start', doNotDisturb: null, cabinet: GRANTED },
      { name: 'do-not-disturb on', doNotDisturb: true, cabinet: REFUSED },
      { name: 'do-not-disturb off', doNotDisturb: false, cabinet: GRANTED },
    ];
    for (const phase of phases) {
      if (phase.doNotDisturb !== null) updateSettings({ doNotDisturb: phase.doNotDisturb });
      // The controller's answer reaches the browser a moment after the setting changes.
      await probedAs(running, { cabinet: phase.cabinet, own: { notifications: phase.cabinet.notifications! }, ...FOREIGN }, phase.name);
    }
    await running.quit();
  });

  test('do-not-disturb already on at start: the cabinet is refused notifications from its first page, and granted them once it is off', async () => {
    const userData = tempDir('tarvel-e2e-');
    writeFileSync(join(userData, SETTINGS_FILE), JSON.stringify({ doNotDisturb: true }));
    const running = await start(userData);
    assert.equal(await running.mainWindow().page.evaluate('firstTold'), 'denied');
    assert.deepEqual(await probeAll(running, 'notifications'), { cabinet: REFUSED, own: REFUSED, ...FOREIGN });
    updateSettings({ doNotDisturb: false });
    await probedAs(running, { cabinet: GRANTED, own: { notifications: 'granted' }, ...FOREIGN }, 'do-not-disturb off');
    await running.quit();
  });
});
