// The drawing overlay on the simulated shell, the whole controller behind it: when the overlay
// opens and where, what its page hears, which requests reach the cabinet, and how it goes.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { OVERLAY_TITLE } from '../../src/contracts/overlay-contract.js';
import { SIM_DEFAULT_DISPLAY } from '../../src/platform/sim/sim-screen.js';
import { overlaySourceId, screenOverlayShown } from '../../src/sharing/screen-overlay.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import type { Display, OsName } from '../../src/platform/types.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import {
  SCENE,
  capture,
  drawState,
  endShare,
  overlayOf,
  overlayRequest,
  reportShare,
  sendDrawing,
  sendLive,
  sendStrokes,
  shareSource,
  takeOverlayMessages,
  takeShareCommands,
  theOverlay,
} from './sharing-fixture.js';

after(removeTempDirs);

const SCREEN = 'screen:0:0';
/**
 * The three commands are compared whole and in order. The variant with drawing on is made by
 * spreading this one.
 */
const OVERLAY_SHOWN = { type: 'screen-draw', action: 'overlay', shown: true, drawing: false };
const OVERLAY_GONE = { type: 'screen-draw', action: 'overlay', shown: false, drawing: false };
/**
 * Goes ahead of the overlay report when drawing is switched off or the overlay is lost while
 * drawing, so the cabinet can finish the stroke before it hears of the new state.
 */
const END = { type: 'screen-draw', action: 'end' };
/**
 * Built to tell similar values apart: the work area is lower than the bounds, y is negative and
 * the scale factor is 2. An overlay placed by the work area, or a size multiplied by the scale,
 * would fail the tests that use it.
 */
const SECOND: Display = { id: 2, bounds: { x: 1920, y: -200, width: 2560, height: 1440 }, workArea: { x: 1920, y: -200, width: 2560, height: 1400 }, scaleFactor: 2 };

/** A stroke frame of the held scene with `count` one-point pen strokes. */
function strokesFrame(count: number, scene = SCENE): Record<string, unknown> {
  // The strokes are valid and tiny, so only their number can run into a limit.
  return { scene, strokes: Array.from({ length: count }, () => ({ t: 'pen', c: 'red', w: 3, p: 'AAAA' })) };
}

interface Sharing {
  os?: OsName;
  osRelease?: string;
  displays?: Display[];
  /** The screen the user picks; the first by default. */
  source?: string;
}

/** The user shares a screen and the cabinet reports the share with drawing. */
async function sharing(options: Sharing = {}) {
  // macOS is the default because the overlay opens there whatever the release; a test about
  // another system has to name it.
  const started = await startSimApp({
    os: options.os ?? 'mac',
    ...(options.osRelease ? { osRelease: options.osRelease } : {}),
    before: (platform) => {
      // The displays are set in the hook, before the screen is chosen. Later calls to setDisplays
      // in the tests stand for a display being unplugged.
      if (options.displays) platform.screen.setDisplays(options.displays);
    },
  });
  const page = started.main().page;
  // The choice comes before the report, so the overlay opens at the report. The opposite order has
  // its own test. Afterwards the first overlay report is still waiting in the page's queue, so a
  // test interested in later commands empties it with takeShareCommands first.
  await shareSource(started.sim, page, options.source ?? SCREEN);
  reportShare(page);
  return { ...started, page };
}

