/*
 * Runs the camera, microphone, screen and system sound rules against a simulated system. The
 * functions under test share module state that setupMediaAccess fills, so each test calls setup
 * first, and a second setup stands for a restart of the application. On macOS a test steers the
 * simulation through statuses, what the system already says, and answers, what its prompt will
 * return. It then reads asked, shown and opened to see which prompts, dialogs and settings panes
 * were reached.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  askMediaAccess,
  darwinAtLeast,
  openPrivacySettings,
  prepareSystemAudio,
  screenAccess,
  setupMediaAccess,
  systemAudioSupported,
} from '../../src/core/media-access.js';
import { SimDialogs } from '../../src/platform/sim/sim-dialogs.js';
import { SimMediaAccess } from '../../src/platform/sim/sim-media-access.js';
import { SimShell } from '../../src/platform/sim/sim-system-shell.js';
import type { MediaKind, OsName } from '../../src/platform/types.js';
import { settle } from '../helpers/sim-app.js';

/**
 * The module gets the media object on macOS only, yet the object is returned for every system, so
 * that tests elsewhere can check that nobody asked it. The default release, 23.4.0, lies above the
 * 23.2 from which system sound is supported on macOS.
 */
function setup(os: OsName, osRelease = '23.4.0') {
  const media = new SimMediaAccess();
  const dialogs = new SimDialogs();
  const shell = new SimShell();
  setupMediaAccess({ os, osRelease, loopbackAudio: true, media: os === 'mac' ? media : null, dialogs, shell });
  return { media, dialogs, shell };
}

