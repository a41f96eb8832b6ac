// The screen picker on the simulated shell, the whole controller behind it: who may capture,
// the picker window and its page's three operations, the answer to the page, and refusals.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MAC_PANES } from '../../src/core/media-access.js';
import { PICKER_CHANNELS } from '../../src/contracts/picker-contract.js';
import { SIM_PNG } from '../../src/platform/sim/sim-capture.js';
import type { OsName } from '../../src/platform/types.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import {
  askSources,
  capture,
  choose,
  drain,
  overlayOf,
  pickerOf,
  reportShare,
  shareSource,
  theOverlay,
  thePicker,
} from './sharing-fixture.js';

after(removeTempDirs);

/**
 * Compared with strict deepEqual, so a refusal must carry this error and no video or audio field
 * beside it.
 */
const ABORT = { error: 'AbortError' };

describe('who may capture', () => {
  // The securityOrigin is given where the frame's address alone would not tell the story; the text
  // 'null' is how an opaque origin is serialised.
  const refused: [string, { frameUrl: string; securityOrigin?: string }][] = [
    ['another site', { frameUrl: 'https://elsewhere.example/' }],
    ['a sub-frame of another site', { frameUrl: 'https://player.example/embed', securityOrigin: 'https://player.example' }],
    ['a blank child window', { frameUrl: 'about:blank', securityOrigin: 'null' }],
  ];
  for (const [name, request] of refused) {
    test(`${name}: refused at once, without a picker`, async () => {
      const { sim, main } = await startSimApp();
      // Counting every window, not just looking for a picker by title, also catches a window of
      // another kind being opened.
      const windows = sim.windows.all().length;
      assert.deepEqual(await capture(sim).request(main().page, request), ABORT);
      assert.equal(sim.windows.all().length, windows);
    });
  }

  test('the cabinet: its own request opens the picker, modal to the main window', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // The promise settles only when the picker ends, which this test never does, so awaiting it
    // would hang.
    void capture(sim).request(main().page);
    // No wait is needed: the picker window already exists when request returns, and thePicker
    // throws if it does not.
    const picker = thePicker(sim);
    const { options } = picker;
    assert.deepEqual([options.bounds.width, options.bounds.height, options.minWidth, options.minHeight], [760, 560, 520, 400]);
    assert.deepEqual([options.parent, options.modal, options.show, options.backgroundColor], [main(), true, false, '#f5f5f4']);
    // The window is created with show set to false, yet is visible by now, so showing it is a
    // separate step after creation.
    assert.deepEqual([picker.isVisible(), picker.menuBarVisible], [true, false]);
    const prefs = picker.page.preferences;
    assert.match(prefs.bridgeScript ?? '', /picker-bridge\.js$/);
    assert.deepEqual([prefs.isolated, prefs.sandboxed, prefs.systemAccess, prefs.spellcheck], [true, true, false, false]);
    assert.match(picker.page.getUrl(), /^file:.*\/picker\.html$/);
    assert.equal(picker.page.navigateByPage(`${CABINET}/`), false, 'navigation is blocked');
    assert.deepEqual(picker.page.openWindow({ url: `${CABINET}/` }), { action: 'deny' });
  });
});

