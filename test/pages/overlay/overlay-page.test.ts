// The overlay page as built, in headless Chromium behind its bridge: the picture it paints from
// the controller's messages, the toolbar's parts and requests, the keys, the pointer gathered
// into requests, the hint, the drag, and its content rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { OVERLAY_CHANNELS, OVERLAY_REQUEST_CHANNEL, OVERLAY_TITLE, type OverlayMessage } from '../../../src/contracts/overlay-contract.js';
import { packPoints } from '../../../overlay/draw-protocol.js';
import { launchBrowser } from '../../helpers/browser.js';
import { serveLocal, type LocalServer } from '../../helpers/local-server.js';
import { nextFrames, openLocalBridgePage, shownText, type LocalBridgePage } from './local-bridge-page.js';

type Rgba = [number, number, number, number];

/**
 * Used both as the viewport and as the picture size most tests send, so with the default device
 * scale of 1 a window pixel, a picture pixel and a canvas pixel coincide. The pixel probes and the
 * fractions expected below are worked out from 800 × 600 and change with it.
 */
const WIDTH = 800;
const HEIGHT = 600;
const SCENE = 'scene-1';
/**
 * The base state that tests spread and override. Its `scene` is the one the `strokes` and `live`
 * messages below carry, and `canUndo` and `allow` are on.
 */
const STATE = { scene: SCENE, tool: 'pen', color: 'red', personal: 'p1', canUndo: true, allow: true };

let browser: Browser;
let server: LocalServer;
let remote = '';
let remoteHits = 0;

before(async () => {
  browser = await launchBrowser();
  // Answers any path with a script that leaves a mark on the window, and counts the request. The
  // content rules test can thus check both sides: whether something reached the server and whether
  // something ran in the page.
  server = await serveLocal((_request, response) => {
    remoteHits += 1;
    response.writeHead(200, { 'content-type': 'text/javascript' }).end('window.remoteRan = true;');
  });
  remote = server.origin;
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The caller's options are spread last and replace whole entries: a test that passes its own
 * `query` loses the default `platform` unless it names one, and a `viewport` has to be given with
 * both sides.
 */
async function open(options: Parameters<typeof openLocalBridgePage>[2] = {}): Promise<LocalBridgePage> {
  return openLocalBridgePage(browser, 'overlay', { query: { platform: 'windows' }, viewport: { width: WIDTH, height: HEIGHT }, ...options });
}

/**
 * The message name is checked against the contract, but `data` is left `unknown` on purpose of
 * use: a test can send a payload the page has to turn down, such as a size of width 0.
 */
function tell<M extends OverlayMessage>(opened: LocalBridgePage, message: M, data: unknown): Promise<void> {
  return opened.deliver(OVERLAY_CHANNELS[message], data);
}

/** The requests the page sent so far, taken; those of the pointer reaching the toolbar left out unless asked for. */
async function requests(opened: LocalBridgePage, withHover = false): Promise<unknown[]> {
  // Reading empties the record, so a second call returns only what came after the first, and
  // messages on other channels are dropped with it. Hover requests are filtered out by default
  // because a click on a toolbar button first moves the pointer onto the bar, which would put a
  // `hover` among the requests a test compares.
  const sent = (await opened.takeSent()).filter((message) => message.channel === OVERLAY_REQUEST_CHANNEL).map((message) => message.payload);
  return withHover ? sent : sent.filter((request) => (request as { action?: unknown }).action !== 'hover');
}

/** The page in drawing mode with a state, its requests so far taken. */
async function drawingPage(state: Record<string, unknown> = STATE, options: Parameters<typeof open>[0] = {}): Promise<LocalBridgePage> {
  const opened = await open(options);
  await tell(opened, 'size', { width: WIDTH, height: HEIGHT });
  await tell(opened, 'state', state);
  await tell(opened, 'drawing', true);
  // Discards whatever the page sent while it was being set up, so that a test's first `requests`
  // call holds only the answers to its own input.
  await opened.takeSent();
  return opened;
}

/**
 * Reads one canvas pixel per probe, in the order of the probes, as red, green, blue and alpha from
 * 0 to 255. Coordinates are canvas pixels, not fractions. An alpha of 0 means nothing is painted
 * there, which is why many checks look at index 3 alone.
 */
function pixels(page: Page, points: [number, number][]): Promise<Rgba[]> {
  return page.evaluate((probes) => {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d')!;
    return probes.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as Rgba);
  }, points);
}

/**
 * Returns the labels of the pressed elements in document order, duplicates kept, so one comparison
 * shows both which are pressed and that no others are.
 */
function pressed(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.filter((element) => element.getAttribute('aria-pressed') === 'true').map((element) => element.getAttribute('aria-label') ?? ''));
}