describe('when the overlay opens', () => {
  // 10.0.19041 is the first Windows build that gets the overlay, and 10.0.18363 lies just below
  // that limit.
  const systems: [string, OsName, string, boolean][] = [
    ['macOS', 'mac', '23.4.0', true],
    ['Windows 11', 'windows', '10.0.22631', true],
    ['Windows 10 version 2004', 'windows', '10.0.19041', true],
    ['Windows 10 before 2004', 'windows', '10.0.18363', false],
    ['Linux', 'linux', '6.1.0', false],
  ];
  for (const [name, os, osRelease, opens] of systems) {
    test(`${name}: a shared screen ${opens ? 'gets the overlay on its display' : 'gets no overlay, and the cabinet hears so'}`, async () => {
      const { sim, page } = await sharing({ os, osRelease });
      const overlay = overlayOf(sim);
      assert.equal(overlay !== null, opens);
      // The exported state must agree with the window that really exists, in the negative case
      // too.
      assert.equal(screenOverlayShown(), opens);
      // The id has the form of a window's capture source, with the overlay's own window id in the
      // middle.
      assert.equal(overlaySourceId(), overlay ? `window:${overlay.id}:0` : null);
      // One report is sent either way. Without it, a cabinet on an unsupported system could not
      // tell a refused overlay from a slow one.
      assert.deepEqual(takeShareCommands(page), [opens ? OVERLAY_SHOWN : OVERLAY_GONE]);
      if (!overlay) return;
      const { bounds } = SIM_DEFAULT_DISPLAY;
      // The same one-pixel rule as in overlayBounds, seen on the real window: 1080 becomes 1079 on
      // Windows.
      assert.deepEqual(overlay.getBounds(), { ...bounds, height: os === 'windows' ? bounds.height - 1 : bounds.height });
      assert.equal(overlay.getTitle(), OVERLAY_TITLE);
      assert.equal(overlay.isVisible(), true);
      // Created hidden and then shown without focus, so the keyboard stays with the program the
      // user is presenting.
      assert.equal(overlay.isFocused(), false);
      assert.equal(overlay.options.show, false);
      assert.equal(overlay.layerOptions.transparent, true);
      assert.equal(overlay.options.backgroundColor, '#00000000');
      // On Windows the overlay can take the focus only while drawing; on macOS it stays focusable
      // throughout. The drawing tests below check both.
      assert.equal(overlay.focusable, os === 'mac');
      assert.equal(overlay.allWorkspaces, os === 'mac');
      assert.equal(overlay.options.overFullScreen ?? false, os === 'mac', 'over a full-screen space as a panel');
      // Until drawing starts, clicks go through to the programs underneath. Mouse moves are still
      // forwarded, because the page must notice the pointer reaching its toolbar in order to ask
      // for the mouse with a 'hover' request.
      assert.deepEqual([overlay.ignoresMouse, overlay.forwardsMoves, overlay.contentProtected, overlay.topLevel], [true, true, true, 'screen-saver']);
      assert.deepEqual([overlay.page.preferences.spellcheck, overlay.page.preferences.backgroundThrottling], [false, false]);
      // The pattern is closed at the end, so `platform` must be the last and only parameter of the
      // page's address.
      assert.match(overlay.page.getUrl(), new RegExp(`^file:.*/overlay\\.html\\?platform=${os}$`));
      // The page gets the whole picture once it has loaded, in this order.
      const heard = takeOverlayMessages(overlay);
      // The simulated page loads at once, so the state that opened the overlay follows too.
      assert.deepEqual(heard.map(([name]) => name), ['size', 'state', 'strokes', 'live', 'drawing', 'size', 'state']);
      // The page is told the size of the display and not of its window: on Windows it hears a
      // height of 1080 while the window is 1079 high.
      assert.deepEqual(heard[0]![1], { width: bounds.width, height: bounds.height });
      assert.equal((heard[1]![1] as { scene: string }).scene, SCENE);
    });
  }

  test('a drawing state before the choice opens nothing; a screen then opens it, a window closes it', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    // Nothing has been chosen yet, so this report opens no window, but the state is kept: the
    // choice of a screen two lines on opens the overlay without a second report.
    reportShare(main().page);
    assert.equal(overlayOf(sim), null);
    await shareSource(sim, main().page, SCREEN);
    assert.notEqual(overlayOf(sim), null);
    const window = capture(sim).addWindow('Отчёт.xlsx');
    await shareSource(sim, main().page, window);
    assert.equal(overlayOf(sim), null);
    // The queue was not emptied on the way, so it holds one report for each of the three steps. No
    // 'end' appears, because drawing was never on.
    assert.deepEqual(takeShareCommands(main().page), [OVERLAY_GONE, OVERLAY_SHOWN, OVERLAY_GONE]);
  });

  test('the overlay covers the display the chosen screen shows, and its page hears that size', async () => {
    // The middle number of the source is not the display's id: 'screen:1:0' is the second screen,
    // whose display has id 2.
    const { sim } = await sharing({ displays: [SIM_DEFAULT_DISPLAY, SECOND], source: 'screen:1:0' });
    const overlay = theOverlay(sim);
    assert.deepEqual(overlay.getBounds(), SECOND.bounds);
    assert.deepEqual(takeOverlayMessages(overlay)[0], ['size', { width: 2560, height: 1440 }]);
  });

  test('a screen that names no display: the only display takes it; of two, none', async () => {
    for (const [displays, opens] of [[[SIM_DEFAULT_DISPLAY], true], [[SIM_DEFAULT_DISPLAY, SECOND], false]] as const) {
      const { sim, main } = await startSimApp({ os: 'mac', before: (platform) => platform.screen.setDisplays(displays) });
      // Has to be set before the screen is chosen. With a single display the overlay can only
      // belong there; with two it would be a guess, so none opens.
      capture(sim).screensWithoutDisplay = true;
      await shareSource(sim, main().page, SCREEN);
      reportShare(main().page);
      assert.equal(overlayOf(sim) !== null, opens, `${displays.length} displays`);
    }
  });
});