describe('Windows and Linux', () => {
  for (const os of ['windows', 'linux'] as OsName[]) {
    test(`${os}: everything granted without a prompt`, async () => {
      const { media, dialogs } = setup(os);
      assert.equal(await askMediaAccess(['camera', 'microphone'], null), true);
      assert.equal(screenAccess(), 'granted');
      assert.deepEqual(media.asked, []);
      assert.equal(dialogs.shown.length, 0);
    });
  }

  test('privacy panes open only where the platform has them', async () => {
    const cases: { os: OsName; kind: MediaKind; pane: string | null }[] = [
      { os: 'windows', kind: 'camera', pane: 'ms-settings:privacy-webcam' },
      { os: 'windows', kind: 'microphone', pane: 'ms-settings:privacy-microphone' },
      { os: 'windows', kind: 'screen', pane: null },
      { os: 'linux', kind: 'camera', pane: null },
      { os: 'linux', kind: 'screen', pane: null },
      { os: 'mac', kind: 'screen', pane: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture' },
    ];
    for (const { os, kind, pane } of cases) {
      const { shell } = setup(os);
      openPrivacySettings(kind);
      // Opening a pane may finish after the call has returned, so pending work is let through
      // before the list is read. This matters most for the null cases, which would otherwise pass
      // too early.
      await settle();
      assert.deepEqual(shell.opened, pane ? [pane] : [], `${os} ${kind}`);
    }
  });
});

describe('system sound with a shared screen', () => {
  // The macOS rows surround the limit of 23.2. 24.0.0 passes although its second number is lower,
  // 22.6.0 fails although its second number is higher, and "23" fails because a missing second
  // number counts as 0.
  const cases: { os: OsName; release: string; supported: boolean }[] = [
    { os: 'windows', release: '10.0.19045', supported: true },
    { os: 'linux', release: '6.1.0', supported: false },
    { os: 'mac', release: '23.2.0', supported: true },
    { os: 'mac', release: '24.0.0', supported: true },
    { os: 'mac', release: '23.1.0', supported: false },
    { os: 'mac', release: '22.6.0', supported: false },
    { os: 'mac', release: '23', supported: false },
  ];
  for (const { os, release, supported } of cases) {
    test(`${os} ${release}: ${supported ? 'supported' : 'not supported'}`, () => {
      setup(os, release);
      assert.equal(systemAudioSupported(), supported);
      let switched = false;
      prepareSystemAudio(os, release, () => void (switched = true));
      // Support and switching are separate answers: Windows supports system sound but needs no
      // switch, so the callback must stay uncalled there. It runs only on a macOS release that is
      // new enough.
      assert.equal(switched, os === 'mac' && supported);
    });
  }

  test('the Darwin rule reads leading numbers and treats others as 0', () => {
    // "2beta" is read as 2, which just meets the limit.
    assert.equal(darwinAtLeast('23.2beta.1', 23, 2), true);
    // "x" has no leading number and becomes 0, so the release counts as 0.5 and equals the limit
    // asked for.
    assert.equal(darwinAtLeast('x.5', 0, 5), true);
    assert.equal(darwinAtLeast('', 1, 0), false);
  });
});

describe('macOS consent', () => {
  test('an empty list is a screen share: true with no prompt or dialog', async () => {
    const { media, dialogs } = setup('mac');
    assert.equal(await askMediaAccess([], null), true);
    assert.deepEqual(media.asked, []);
    assert.equal(dialogs.shown.length, 0);
  });

  test('camera denied: refused, explained once; a second request in the run shows nothing', async () => {
    const { media, dialogs } = setup('mac');
    // The system has already refused, so the application explains the way to the settings in a
    // dialog of its own.
    media.statuses.set('camera', 'denied');
    assert.equal(await askMediaAccess(['camera'], null), false);
    assert.equal(await askMediaAccess(['camera'], null), false);
    assert.equal(dialogs.shown.length, 1);
    const options = dialogs.shown[0]?.options;
    // The options are copied into a plain object because the strict comparison also looks at
    // prototypes. With no dialog the value stays undefined and the assertion fails with a readable
    // difference.
    assert.deepEqual(options && { ...options }, {
      type: 'warning',
      title: 'Тарвел',
      message: 'Тарвелу нужен доступ к камере',
      detail: 'Разрешите его в «Системных настройках» → «Конфиденциальность и безопасность» → «Камера» → «Тарвел», затем снова войдите в звонок.',
      buttons: ['Открыть настройки', 'Не сейчас'],
      defaultId: 0,
      cancelId: 1,
    });
  });

  test('microphone refused in the system prompt: no dialog then, none later in the run, one after a restart', async () => {
    const first = setup('mac');
    // No status is set, so the system's prompt is reached and this is its answer. The user has
    // just said no there, and a dialog on top would only repeat it.
    first.media.answers.set('microphone', false);
    assert.equal(await askMediaAccess(['microphone'], null), false);
    // The refusal is now stored as "denied", the status that brought up a dialog in the camera
    // test. The silence at the next request therefore comes from what the module remembers of this
    // run.
    assert.equal(first.media.statuses.get('microphone'), 'denied');
    assert.equal(await askMediaAccess(['microphone'], null), false);
    assert.equal(first.dialogs.shown.length, 0);
    // A new setup clears that memory. The status is set by hand because the new simulation does
    // not know of the earlier refusal.
    const restarted = setup('mac');
    restarted.media.statuses.set('microphone', 'denied');
    assert.equal(await askMediaAccess(['microphone'], null), false);
    assert.equal(restarted.dialogs.shown[0]?.options.message, 'Тарвелу нужен доступ к микрофону');
  });

  test('camera granted and microphone denied: false, only the microphone explained', async () => {
    const { media, dialogs } = setup('mac');
    media.statuses.set('camera', 'granted');
    // "restricted" is handled like "denied": the request fails as a whole and the dialog names
    // just the device that is missing.
    media.statuses.set('microphone', 'restricted');
    assert.equal(await askMediaAccess(['camera', 'microphone'], null), false);
    assert.deepEqual(dialogs.shown.map((box) => box.options.message), ['Тарвелу нужен доступ к микрофону']);
  });

  test('a failing status query asks the system; a failing ask is a refusal that needs no explanation', async () => {
    const { media, dialogs } = setup('mac');
    // "throw" makes the simulated call fail. An unreadable status must not count as a refusal, so
    // the prompt is still tried, as the asked list shows.
    media.statuses.set('camera', 'throw');
    media.answers.set('camera', 'throw');
    assert.equal(await askMediaAccess(['camera'], null), false);
    assert.deepEqual(media.asked, ['camera']);
    // Even with a plain "denied" now, no dialog comes: the failed prompt already counted as this
    // run's refusal.
    media.statuses.set('camera', 'denied');
    assert.equal(await askMediaAccess(['camera'], null), false);
    assert.equal(dialogs.shown.length, 0);
    media.statuses.set('screen', 'throw');
    // Reading the screen status turns a failure into "unknown" instead of passing the error to the
    // caller.
    assert.equal(screenAccess(), 'unknown');
  });

  test('"Не сейчас" opens nothing', async () => {
    const { media, dialogs, shell } = setup('mac');
    media.statuses.set('microphone', 'denied');
    await askMediaAccess(['microphone'], null);
    dialogs.shown[0]?.press('Не сейчас');
    await settle();
    assert.deepEqual(shell.opened, []);
  });
});