describe('the page and its toolbar at rest', () => {
  test('title, language, and the parts shown while not drawing', async () => {
    const opened = await open();
    const { page } = opened;
    assert.equal(await page.title(), OVERLAY_TITLE);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await page.getAttribute('#bar', 'aria-label'), 'Показ экрана');
    assert.equal(await shownText(page, '#indicator'), 'Вы показываете экран');
    assert.equal(await shownText(page, '#draw'), 'Рисовать');
    assert.equal(await shownText(page, '#stop'), 'Остановить показ');
    // `shownText` gives null for a hidden element and for a missing one alike, so this loop alone
    // does not prove that the parts exist; the tests that use them do. The selector is passed as
    // the message to tell which part failed.
    for (const hidden of ['#tools', '#colors', '#undo', '#clear', '#done', '#hint']) assert.equal(await shownText(page, hidden), null, hidden);
    assert.equal(await page.getAttribute('#grip', 'title'), 'Перетащить панель');
    assert.deepEqual(opened.errors, []);
    await opened.close();
  });

  test('without a state: the pen pressed, undo and clear disabled, the swatches p1 and the five colours, none pressed', async () => {
    const opened = await open();
    // No `state` message has been sent, so what is checked from here on are the page's own
    // starting values, not something the controller chose.
    await tell(opened, 'drawing', true);
    const { page } = opened;
    assert.deepEqual(await pressed(page, '[data-tool]'), ['Перо']);
    assert.equal(await page.isDisabled('#undo'), true);
    assert.equal(await page.isDisabled('#clear'), true);
    const names = await page.$$eval('.swatch', (swatches) => swatches.map((swatch) => swatch.getAttribute('title')));
    assert.deepEqual(names, ['Ваш цвет', 'Красный', 'Жёлтый', 'Зелёный', 'Синий', 'Фиолетовый']);
    assert.deepEqual(await pressed(page, '.swatch'), []);
    assert.equal(await shownText(page, '#draw'), null);
    assert.equal(await shownText(page, '#done'), 'Готово');
    await opened.close();
  });

  const tips: [string, string][] = [
    ['mac', 'Отменить последнее (⌘Z)'],
    ['windows', 'Отменить последнее (Ctrl+Z)'],
    ['linux', 'Отменить последнее (⌘Z / Ctrl+Z)'],
  ];
  for (const [platform, tip] of tips) {
    test(`${platform}: the undo tooltip reads "${tip}"`, async () => {
      const opened = await open({ query: { platform } });
      assert.equal(await opened.page.getAttribute('#undo', 'title'), tip);
      await opened.close();
    });
  }

  test('a personal "red" gives two "Красный" swatches, both pressed while red is the colour; the swatches stay the same elements', async () => {
    // The personal colour has the same name as one of the fixed five, so both swatches match the
    // current colour. Once the colour becomes blue, both have to be released and the blue one
    // alone pressed.
    const opened = await drawingPage({ ...STATE, personal: 'red' });
    const { page } = opened;
    assert.deepEqual(await pressed(page, '.swatch'), ['Красный', 'Красный']);
    // Keeps the element itself on the page's window, since a DOM node cannot be brought over to
    // the test and compared there. If a new state rebuilt the swatches, the identity check after
    // the next message would fail.
    await page.evaluate(() => ((window as unknown as { firstSwatch: Element }).firstSwatch = document.querySelector('.swatch')!));
    await tell(opened, 'state', { ...STATE, personal: 'red', color: 'blue' });
    assert.deepEqual(await pressed(page, '.swatch'), ['Синий']);
    assert.equal(await page.evaluate(() => (window as unknown as { firstSwatch: Element }).firstSwatch === document.querySelector('.swatch')), true);
    await opened.close();
  });
});