describe('following the display', () => {
  test('a new resolution moves and resizes the overlay and tells its page the new size', async () => {
    const { sim } = await sharing({ os: 'windows' });
    const overlay = theOverlay(sim);
    takeOverlayMessages(overlay);
    // The spread keeps the id, so this is the shared display with a new size and not another
    // display.
    const bigger = { ...SIM_DEFAULT_DISPLAY, bounds: { x: 0, y: 0, width: 2560, height: 1440 } };
    sim.screen.changeDisplay(bigger);
    assert.deepEqual(overlay.getBounds(), { x: 0, y: 0, width: 2560, height: 1439 });
    // A single message: the change of size does not send the state or the strokes again.
    assert.deepEqual(takeOverlayMessages(overlay), [['size', { width: 2560, height: 1440 }]]);
  });

  test('removing the shared display while drawing closes the overlay: "end", then the report', async () => {
    // 4480 is 1920 + 2560, the right edge of the second display, so the third stands next to it
    // without overlap.
    const third = { ...SECOND, id: 3, bounds: { ...SECOND.bounds, x: 4480 } };
    const { sim, page } = await sharing({ displays: [SIM_DEFAULT_DISPLAY, SECOND, third], source: 'screen:1:0' });
    sendDrawing(page, true);
    takeShareCommands(page);
    // The window is fetched before the display goes, since afterwards overlayOf finds nothing and
    // its end could not be checked.
    const overlay = theOverlay(sim);
    sim.screen.setDisplays([SIM_DEFAULT_DISPLAY, third]);
    assert.equal(overlay.isDestroyed(), true);
    assert.equal(overlayOf(sim), null);
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_GONE]);
  });

  test('unplugging the shared screen leaves the other one alone: the overlay closes, "end", then the report', async () => {
    const { sim, page } = await sharing({ os: 'windows', displays: [SIM_DEFAULT_DISPLAY, SECOND], source: 'screen:1:0' });
    sendDrawing(page, true);
    takeShareCommands(page);
    const overlay = theOverlay(sim);
    // Only one display remains here, which is where a fallback to the only display would do harm:
    // the overlay would jump to a screen that is not being shared. The remembered id rules that
    // out.
    sim.screen.setDisplays([SIM_DEFAULT_DISPLAY]);
    assert.equal(overlay.isDestroyed(), true);
    assert.equal(overlayOf(sim), null);
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_GONE]);
  });
});

