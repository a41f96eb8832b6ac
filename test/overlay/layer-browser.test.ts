// The layer of committed strokes in headless Chromium: a scene with every tool, drafts, a
// fading laser, labels and the eraser ring, painted once by the full pass and once through
// the layer, gives the same pixels (within 1 a channel, where alpha rounding may differ); and
// a layer that took the strokes one commit at a time, or through an undo, is pixel for pixel
// the layer painted afresh from the whole list.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type * as Paint from '../../overlay/draw-paint.js';
import type * as Picture from '../../overlay/draw-picture.js';
import type { LiveFrame, StrokesFrame } from '../../overlay/draw-frames.js';
import { packPoints, type DrawPoint } from '../../overlay/draw-protocol.js';
import { paintBundle } from '../../bench/fixtures/paint-bundle.js';
import { launchBrowser } from '../helpers/browser.js';

/**
 * The imports are types alone; the code itself runs in the page, where the bundle puts both
 * modules' exports on one global, drawPaint.
 */
type PaintModule = typeof Paint & typeof Picture;

const WIDTH = 640;
const HEIGHT = 400;
/**
 * Shared by the state, the strokes and the live frame, because frames for a scene other than the
 * current one are dropped.
 */
const SCENE = 'layer-scene';

let browser: Browser;
let bundle: string;

before(async () => {
  browser = await launchBrowser();
  bundle = await paintBundle();
});

after(async () => {
  await browser?.close();
});

/**
 * Runs from x 0.05 to 0.95 and stays within 0.05 above and below top. The count must be at least
 * 2, as 1 would divide zero by zero.
 */
function wave(count: number, top: number): DrawPoint[] {
  return Array.from({ length: count }, (_, i) => ({ x: 0.05 + (0.9 * i) / (count - 1), y: top + 0.05 * Math.sin(i / 3) }));
}

const STROKES: StrokesFrame = {
  scene: SCENE,
  strokes: [
    { t: 'pen', c: 'red', w: 6, p: packPoints(wave(40, 0.15)) },
    { t: 'marker', c: 'yellow', w: 30, p: packPoints(wave(25, 0.3)) },
    { t: 'pen', c: 'p3', w: 12, p: packPoints([{ x: 0.2, y: 0.9 }]) },
    { t: 'arrow', c: 'green', w: 8, p: packPoints([{ x: 0.1, y: 0.8 }, { x: 0.45, y: 0.55 }]) },
    { t: 'laser', c: 'blue', w: 5, p: packPoints(wave(10, 0.45)) },
    { t: 'text', c: 'ink', w: 40, p: packPoints([{ x: 0.55, y: 0.7 }]), x: 'Проверка слоя' },
    // A marker over a marker: where alpha rounding could part the two ways.
    { t: 'marker', c: 'violet', w: 40, p: packPoints(wave(20, 0.32)) },
  ],
};

/**
 * The laser's ages fall from 1400 to 1400 − 29 × 40 = 240 ms, all under the 1600 ms fade, so each
 * point is still partly visible. The second label sits by the bottom right corner, where a box
 * placed right of and below its point would not fit.
 */
const LIVE: LiveFrame = {
  scene: SCENE,
  strokes: [
    { t: 'pen', c: 'p1', w: 5, r: [packPoints(wave(12, 0.6)), packPoints(wave(8, 0.65))] },
    { t: 'laser', c: 'red', w: 6, r: [packPoints(wave(30, 0.5))], g: Array.from({ length: 30 }, (_, k) => 1400 - k * 40) },
  ],
  labels: [
    { n: 'Ира', c: 'blue', x: 0.3, y: 0.2, a: 1 },
    { n: 'Самый длинный участник', c: 'yellow', x: 0.98, y: 0.98, a: 0.7 },
  ],
};

/** A picture on one canvas of the page, through a stroke layer or not, and that canvas's pixels. */
interface PagePicture {
  shown: Picture.DrawPicture;
  pixels(): Uint8ClampedArray;
}

/** Opens a page of canvases with these ids and gives it `pagePicture(id, cached, tool)`. */
async function openPage(ratio: number, ids: readonly string[]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: ratio });
  await page.setContent(`<!doctype html><body style="margin:0">${ids.map((id) => `<canvas id="${id}"></canvas>`).join('')}</body>`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate((scene) => {
    const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
    const pagePicture = (id: string, cached: boolean, tool: string): PagePicture => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      const context = canvas.getContext('2d')!;
      const layerCanvas = document.createElement('canvas');
      const layerContext = layerCanvas.getContext('2d')!;
      const shown = new lib.DrawPicture({
        canvas,
        surface: context,
        layer: cached ? { canvas: layerCanvas, surface: layerContext, copy: () => context.drawImage(layerCanvas, 0, 0) } : null,
        view: window,
        requestFrame: () => undefined,
        now: () => 5000,
        font: () => 'sans-serif',
      });
      shown.resize();
      shown.onState({ scene, tool });
      return { shown, pixels: () => context.getImageData(0, 0, canvas.width, canvas.height).data };
    };
    Object.assign(globalThis, { pagePicture });
  }, SCENE);
  return page;
}