describe('the picture', () => {
  test('a scene arrives and is painted; a new scene clears it', async () => {
    const opened = await open();
    const { page } = opened;
    await tell(opened, 'size', { width: WIDTH, height: HEIGHT });
    await tell(opened, 'state', STATE);
    // Size 10 on a 600-pixel shorter side is 6 pixels wide.
    const line = packPoints([{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }]);
    // The line runs from x 80 to 720 at y 300 and covers about 297 to 303. The probe at (400, 300)
    // is therefore inside it, and the one at (400, 290) is 10 pixels off its middle and must be
    // empty.
    await tell(opened, 'strokes', { scene: SCENE, strokes: [{ t: 'pen', c: 'red', w: 10, p: line }] });
    const laser = packPoints([{ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.3 }]);
    // The draft is a vertical line at x 400 from y 60 to 180, so (400, 120) is its midpoint and
    // well away from the red line. Its points come as a list of packed pieces in `r`, where the
    // finished stroke has a single `p`.
    await tell(opened, 'live', { scene: SCENE, strokes: [{ t: 'pen', c: 'green', w: 10, r: [laser] }], labels: [] });
    await nextFrames(page);
    const [onLine, besideLine, onDraft, empty] = await pixels(page, [[400, 300], [400, 290], [400, 120], [100, 100]]);
    assert.deepEqual(onLine, [239, 68, 68, 255]);
    assert.equal(besideLine?.[3], 0);
    assert.deepEqual(onDraft, [34, 197, 94, 255]);
    assert.equal(empty?.[3], 0);
    // Only the scene name changes and no strokes are sent with it. Both the finished line and the
    // live draft have to vanish, which is why both of their probes are read again.
    await tell(opened, 'state', { ...STATE, scene: 'scene-2' });
    await nextFrames(page);
    assert.deepEqual((await pixels(page, [[400, 300], [400, 120]])).map((pixel) => pixel[3]), [0, 0]);
    await opened.close();
  });

  test('points are fractions of the size the controller gives: a line at half height sits at half of that size', async () => {
    const opened = await open();
    await tell(opened, 'size', { width: WIDTH, height: 400 });
    await tell(opened, 'state', STATE);
    await tell(opened, 'strokes', { scene: SCENE, strokes: [{ t: 'pen', c: 'red', w: 20, p: packPoints([{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }]) }] });
    await nextFrames(opened.page);
    // With a height of 400 the line lies at y 200. Scaled by the 600-pixel window it would lie at
    // y 300, so the second probe catches a page that measures the window instead of the size it
    // was given.
    const [at200, at300] = await pixels(opened.page, [[400, 200], [400, 300]]);
    assert.equal(at200?.[3], 255);
    assert.equal(at300?.[3], 0);
    // A size of width 0 is no size: the picture keeps its own, the canvas still follows the window.
    await tell(opened, 'size', { width: 0, height: 900 });
    await nextFrames(opened.page);
    assert.equal((await pixels(opened.page, [[400, 200]]))[0]?.[3], 255);
    // The canvas stays at 800 × 600 although the picture is 800 × 400: its pixel buffer has the
    // window's size, here at a device scale of 1.
    assert.deepEqual(await opened.page.$eval('#canvas', (canvas) => [(canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height]), [WIDTH, HEIGHT]);
    await opened.close();
  });
});

describe('buttons and keys', () => {
  test('each button sends its request', async () => {
    const opened = await open();
    const { page } = opened;
    // Needed before the clicks on undo and clear: without a state both are disabled, and
    // `page.click` waits for an enabled element until it times out.
    await tell(opened, 'state', STATE);
    await page.click('#draw');
    await page.click('#stop');
    assert.deepEqual(await requests(opened), [{ action: 'drawing', on: true }, { action: 'stop-share' }]);
    await tell(opened, 'drawing', true);
    // Cleared again after the switch to drawing, so the list below starts with the tool button.
    // The requests are compared as one ordered list, so an extra or doubled one fails too.
    await opened.takeSent();
    await page.click('[data-tool="laser"]');
    await page.click('.swatch[data-color="violet"]');
    await page.click('#undo');
    await page.click('#clear');
    await page.click('#done');
    assert.deepEqual(await requests(opened), [
      { action: 'tool', tool: 'laser' },
      { action: 'color', color: 'violet' },
      { action: 'undo' },
      { action: 'clear' },
      { action: 'drawing', on: false },
    ]);
    await opened.close();
  });

  test('a request the controller refuses changes nothing on the page', async () => {
    const opened = await drawingPage({ ...STATE, personal: 'ink' });
    const { page } = opened;
    assert.equal(await page.getAttribute('.swatch[data-color="ink"]', 'title'), 'Ваш цвет');
    // Nothing on the test's side answers a request, which looks to the page like a refusal. The
    // pressed marks must follow the state messages alone: after both clicks red and the pen are
    // still the ones pressed.
    await page.click('.swatch[data-color="ink"]');
    await page.click('[data-tool="eraser"]');
    assert.deepEqual(await requests(opened), [{ action: 'color', color: 'ink' }, { action: 'tool', tool: 'eraser' }]);
    assert.deepEqual(await pressed(page, '.swatch'), ['Красный']);
    assert.deepEqual(await pressed(page, '[data-tool]'), ['Перо']);
    await opened.close();
  });

  test('while drawing: Escape ends drawing, Ctrl+Z and Cmd+Z undo, Ctrl+Shift+Z and another layout\'s letter do nothing', async () => {
    const opened = await drawingPage();
    const { page } = opened;
    // Escape only asks for drawing to end; the page stays in drawing mode until the controller's
    // `drawing` message says otherwise. That is why the undo keys after it still produce requests,
    // although they do nothing while not drawing.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+KeyZ');
    await page.keyboard.press('Meta+KeyZ');
    await page.keyboard.press('Control+Shift+KeyZ');
    // A key on the KeyZ position that types another letter. It must not undo, so the page cannot
    // go by `code` alone. The event is built by hand because the test needs this exact pair of
    // `key` and `code`, with Ctrl held.
    await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'я', code: 'KeyZ', ctrlKey: true, bubbles: true })));
    assert.deepEqual(await requests(opened), [{ action: 'drawing', on: false }, { action: 'undo' }, { action: 'undo' }]);
    await opened.close();
  });

  test('while not drawing, Escape and Ctrl+Z do nothing', async () => {
    const opened = await open();
    await opened.page.keyboard.press('Escape');
    await opened.page.keyboard.press('Control+KeyZ');
    assert.deepEqual(await requests(opened), []);
    await opened.close();
  });
});