describe('frames from the cabinet', () => {
  test('strokes and live frames of the held scene reach the page within the limits; others do not', async () => {
    const { sim, page } = await sharing();
    const overlay = theOverlay(sim);
    takeOverlayMessages(overlay);
    sendStrokes(page, strokesFrame(301));
    sendStrokes(page, strokesFrame(2, 'another-scene'));
    sendLive(page, { scene: SCENE, strokes: Array.from({ length: 50 }, () => ({ t: 'pen', c: 'red', w: 3, r: ['AAAA'] })), labels: [] });
    // The run is one point too long, so the stroke is left without runs and dropped. The frame
    // itself still arrives, with an empty list.
    sendLive(page, { scene: SCENE, strokes: [{ t: 'pen', c: 'red', w: 3, r: ['A'.repeat(4 * 1001)] }], labels: [] });
    sendStrokes(page, strokesFrame(1), 'https://elsewhere.example/');
    const heard = takeOverlayMessages(overlay);
    // Five frames were sent and three arrive. The strokes for another scene and those sent from a
    // foreign address are refused whole, not trimmed.
    assert.deepEqual(heard.map(([name]) => name), ['strokes', 'live', 'live']);
    assert.equal((heard[0]![1] as { strokes: unknown[] }).strokes.length, 300);
    assert.equal((heard[1]![1] as { strokes: unknown[] }).strokes.length, 40);
    assert.deepEqual((heard[2]![1] as { strokes: unknown[] }).strokes, [], 'a stroke of more than 1000 points is left out');
  });

  test('frames from a cabinet page that does not run the share are ignored', async () => {
    const { sim, main, page } = await sharing();
    main().page.openWindow({ url: `${CABINET}/chat`, features: 'width=400,height=300' });
    // The window opened last is the child. It shows a page of the same cabinet, so what sets it
    // apart is that it did not report the share.
    const child = sim.windows.all().at(-1)!;
    const overlay = theOverlay(sim);
    takeOverlayMessages(overlay);
    sendStrokes(child.page, strokesFrame(1));
    sendDrawing(child.page, true);
    assert.deepEqual(takeOverlayMessages(overlay), []);
    // Had the child's request been obeyed, the overlay would have taken the mouse.
    assert.equal(overlay.ignoresMouse, true);
    assert.ok(page);
  });

  test('the same state twice sends nothing the second time; from a second cabinet page it moves the share there', async () => {
    const { sim, main, page } = await sharing();
    const overlay = theOverlay(sim);
    sendStrokes(page, strokesFrame(1));
    takeOverlayMessages(overlay);
    takeShareCommands(page);
    // The same state from the same page changes nothing, so neither the overlay page nor the
    // cabinet gets a message.
    reportShare(page);
    assert.deepEqual(takeOverlayMessages(overlay), []);
    main().page.openWindow({ url: `${CABINET}/meeting`, features: 'width=400,height=300' });
    const child = sim.windows.all().find((window) => window.page.getUrl() === `${CABINET}/meeting`)!;
    // The content is the same again, but the sender is new. Ownership moves to the child: it gets
    // a report of its own, the overlay page gets the state, and the window stays open.
    reportShare(child.page);
    assert.deepEqual(takeOverlayMessages(overlay).map(([name]) => name), ['state']);
    assert.deepEqual(takeShareCommands(child.page), [OVERLAY_SHOWN]);
    assert.deepEqual(takeShareCommands(page), []);
    // The old owner is heard no more.
    sendStrokes(page, strokesFrame(1));
    assert.deepEqual(takeOverlayMessages(overlay), []);
  });

  test('a state that reads as none: from another page nothing; from the owner the overlay closes, and the page hears nothing', async () => {
    const { sim, main, page } = await sharing();
    main().page.openWindow({ url: `${CABINET}/chat`, features: 'width=400,height=300' });
    const child = sim.windows.all().at(-1)!;
    takeShareCommands(page);
    // Only the owner can end a share, so this page's report is ignored.
    endShare(child.page);
    assert.notEqual(overlayOf(sim), null);
    // The string 'true' is not the literal true, so the state reads as none and counts as the end
    // of the share. The owner caused the close itself and gets no report of it.
    reportShare(page, drawState({ active: 'true' }));
    assert.equal(overlayOf(sim), null);
    assert.deepEqual(takeShareCommands(page), []);
  });
});