describe('the sources the picker page is given', () => {
  test('screens and windows with thumbnails and icons, without the overlay and the picker themselves', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    // The order matters: a finished share followed by the page's report is what puts an overlay on
    // the screen, and only then can the listing be shown to leave it out.
    await shareSource(sim, main().page, 'screen:0:0');
    reportShare(main().page);
    const overlay = theOverlay(sim);
    // The title holds markup to show that it reaches the picker page as the same plain text,
    // unescaped and uncut. Without an icon the source must carry null.
    const other = capture(sim).addWindow('<img src=x onerror=alert(1)> Отчёт', { icon: false });
    void capture(sim).request(main().page);
    const picker = thePicker(sim);
    const answer = await askSources(picker.page);
    assert.ok(answer);
    const ids = answer.sources.map((source) => source.id);
    // These two checks come before the full comparison so that a leaked overlay or picker is
    // reported as just that.
    assert.equal(ids.includes(`window:${overlay.id}:0`), false);
    assert.equal(ids.includes(`window:${picker.id}:0`), false);
    assert.deepEqual(answer.sources, [
      { id: 'screen:0:0', name: 'Entire screen', kind: 'screen', thumbnail: SIM_PNG, icon: null },
      { id: `window:${main().id}:0`, name: 'Тарвел', kind: 'window', thumbnail: SIM_PNG, icon: SIM_PNG },
      { id: other, name: '<img src=x onerror=alert(1)> Отчёт', kind: 'window', thumbnail: SIM_PNG, icon: null },
    ]);
    // The last listing is the one made for this picker, since the earlier share may have caused
    // listings too.
    assert.deepEqual(capture(sim).listings.at(-1), { kinds: ['screen', 'window'], thumbnail: { width: 320, height: 180 }, icons: true });
  });

  // Columns: test name, system, system release, whether the page asked for audio, whether the
  // switch is offered. The macOS releases are Darwin kernel versions, so 23.2.0 stands for macOS
  // 14.2 and 23.1.0 falls just below the limit.
  const sound: [string, OsName, string, boolean, boolean][] = [
    ['Windows, asked for', 'windows', '10.0.22631', true, true],
    ['Windows, not asked for', 'windows', '10.0.22631', false, false],
    ['macOS 14.2, asked for', 'mac', '23.2.0', true, true],
    ['macOS before 14.2, asked for', 'mac', '23.1.0', true, false],
    ['Linux, asked for', 'linux', '6.1.0', true, false],
  ];
  for (const [name, os, osRelease, asked, offered] of sound) {
    test(`${name}: the sound switch is ${offered ? '' : 'not '}offered`, async () => {
      const { sim, main } = await startSimApp({ os, osRelease });
      void capture(sim).request(main().page, { audio: asked });
      // A missing answer gives undefined here, which equals neither true nor false, so it fails
      // even the rows that expect no switch.
      assert.equal((await askSources(thePicker(sim).page))?.audio, offered);
    });
  }

  test('macOS 14.2 on a shell whose capture would carry a silent sound track: no sound switch, and video only', async () => {
    const { sim, main } = await startSimApp({ os: 'mac', osRelease: '23.2.0', capabilities: { systemAudio: false } });
    void capture(sim).request(main().page, { audio: true });
    assert.equal((await askSources(thePicker(sim).page))?.audio, false);
    // A second app is started because the first still has a request pending. Here the page asks
    // for audio and the choice says sound on, yet the outcome must hold video only.
    const again = await startSimApp({ os: 'mac', osRelease: '23.2.0', capabilities: { systemAudio: false } });
    const outcome = await shareSource(again.sim, again.main().page, 'screen:0:0', { audio: true, sound: true });
    // Besides checking for success, this narrows the outcome's union type so that video and audio
    // can be read below.
    assert.ok('video' in outcome);
    assert.deepEqual([outcome.video.id, outcome.audio], ['screen:0:0', null]);
  });

  test('the screen-recording status: "granted" on Windows, the system\'s on macOS, read after the listing', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    void capture(sim).request(main().page);
    assert.equal((await askSources(thePicker(sim).page))?.access, 'granted');
    const mac = await startSimApp({ os: 'mac' });
    // Both the status and the empty thumbnails are set before the request, so the listing and the
    // status read after it see them.
    mac.sim.mediaAccess!.statuses.set('screen', 'denied');
    capture(mac.sim).emptyThumbnails = true;
    void capture(mac.sim).request(mac.main().page);
    const answer = await askSources(thePicker(mac.sim).page);
    assert.equal(answer?.access, 'denied');
    assert.equal(answer?.sources[0]?.thumbnail, '');
  });

  test('a page that is not the open picker\'s gets none, and its choice and settings do nothing', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    const outcome = capture(sim).request(main().page);
    // Strict equality separates null, a reply that holds no answer, from undefined, which
    // askSources returns when no reply came at all.
    assert.equal(await askSources(main().page), null);
    main().page.sendFromFrame(PICKER_CHANNELS.choose, { id: 'screen:0:0', audio: false });
    main().page.sendFromFrame(PICKER_CHANNELS.openSettings, null);
    // The checks below expect that nothing happened, so pending callbacks must run first or they
    // would pass too early.
    await drain();
    assert.notEqual(pickerOf(sim), null);
    assert.deepEqual(sim.shell.opened, []);
    // An empty id is a cancel. It ends the real picker, which also proves that the ignored
    // messages had not already settled the request.
    choose(thePicker(sim), '');
    assert.deepEqual(await outcome, ABORT);
  });

  test('"Открыть настройки" opens the screen-recording pane on macOS and nothing on Windows', async () => {
    // The as const keeps the system names as literal types, which the os option needs; os also
    // labels a failing round.
    for (const [os, opened] of [['mac', [MAC_PANES.screen]], ['windows', []]] as const) {
      const { sim, main } = await startSimApp({ os });
      void capture(sim).request(main().page);
      thePicker(sim).page.sendFromFrame(PICKER_CHANNELS.openSettings, null);
      await drain();
      assert.deepEqual(sim.shell.opened, opened, os);
    }
  });
});