describe('the pointer', () => {
  test('a stroke drawn with the mouse: begin at the press, the moves, end after the last points', async () => {
    const opened = await drawingPage();
    const { page } = opened;
    await page.mouse.move(200, 150);
    await page.mouse.down();
    await page.mouse.move(300, 225, { steps: 4 });
    await page.mouse.up();
    const sent = (await requests(opened)) as { action: string; x?: number; y?: number; points?: number[][] }[];
    // Positions are sent as fractions of the picture: 200 / 800 and 150 / 600 both give 0.25. The
    // last move ends at 300 / 800 and 225 / 600, both 0.375.
    assert.deepEqual(sent[0], { action: 'begin', x: 0.25, y: 0.25 });
    assert.deepEqual(sent.at(-1), { action: 'end' });
    // How many `extend` requests there are depends on where the display frames fall between the
    // moves, so the batches are joined and only the order and the final point are checked. The
    // last request being `end` shows that points still waiting at the release go out before it.
    const points = sent.slice(1, -1).flatMap((request) => {
      assert.equal(request.action, 'extend');
      return request.points!;
    });
    assert.ok(points.length >= 1);
    assert.deepEqual(points.at(-1), [0.375, 0.375]);
    await opened.close();
  });

  test('450 coalesced positions in one move go out at the next frame as 200, 200 and 50 points', async () => {
    const opened = await drawingPage();
    const { page } = opened;
    const counts = await page.evaluate(async () => {
      const canvas = document.getElementById('canvas')!;
      const at = (x: number, y: number): PointerEventInit => ({ pointerId: 7, clientX: x, clientY: y, button: 0, buttons: 1, isPrimary: true, bubbles: true, pointerType: 'pen' });
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(10, 10)));
      const coalescedEvents = Array.from({ length: 450 }, (_, i) => new PointerEvent('pointermove', at(10 + i, 20)));
      // The outer move repeats the position of the last coalesced one, x 459. The page must take
      // the list in its place: counting both would make 451 points and a last batch of 51.
      canvas.dispatchEvent(new PointerEvent('pointermove', { ...at(459, 20), coalescedEvents }));
      // Dispatching is synchronous, so a frame the page asked for while handling the move was
      // asked for before this one. Its callback runs first, and the batches are out when the
      // promise resolves.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return coalescedEvents.length;
    });
    assert.equal(counts, 450);
    const sent = (await requests(opened)) as { action: string; points?: number[][] }[];
    // Shows a request by its number of points, or by its action when it has none. No `end` appears
    // because the pointer is never released.
    assert.deepEqual(sent.map((request) => request.points?.length ?? request.action), ['begin', 200, 200, 50]);
    assert.deepEqual(sent[1]!.points![0], [10 / WIDTH, 20 / HEIGHT]);
    await opened.close();
  });

  test('a right-button press, or any press while not drawing, sends nothing', async () => {
    const opened = await drawingPage();
    const { page } = opened;
    await page.mouse.move(100, 100);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    // The right button is tried while drawing is on, so the button alone has to be the reason for
    // silence; the left button is then tried with drawing off.
    await tell(opened, 'drawing', false);
    await page.mouse.down();
    await page.mouse.move(150, 150);
    await page.mouse.up();
    assert.deepEqual(await requests(opened), []);
    await opened.close();
  });

  test('drawing switched off mid-stroke drops the queued points, and no "end" follows', async () => {
    const opened = await drawingPage();
    const { page } = opened;
    await page.mouse.move(100, 100);
    await page.mouse.down();
    // The move and the switch in one task, so that no display frame can flush between them.
    await page.evaluate((channel) => {
      const canvas = document.getElementById('canvas')!;
      canvas.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 120, clientY: 120, bubbles: true, isPrimary: true }));
      (window as unknown as { __harness: { deliver(name: string, value: unknown): void } }).__harness.deliver(channel, false);
    }, OVERLAY_CHANNELS.drawing);
    // Gives a flush that was still scheduled the time to run. Without this wait, missing points
    // would not show that they had been dropped.
    await nextFrames(page);
    await page.mouse.up();
    const sent = (await requests(opened)) as { action: string }[];
    assert.deepEqual(sent.map((request) => request.action), ['begin']);
    await opened.close();
  });

  test('reaching the toolbar and leaving it are told once each', async () => {
    const opened = await open();
    const { page } = opened;
    const box = (await page.locator('#bar').boundingBox())!;
    // The first move enters the bar at its centre, the second stays on it 3 pixels further and
    // must add nothing, and the third goes to (10, 590), off the bar.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2);
    await page.mouse.move(10, HEIGHT - 10);
    assert.deepEqual(await requests(opened, true), [{ action: 'hover', over: true }, { action: 'hover', over: false }]);
    await opened.close();
  });

  test('the toolbar is dragged by its grip and stops at the window\'s edge', async () => {
    const opened = await open();
    const { page } = opened;
    const grip = (await page.locator('#grip').boundingBox())!;
    await page.mouse.move(grip.x + 4, grip.y + 4);
    await page.mouse.down();
    // Asks for 2000 pixels to the right in a window 800 wide, so the bar has to stop with its
    // right edge at 800, while the 100 pixels downwards must still take effect. The edge is
    // rounded because a bounding box may hold fractions of a pixel.
    await page.mouse.move(grip.x + 4 + 2000, grip.y + 4 + 100, { steps: 3 });
    await page.mouse.up();
    const bar = (await page.locator('#bar').boundingBox())!;
    assert.equal(Math.round(bar.x + bar.width), WIDTH);
    assert.ok(bar.y > 36);
    await opened.close();
  });
});