describe('drawing mode and the overlay page\'s requests', () => {
  // Windows is the default because focusability changes with drawing there. The commands sent so
  // far are taken out, so a test sees just those it causes; the messages to the overlay page are
  // left in place.
  async function drawingOverlay(os: OsName = 'windows') {
    const started = await sharing({ os });
    sendDrawing(started.page, true);
    takeShareCommands(started.page);
    return { ...started, overlay: theOverlay(started.sim) };
  }

  test('the room\'s button turns drawing on: the overlay takes the mouse and the focus, and the cabinet hears it', async () => {
    const { sim, page } = await sharing({ os: 'windows' });
    const overlay = theOverlay(sim);
    takeOverlayMessages(overlay);
    takeShareCommands(page);
    sendDrawing(page, true);
    assert.deepEqual([overlay.ignoresMouse, overlay.focusable, overlay.isFocused()], [false, true, true]);
    assert.deepEqual(takeOverlayMessages(overlay), [['drawing', true]]);
    assert.deepEqual(takeShareCommands(page), [{ ...OVERLAY_SHOWN, drawing: true }]);
    // 'yes' is not the literal true, so it switches drawing off. The overlay gives back both the
    // mouse and the focus.
    sendDrawing(page, 'yes');
    assert.deepEqual([overlay.ignoresMouse, overlay.focusable], [true, false]);
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_SHOWN]);
  });

  test('strokes, tools and colours reach the cabinet as commands, with the picture size', async () => {
    const { overlay, page } = await drawingOverlay();
    // The size of the display goes with 'begin' and 'extend', the two commands that carry points,
    // because those are fractions from 0 to 1 and do not show the picture's proportions.
    const size = { w: 1920, h: 1080 };
    overlayRequest(overlay, { action: 'begin', x: 0.25, y: 1.5 });
    // Of four points two survive: [0.4] and 'x' are malformed, and -1 is clamped to 0.
    overlayRequest(overlay, { action: 'extend', points: [[0.3, 0.5], [0.4], 'x', [0.5, -1]] });
    overlayRequest(overlay, { action: 'end' });
    overlayRequest(overlay, { action: 'tool', tool: 'laser' });
    overlayRequest(overlay, { action: 'color', color: 'violet' });
    overlayRequest(overlay, { action: 'undo' });
    overlayRequest(overlay, { action: 'clear' });
    assert.deepEqual(takeShareCommands(page), [
      { type: 'screen-draw', action: 'begin', points: [[0.25, 1]], size },
      { type: 'screen-draw', action: 'extend', points: [[0.3, 0.5], [0.5, 0]], size },
      END,
      { type: 'screen-draw', action: 'tool', tool: 'laser' },
      { type: 'screen-draw', action: 'color', color: 'violet' },
      { type: 'screen-draw', action: 'undo' },
      { type: 'screen-draw', action: 'clear' },
    ]);
  });

  test('what the controller refuses sends nothing: strokes while not drawing, "ink", "text", unknown actions, other pages', async () => {
    // The overlay is open but drawing is off, which is what makes the valid 'begin' and 'extend'
    // below fail.
    const { sim, main, page } = await sharing();
    const overlay = theOverlay(sim);
    takeShareCommands(page);
    overlayRequest(overlay, { action: 'begin', x: 0.5, y: 0.5 });
    overlayRequest(overlay, { action: 'extend', points: [[0.5, 0.5]] });
    overlayRequest(overlay, { action: 'color', color: 'ink' });
    overlayRequest(overlay, { action: 'tool', tool: 'text' });
    overlayRequest(overlay, { action: 'navigate', path: '/' });
    // A valid action that fails because of where it comes from: here the sender's address is the
    // cabinet's, and on the next line the sender is the main window.
    overlayRequest(overlay, { action: 'undo' }, `${CABINET}/`);
    main().page.sendFromFrame('overlay:request', { action: 'undo' });
    assert.deepEqual(takeShareCommands(page), []);
    // Passes in the same state in which 'begin' was refused. A stroke cut short by drawing going
    // off can thus still be closed.
    overlayRequest(overlay, { action: 'end' });
    assert.deepEqual(takeShareCommands(page), [END], '"end" always reaches the cabinet');
  });

  test('the pointer over the toolbar takes the mouse until it leaves', async () => {
    const { sim } = await sharing();
    const overlay = theOverlay(sim);
    overlayRequest(overlay, { action: 'hover', over: true });
    assert.equal(overlay.ignoresMouse, false);
    // 1 is not the literal true and reads as leaving. Forwarding of moves must come back together
    // with ignoring the mouse, or the page would not notice the pointer's next visit to the
    // toolbar.
    overlayRequest(overlay, { action: 'hover', over: 1 });
    assert.deepEqual([overlay.ignoresMouse, overlay.forwardsMoves], [true, true]);
  });

  test('the stop button ends drawing, then asks the cabinet to stop the share', async () => {
    const { overlay, page } = await drawingOverlay();
    overlayRequest(overlay, { action: 'stop-share' });
    // The report still says that the overlay is shown: the button only asks. The window stays
    // until the cabinet reports the end of the share.
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_SHOWN, { type: 'call', action: 'stop-share' }]);
  });

  test('done and Escape turn drawing off through a request; on macOS the overlay stays focusable', async () => {
    const { overlay, page } = await drawingOverlay('mac');
    overlayRequest(overlay, { action: 'drawing', on: false });
    // Compare the test with 'yes' above, where the Windows overlay loses its focusability at this
    // same step.
    assert.deepEqual([overlay.ignoresMouse, overlay.focusable], [true, true]);
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_SHOWN]);
  });

  test('drawing mode without an overlay stays off and only reports, and only a change', async () => {
    const { main } = await startSimApp({ os: 'linux' });
    const page = main().page;
    reportShare(page);
    assert.deepEqual(takeShareCommands(page), [OVERLAY_GONE]);
    sendDrawing(page, true);
    // Nothing changed, since shown and drawing were false before and after, so the report is not
    // repeated.
    assert.deepEqual(takeShareCommands(page), []);
  });
});

