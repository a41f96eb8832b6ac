// How the drawing path copes with full frames: reading them in the controller, unpacking and
// painting them in the overlay page. Each figure is printed as time per operation and as a
// share of one 16.7 ms display frame; nothing here asserts on time.
import type * as Paint from '../overlay/draw-paint.js';
import type * as Picture from '../overlay/draw-picture.js';
import type { LiveFrame, StrokesFrame } from '../overlay/draw-frames.js';
import { packPoints, unpackPoints, type DrawPoint } from '../overlay/draw-protocol.js';
import { readLiveFrame, readStrokesFrame } from '../src/sharing/screen-draw-model.js';
import { launchBrowser } from './fixtures/browser.js';
import { paintBundle } from './fixtures/paint-bundle.js';

type PaintModule = typeof Paint & typeof Picture;

const FRAME_MS = 16.7;
const MIN_RUN_MS = 500;
const COLORS = ['p1', 'p2', 'red', 'yellow', 'green', 'blue', 'violet', 'ink'];

// A fixed sequence, so every run measures the same scene.
let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** A wandering line of `count` points, packed. */
function wander(count: number): string {
  let x = random();
  let y = random();
  const points: DrawPoint[] = [];
  for (let i = 0; i < count; i++) {
    x += (random() - 0.5) * 0.01;
    y += (random() - 0.5) * 0.01;
    points.push({ x, y });
  }
  return packPoints(points);
}

/** 300 strokes of 200 points: the scene at its limits of strokes and points. */
function fullStrokesFrame(): Record<string, unknown> {
  const strokes = Array.from({ length: 300 }, (_, i) => ({
    t: i % 10 === 0 ? 'marker' : i % 17 === 0 ? 'arrow' : 'pen',
    c: COLORS[i % COLORS.length],
    w: 2 + (i % 8),
    p: wander(200),
  }));
  return { scene: 'bench-scene', strokes };
}

/** 40 live strokes and 12 labels, as much as the live frame's 120000 characters carry. */
function fullLiveFrame(): Record<string, unknown> {
  const pens = Array.from({ length: 30 }, (_, i) => ({
    t: 'pen',
    c: COLORS[i % COLORS.length],
    w: 4,
    r: [wander(250), wander(250), wander(250)],
  }));
  const lasers = Array.from({ length: 10 }, () => ({
    t: 'laser',
    c: 'red',
    w: 4,
    r: [wander(100)],
    g: Array.from({ length: 100 }, (_, k) => 1500 - k * 15),
  }));
  const labels = Array.from({ length: 12 }, (_, i) => ({ n: `Участник ${i + 1}`, c: COLORS[i % COLORS.length], x: random(), y: random(), a: 1 }));
  return { scene: 'bench-scene', strokes: [...pens, ...lasers], labels };
}

function report(name: string, perOpMs: number): void {
  const share = (perOpMs / FRAME_MS) * 100;
  console.log(`${name.padEnd(44)} ${perOpMs.toFixed(3).padStart(9)} ms/op  ${share.toFixed(1).padStart(6)}% of a ${FRAME_MS} ms frame`);
}

function measure(name: string, run: () => unknown): void {
  for (let i = 0; i < 5; i++) run();
  let iterations = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_RUN_MS) {
    run();
    iterations++;
    elapsed = performance.now() - start;
  }
  report(name, elapsed / iterations);
}

async function measurePaint(strokes: StrokesFrame, live: LiveFrame): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.setContent('<!doctype html><body style="margin:0"><canvas id="c"></canvas></body>');
    await page.addScriptTag({ content: await paintBundle() });
    const results = await page.evaluate(
      ({ strokes, live, minRunMs }) => {
        const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
        const canvas = document.getElementById('c') as HTMLCanvasElement;
        const context = canvas.getContext('2d')!;
        const picture = new lib.DrawPicture({
          canvas,
          surface: context,
          view: { innerWidth: 1920, innerHeight: 1080, devicePixelRatio: 1 },
          requestFrame: () => undefined,
          now: () => performance.now(),
          font: () => lib.pageDrawFont(window),
        });
        picture.resize();
        picture.onState({ scene: strokes.scene, tool: 'pen' });
        picture.onStrokes(strokes);
        picture.onLive(live);
        const time = (run: () => void): number => {
          for (let i = 0; i < 3; i++) run();
          let iterations = 0;
          const start = performance.now();
          while (performance.now() - start < minRunMs) {
            run();
            iterations++;
          }
          return (performance.now() - start) / iterations;
        };
        const recorded = time(() => picture.paint());
        // Reading one pixel back makes the canvas finish its drawing within the measurement.
        const rastered = time(() => {
          picture.paint();
          context.getImageData(0, 0, 1, 1);
        });
        return { recorded, rastered };
      },
      { strokes, live, minRunMs: MIN_RUN_MS },
    );
    report('paint pass, full scene and live frame', results.recorded);
    report('paint pass with rasterising (1 px read-back)', results.rastered);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const rawStrokes = fullStrokesFrame();
  const rawLive = fullLiveFrame();
  const strokes = readStrokesFrame(rawStrokes)!;
  const live = readLiveFrame(rawLive)!;
  const scenePoints = strokes.strokes.reduce((sum, stroke) => sum + stroke.p.length / 4, 0);
  console.log(`draw: ${strokes.strokes.length} strokes, ${scenePoints} points; live frame ${JSON.stringify(rawLive).length} characters`);

  measure('readStrokesFrame, 300 strokes, 60000 points', () => readStrokesFrame(rawStrokes));
  measure('readLiveFrame, 40 strokes, 12 labels', () => readLiveFrame(rawLive));
  measure('unpackPoints over the full scene', () => {
    for (const stroke of strokes.strokes) unpackPoints(stroke.p);
  });
  await measurePaint(strokes, live);
}

await main();