describe('the hint', () => {
  test('shows at the first switch to drawing for 4 seconds, and not again', async () => {
    const opened = await open({ clock: true });
    const { page } = opened;
    await tell(opened, 'drawing', true);
    assert.equal(await shownText(page, '#hint'), 'Рисуйте прямо на экране — участники видят пометки. Esc — закончить.');
    // 3999 ms leaves the hint up and one more makes the full 4000, which pins the limit from both
    // sides. The page's clock is paused, so time spent by the test itself does not count.
    await page.clock.runFor(3999);
    assert.notEqual(await shownText(page, '#hint'), null);
    await page.clock.runFor(1);
    assert.equal(await shownText(page, '#hint'), null);
    await tell(opened, 'drawing', false);
    await tell(opened, 'drawing', true);
    assert.equal(await shownText(page, '#hint'), null);
    await opened.close();
  });

  test('goes at the next refresh of the toolbar', async () => {
    const opened = await open({ clock: true });
    await tell(opened, 'drawing', true);
    // The clock is not moved in this test, so the hint can only have gone because of the state
    // message, not because its 4 seconds ran out.
    await tell(opened, 'state', STATE);
    assert.equal(await shownText(opened.page, '#hint'), null);
    await opened.close();
  });
});

describe('the bridge', () => {
  test('tarvelOverlay hears only its five messages and passes on only plain records within its limit', async () => {
    const opened = await open();
    const { page } = opened;
    await page.evaluate(() => {
      const overlay = (window as unknown as { tarvelOverlay: { on(name: unknown, callback: unknown): void; request(payload: unknown): void } }).tarvelOverlay;
      const names: string[] = [];
      (window as unknown as { heard: string[] }).heard = names;
      // An unknown message name and a callback that is no function have to be ignored quietly: an
      // exception from either would end this function before the later registrations and fail the
      // test.
      overlay.on('bogus', () => names.push('bogus'));
      overlay.on('size', 'not a function');
      // Registered before the callback that records `drawing`, so the throw comes first; the
      // second is heard only if the bridge keeps one callback's failure from stopping the next.
      overlay.on('drawing', () => {
        throw new Error('a page callback that throws');
      });
      overlay.on('drawing', () => names.push('drawing'));
      // Three requests that must not pass: a record that refers to itself and so cannot be written
      // as JSON, a bare string, and a record of 2000 points at about 26 characters each, some 52
      // 000 in all. The plain `undo` after them is the only one expected, which also shows that a
      // rejected request does not block the next.
      const cyclic: Record<string, unknown> = { action: 'undo' };
      cyclic.self = cyclic;
      overlay.request(cyclic);
      overlay.request('undo');
      overlay.request({ action: 'extend', points: Array.from({ length: 2000 }, () => [0.123456789, 0.987654321]) });
      overlay.request({ action: 'undo' });
    });
    await tell(opened, 'drawing', true);
    await tell(opened, 'size', { width: 10, height: 10 });
    assert.deepEqual(await page.evaluate(() => (window as unknown as { heard: string[] }).heard), ['drawing'], 'a throwing callback keeps no other from hearing');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { tarvelOverlay: object }).tarvelOverlay && Object.isFrozen((window as unknown as { tarvelOverlay: object }).tarvelOverlay)), true);
    assert.deepEqual(await requests(opened), [{ action: 'undo' }]);
    await opened.close();
  });
});

describe('content rules', () => {
  test('the page loads nothing from the network: an injected remote script and image are refused', async () => {
    const opened = await open();
    const { page } = opened;
    // The server's count is compared with its value at the start of the test, so earlier hits
    // would not matter. The name hides the imported `before` hook inside this test.
    const before = remoteHits;
    await page.evaluate((origin) => {
      const script = document.createElement('script');
      script.src = `${origin}/remote.js`;
      document.head.append(script);
      const image = document.createElement('img');
      image.src = `${origin}/pixel.png`;
      document.body.append(image);
    }, remote);
    await nextFrames(page);
    assert.equal(remoteHits, before);
    assert.equal(await page.evaluate(() => (window as unknown as { remoteRan?: boolean }).remoteRan ?? false), false);
    // A missing hit could also mean a load that had not started yet; a recorded refusal shows that
    // the content rules stopped something. One is enough here, though two loads were tried.
    assert.ok(opened.refused.length >= 1);
    await opened.close();
  });
});