describe('the end of the overlay', () => {
  // Both events take away the document that ran the share, so there is no page left to which an
  // 'end' or a report would mean anything. Drawing is on in these tests to show that even 'end' is
  // held back.
  for (const [name, end] of [
    ['reloads', (window: SimWindow) => window.page.reload()],
    ['crashes', (window: SimWindow) => window.page.crash()],
  ] as const) {
    test(`the owner's page ${name}: the overlay closes and the page is told nothing`, async () => {
      const { sim, main, page } = await sharing();
      sendDrawing(page, true);
      takeShareCommands(page);
      end(main());
      assert.equal(overlayOf(sim), null);
      assert.deepEqual(takeShareCommands(page), []);
    });
  }

  test('the owner\'s link that turns into a download keeps the overlay, which still relays the page\'s drawing', async () => {
    const { sim, main, page } = await sharing();
    sendDrawing(page, true);
    takeShareCommands(page);
    // The address must be registered as a download before the page goes to it; otherwise the
    // navigation would load a document, which closes the overlay.
    sim.downloads.serve({ url: `${CABINET}/files/1`, name: 'Отчёт.pdf', totalBytes: 10 });
    main().page.navigateByPage(`${CABINET}/files/1`);
    // A navigation that turns into a download leaves the current document in place, so the share
    // goes on. Closing at the start of a navigation, instead of at the change of document, would
    // break this.
    assert.notEqual(overlayOf(sim), null);
    assert.equal(screenOverlayShown(), true);
  });

  test('the owner\'s page showing another document closes the overlay', async () => {
    const { sim, main } = await sharing();
    main().page.navigateByPage(`${CABINET}/login`);
    assert.equal(overlayOf(sim), null);
  });

  test('a navigation within the owner\'s document keeps the overlay', async () => {
    const { sim, main } = await sharing();
    // Only the part after '#' changes, so the document and the share running in it live on.
    main().page.navigateInPage(`${CABINET}/#meeting`);
    assert.notEqual(overlayOf(sim), null);
  });

  test('the owner reports the end of the share: the overlay closes; a later state opens a fresh one', async () => {
    const { sim, page } = await sharing();
    const first = theOverlay(sim);
    endShare(page);
    assert.equal(first.isDestroyed(), true);
    reportShare(page);
    const second = theOverlay(sim);
    // The destroyed window is not used again; the second report builds a new one.
    assert.notEqual(second, first);
  });

  test('closed from outside, the overlay is gone and the cabinet hears it', async () => {
    const { sim, page } = await sharing();
    takeShareCommands(page);
    theOverlay(sim).userClose();
    assert.equal(overlayOf(sim), null);
    // Here the cabinet did not cause the close, so it has to be told. There is no 'end', because
    // drawing was off.
    assert.deepEqual(takeShareCommands(page), [OVERLAY_GONE]);
  });

  test('the overlay page crashing closes the window, which holds the mouse no more', async () => {
    const { sim, page } = await sharing();
    sendDrawing(page, true);
    takeShareCommands(page);
    const overlay = theOverlay(sim);
    // While drawing, the overlay takes the mouse over the whole display. Left open with a dead
    // page it would swallow the clicks, so the window must go with its page. The page can no
    // longer send 'end', so the controller does it.
    overlay.page.crash();
    assert.equal(overlay.isDestroyed(), true);
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_GONE]);
  });
});

describe('screen sharing in the tray', () => {
  test('a reported share puts the stop item in the tray; stopping goes to the sharing page', async () => {
    const { sim, page } = await sharing({ os: 'windows' });
    const icon = sim.tray!.icon!;
    assert.equal(icon.menuLabels()[0], 'Остановить показ экрана');
    sendDrawing(page, true);
    takeShareCommands(page);
    icon.clickMenu(['Остановить показ экрана']);
    // The same three commands in the same order as from the overlay's stop button. The tray also
    // just asks, and the cabinet ends the share.
    assert.deepEqual(takeShareCommands(page), [END, OVERLAY_SHOWN, { type: 'call', action: 'stop-share' }]);
    endShare(page);
    // The labels are read again from the same icon: the stop item leaves the top of the menu once
    // the cabinet has reported the end.
    assert.notEqual(icon.menuLabels()[0], 'Остановить показ экрана');
  });
});