describe('the answer to the page', () => {
  // Columns: test name, system, system release, the user's sound switch, expected audio. The page
  // asks for audio in every row, so a null comes from the switch or from the system.
  const answers: [string, OsName, string, boolean, 'loopback' | null][] = [
    ['Windows, the switch on: video and loopback sound', 'windows', '10.0.22631', true, 'loopback'],
    ['Windows, the switch off: video only', 'windows', '10.0.22631', false, null],
    ['macOS before 14.2, the switch on: video only', 'mac', '23.1.0', true, null],
    ['macOS 14.2, the switch on: video and loopback sound', 'mac', '23.2.0', true, 'loopback'],
  ];
  for (const [name, os, osRelease, sound, audio] of answers) {
    test(name, async () => {
      const { sim, main } = await startSimApp({ os, osRelease });
      const outcome = await shareSource(sim, main().page, 'screen:0:0', { audio: true, sound });
      assert.ok('video' in outcome);
      assert.deepEqual([outcome.video.id, outcome.audio], ['screen:0:0', audio]);
      assert.equal(pickerOf(sim), null, 'the picker closes');
    });
  }

  // Each ending takes the simulator as an argument because the app is started inside the test,
  // after this table is built.
  for (const [name, end] of [
    ['"Отмена" or Escape', (sim: Parameters<typeof thePicker>[0]) => choose(thePicker(sim), '')],
    ['closing the window', (sim: Parameters<typeof thePicker>[0]) => thePicker(sim).userClose()],
    ['a choice whose id is no text', (sim: Parameters<typeof thePicker>[0]) => choose(thePicker(sim), 7)],
  ] as const) {
    test(`${name}: refused with an abort error`, async () => {
      const { sim, main } = await startSimApp();
      const outcome = capture(sim).request(main().page);
      // The picker has to be ended before the outcome is awaited, since nothing else settles it.
      end(sim);
      assert.deepEqual(await outcome, ABORT);
      assert.equal(pickerOf(sim), null);
    });
  }

  test('a window that closed while the user was choosing: refused', async () => {
    const { sim, main } = await startSimApp();
    // The window exists when the request starts and is gone before its id is chosen, so an id that
    // was once valid is not enough for an answer.
    const gone = capture(sim).addWindow('Презентация');
    const outcome = capture(sim).request(main().page);
    capture(sim).removeWindow(gone);
    choose(thePicker(sim), gone);
    assert.deepEqual(await outcome, ABORT);
  });

  test('a listing the system refuses ends the picker with a refusal', async () => {
    const { sim, main } = await startSimApp();
    const outcome = capture(sim).request(main().page);
    // Set after the picker has opened, so opening succeeds and it is the listing for the page's
    // question that fails. The reply itself is not checked; what counts is that the request
    // settles.
    capture(sim).failListings = true;
    await askSources(thePicker(sim).page);
    assert.deepEqual(await outcome, ABORT);
    assert.equal(pickerOf(sim), null);
  });

  test('a second request while the picker is open refuses the first and opens a new picker', async () => {
    const { sim, main } = await startSimApp();
    const first = capture(sim).request(main().page);
    // Held in a variable now, because after the second request a lookup by title would find the
    // new picker.
    const firstPicker = thePicker(sim);
    const second = capture(sim).request(main().page);
    // Nobody chooses or closes anything for the first request; it can settle here only because the
    // second one replaced it.
    assert.deepEqual(await first, ABORT);
    assert.equal(firstPicker.isDestroyed(), true);
    // The filter counts every window with the title, whereas pickerOf returns the first match and
    // would hide a leftover picker.
    const pickers = sim.windows.all().filter((window) => window.getTitle() === 'Показать экран');
    assert.equal(pickers.length, 1);
    choose(pickers[0]!, 'screen:0:0');
    assert.ok('video' in (await second));
  });

  test('the cabinet page crashing mid-share closes the picker and the overlay, and refuses the request', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    // The first share is complete and its overlay open before a second request adds a picker, so
    // the single crash has both to clean up.
    await shareSource(sim, main().page, 'screen:0:0');
    reportShare(main().page);
    assert.notEqual(overlayOf(sim), null);
    const outcome = capture(sim).request(main().page);
    main().page.crash();
    assert.deepEqual(await outcome, ABORT);
    assert.equal(pickerOf(sim), null);
    assert.equal(overlayOf(sim), null);
  });

  test('the asking page\'s link that turns into a download leaves the picker open; a choice still answers', async () => {
    const { sim, main } = await startSimApp();
    const outcome = capture(sim).request(main().page);
    // Registering the address as a download makes the navigation below end in a file, so the
    // cabinet's document stays in place and its request remains valid.
    sim.downloads.serve({ url: `${CABINET}/files/1`, name: 'Отчёт.pdf', totalBytes: 10 });
    main().page.navigateByPage(`${CABINET}/files/1`);
    choose(thePicker(sim), 'screen:0:0');
    assert.ok('video' in (await outcome));
  });

  test('the asking page showing another document refuses the request and closes the picker', async () => {
    const { sim, main } = await startSimApp();
    const outcome = capture(sim).request(main().page);
    // The new address is on the cabinet's own site, so it is the change of document that ends the
    // request, not a change of site.
    main().page.navigateByPage(`${CABINET}/login`);
    assert.deepEqual(await outcome, ABORT);
    assert.equal(pickerOf(sim), null);
  });

  test('a window chosen in the picker closes the overlay before the page receives it', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    await shareSource(sim, main().page, 'screen:0:0');
    reportShare(main().page);
    const window = capture(sim).addWindow('Браузер');
    const outcome = capture(sim).request(main().page);
    // The earlier share was of a whole screen; choosing a window this time is what must take the
    // overlay away, although the page has not reported the end of its drawing.
    choose(thePicker(sim), window);
    await drain();
    // Checked before the outcome is awaited, and without a further report from the page, so the
    // overlay closes on the choice itself.
    assert.equal(overlayOf(sim), null);
    assert.ok('video' in (await outcome));
  });
});

describe('a shell without capture sources', () => {
  test('sets no hook: the engine answers with a picker of its own', async () => {
    const { sim } = await startSimApp({ capabilities: { captureSources: false } });
    // The field is read directly because the capture helper throws when it is null.
    assert.equal(sim.capture, null);
    assert.equal(pickerOf(sim), null);
  });
});