type PictureMaker = (id: string, cached: boolean, tool: string) => PagePicture;

/** Paints the scene both ways at one ratio; returns how many channels differ by more than 1, and the largest difference. */
async function compare(ratio: number): Promise<{ channels: number; over: number; largest: number; painted: number }> {
  const page = await openPage(ratio, ['full', 'cached']);
  try {
    return await page.evaluate(
      ({ strokes, live }) => {
        const pagePicture = (globalThis as unknown as { pagePicture: PictureMaker }).pagePicture;
        const paint = (id: string, cached: boolean): Uint8ClampedArray => {
          const { shown, pixels } = pagePicture(id, cached, 'eraser');
          shown.onStrokes(strokes);
          shown.onLive(live);
          shown.onDrawing(true);
          shown.onPointerMove(320, 200);
          // Twice: the second pass takes the layer as the first one left it.
          shown.paint();
          shown.paint();
          return pixels();
        };
        const full = paint('full', false);
        const cached = paint('cached', true);
        let over = 0;
        let largest = 0;
        let painted = 0;
        for (let i = 0; i < full.length; i++) {
          const difference = Math.abs(full[i]! - cached[i]!);
          if (difference > 1) over++;
          largest = Math.max(largest, difference);
          if (i % 4 === 3 && full[i]! > 0) painted++;
        }
        return { channels: full.length, over, largest, painted };
      },
      { strokes: STROKES, live: LIVE },
    );
  } finally {
    await page.close();
  }
}

/**
 * The scene through the layer, its strokes committed one by one with a pass after each (and,
 * with `undo`, the last one taken back and committed again), against the layer painted once
 * from the whole list and against the full pass; differences per channel, as in `compare`.
 */
async function compareCommits(ratio: number, undo: boolean): Promise<{ exact: number; over: number; painted: number }> {
  const page = await openPage(ratio, ['steps', 'once', 'full']);
  try {
    return await page.evaluate(
      ({ strokes, undo }) => {
        const pagePicture = (globalThis as unknown as { pagePicture: PictureMaker }).pagePicture;
        const picture = (id: string, cached: boolean): PagePicture => pagePicture(id, cached, 'pen');
        const steps = picture('steps', true);
        for (let count = 1; count <= strokes.strokes.length; count++) {
          steps.shown.onStrokes({ scene: strokes.scene, strokes: strokes.strokes.slice(0, count) });
          steps.shown.paint();
        }
        if (undo) {
          steps.shown.onStrokes({ scene: strokes.scene, strokes: strokes.strokes.slice(0, -1) });
          steps.shown.paint();
          steps.shown.onStrokes(strokes);
          steps.shown.paint();
        }
        const once = picture('once', true);
        once.shown.onStrokes(strokes);
        once.shown.paint();
        const full = picture('full', false);
        full.shown.onStrokes(strokes);
        full.shown.paint();
        const [a, b, c] = [steps.pixels(), once.pixels(), full.pixels()];
        let exact = 0;
        let over = 0;
        let painted = 0;
        for (let i = 0; i < a.length; i++) {
          if (a[i] !== b[i]) exact++;
          if (Math.abs(a[i]! - c[i]!) > 1) over++;
          if (i % 4 === 3 && a[i]! > 0) painted++;
        }
        return { exact, over, painted };
      },
      { strokes: STROKES, undo },
    );
  } finally {
    await page.close();
  }
}

describe('the layer of committed strokes', () => {
  for (const [ratio, undo] of [[1, false], [2, false], [1, true]] as const) {
    test(`at pixel ratio ${ratio}, strokes committed one by one${undo ? ' and the last undone and done again' : ''} paint what the whole list paints`, async () => {
      const result = await compareCommits(ratio, undo);
      assert.ok(result.painted > 5000, `the scene covers pixels (${result.painted})`);
      assert.equal(result.exact, 0, 'channels differing from the layer painted at once');
      assert.equal(result.over, 0, 'channels differing from the full pass by more than 1');
    });
  }

  for (const ratio of [1, 2]) {
    test(`at pixel ratio ${ratio} it paints the same picture as the full pass`, async () => {
      const result = await compare(ratio);
      // At ratio 2 this is 640 × 400 × 4 × 4 = 4,096,000, so a canvas that ignored the ratio fails
      // here.
      assert.equal(result.channels, WIDTH * HEIGHT * ratio * ratio * 4);
      // Two blank canvases would also agree, so the scene must be seen to cover something.
      assert.ok(result.painted > 5000, `the scene covers pixels (${result.painted})`);
      assert.equal(result.over, 0, `channels differing by more than 1 (largest ${result.largest})`);
    });
  }
});
