// Painting on a real canvas in headless Chromium: colour where a mark is, nothing where it is not.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type * as Paint from '../../overlay/draw-paint.js';
import type * as Picture from '../../overlay/draw-picture.js';
import type { RenderLabel, RenderStroke } from '../../overlay/draw-protocol.js';
import { launchBrowser } from '../helpers/browser.js';
import { paintBundle } from '../../bench/fixtures/paint-bundle.js';

type PaintModule = typeof Paint & typeof Picture;
type Rgba = [number, number, number, number];

/**
 * The palette's red, yellow and green as bytes: #ef4444 is 239, 68, 68.
 */
const RED: Rgba = [239, 68, 68, 255];
const YELLOW: Rgba = [251, 191, 36, 255];
const GREEN: Rgba = [34, 197, 94, 255];

let browser: Browser;
/**
 * One page serves all the tests in this file, so canvas size and page styles carry over from one
 * to the next.
 */
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><body style="margin:0"><canvas id="c" width="200" height="100"></canvas></body>');
  await page.addScriptTag({ content: await paintBundle() });
});

after(async () => {
  await browser?.close();
});

/** Paints onto a fresh 200 by 100 canvas and reads the given pixels back. */
function paintAndRead(strokes: RenderStroke[], labels: RenderLabel[], probes: [number, number][]): Promise<Rgba[]> {
  return page.evaluate(
    ({ strokes, labels, probes }) => {
      const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      // Setting the width clears a canvas and resets its drawing state even when the number is
      // unchanged; without it, marks from an earlier call would still be there to read.
      canvas.width = 200;
      canvas.height = 100;
      const context = canvas.getContext('2d')!;
      const area = { w: 200, h: 100, scheme: 'dark' as const, font: 'sans-serif', now: performance.now() };
      for (const stroke of strokes) lib.paintStroke(context, stroke, area);
      lib.paintLabels(context, labels, area);
      // Copied into plain arrays, which match Rgba and can be returned from the page.
      return probes.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as Rgba);
    },
    { strokes, labels, probes },
  );
}

/**
 * The tolerance applies to each channel separately, alpha included.
 */
function assertColour(actual: Rgba | undefined, expected: Rgba, tolerance: number, where: string): void {
  assert.ok(actual, where);
  const off = actual.some((value, i) => Math.abs(value - expected[i]!) > tolerance);
  assert.ok(!off, `${where}: ${actual.join(',')} is not ${expected.join(',')}`);
}

/**
 * Alpha alone decides; a probe that was not read gives undefined and fails too.
 */
function assertClear(actual: Rgba | undefined, where: string): void {
  assert.equal(actual?.[3], 0, `${where} is transparent`);
}

describe('painting on a canvas', () => {
  test('a pen line is its colour along the line and nothing beside it', async () => {
    // 200 by 100: size 40 is 4 pixels wide, from (20, 50) to (180, 50).
    const pen: RenderStroke = { tool: 'pen', color: 'red', size: 40, points: [{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }] };
    // The line covers y 48 to 52. The last probe is 5 pixels past the end at 180, more than a cap
    // of half the width, 2 pixels, could reach. Within this test before is a pixel and hides the
    // imported hook.
    const [middle, above, before, beyond] = await paintAndRead([pen], [], [[100, 50], [100, 40], [10, 50], [185, 50]]);
    assertColour(middle, RED, 0, 'on the line');
    assertClear(above, 'above the line');
    assertClear(before, 'before its start');
    assertClear(beyond, 'after its end');
  });

  test('a marker is translucent', async () => {
    // Size 100 is 10 pixels here, so the marker covers y 45 to 55 and the probe at 40 is outside.
    const marker: RenderStroke = { tool: 'marker', color: 'yellow', size: 100, points: [{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }] };
    const [middle, outside] = await paintAndRead([marker], [], [[100, 50], [100, 40]]);
    // 0.38 × 255 = 96.9, so 97. The canvas keeps colours premultiplied by alpha, and reading them
    // back at low alpha can shift a channel slightly, hence the tolerance.
    assertColour(middle, [251, 191, 36, Math.round(0.38 * 255)], 4, 'on the marker');
    assertClear(outside, 'beside the marker');
  });

  test('an arrow head fills beside its tip', async () => {
    // Tip (180, 50), size 20 = 2 pixels: head 12 pixels long, about 5.3 pixels to each side.
    const arrow: RenderStroke = { tool: 'arrow', color: 'red', size: 20, points: [{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }] };
    // The head's base is at x 168. At 172 it reaches about 3.5 pixels to each side of y 50 while
    // the shaft reaches 1, so colour at y 52 can come from the head alone.
    const [head, belowShaft, pastTip] = await paintAndRead([arrow], [], [[172, 52], [160, 55], [182, 50]]);
    assertColour(head, RED, 0, 'inside the head');
    assertClear(belowShaft, 'below the shaft');
    assertClear(pastTip, 'past the tip');
  });

  test('a yellow label is a rounded yellow box with dark text', async () => {
    // The point (20, 10): the box starts at (32, 20) and is 22 high.
    const label: RenderLabel = { name: 'Ира', color: 'yellow', point: { x: 0.1, y: 0.1 }, alpha: 1 };
    // The first probe is 2 pixels inside the left edge at mid-height, clear of the text; the
    // second is the box's own corner pixel, which the rounding leaves empty.
    const [padding, corner] = await paintAndRead([], [label], [[34, 31], [32, 20]]);
    assertColour(padding, YELLOW, 0, 'inside the box');
    assertClear(corner, 'the rounded corner');
    const text = await page.evaluate(() => {
      const context = (document.getElementById('c') as HTMLCanvasElement).getContext('2d')!;
      const data = context.getImageData(39, 20, 40, 22).data;
      let dark = 0;
      let white = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Transparent pixels read as 0, 0, 0, 0 and would pass for dark, so alpha is checked as
        // well.
        if (data[i]! < 100 && data[i + 1]! < 100 && data[i + 3]! > 200) dark++;
        if (data[i]! > 230 && data[i + 1]! > 230 && data[i + 2]! > 230) white++;
      }
      return { dark, white };
    });
    assert.ok(text.dark > 5, `dark text pixels: ${text.dark}`);
    assert.equal(text.white, 0);
  });
});

describe('the picture on a canvas', () => {
  test('paints at the device pixel ratio and clears on the next pass', async () => {
    const read = await page.evaluate(async () => {
      const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const context = canvas.getContext('2d')!;
      // The picture's own request was made earlier, so its callback runs before the first one
      // here; the promise settles one frame later, with the pass done.
      const nextFrames = (): Promise<void> =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const picture = new lib.DrawPicture({
        canvas,
        surface: context,
        view: { innerWidth: 200, innerHeight: 100, devicePixelRatio: 2 },
        requestFrame: (callback) => requestAnimationFrame(() => callback()),
        now: () => performance.now(),
        font: () => lib.pageDrawFont(window),
      });
      picture.resize();
      picture.onState({ scene: 's', tool: 'pen' });
      // "gAgA" is the middle of the picture; size 100 of 100 pixels is a dot 10 pixels wide.
      picture.onStrokes({ scene: 's', strokes: [{ t: 'pen', c: 'green', w: 100, p: 'gAgA' }] });
      await nextFrames();
      const pixel = (x: number, y: number): number[] => Array.from(context.getImageData(x, y, 1, 1).data);
      // The dot's radius is 5 logical or 10 device pixels, so around the centre at (200, 100) it
      // reaches y 110, and 115 lies outside.
      const painted = { size: [canvas.width, canvas.height], centre: pixel(200, 100), outside: pixel(200, 115) };
      picture.onStrokes(null);
      await nextFrames();
      return { ...painted, cleared: pixel(200, 100) };
    });
    assert.deepEqual(read.size, [400, 200]);
    assertColour(read.centre as Rgba, GREEN, 0, 'the dot');
    assertClear(read.outside as Rgba, 'beyond the dot in device pixels');
    assertClear(read.cleared as Rgba, 'after the stroke went');
  });

  test('the font is the token when set, else the body font', async () => {
    const fonts = await page.evaluate(() => {
      const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
      document.body.style.fontFamily = 'Verdana, serif';
      document.documentElement.style.setProperty('--ds-font', '  Foo Sans ');
      // Read while the token is set, with its spaces trimmed; the call after the token's removal
      // falls back to the body font.
      const withToken = lib.pageDrawFont(window);
      document.documentElement.style.removeProperty('--ds-font');
      return [withToken, lib.pageDrawFont(window)];
    });
    assert.deepEqual(fonts, ['Foo Sans', 'Verdana, serif']);
  });
});
