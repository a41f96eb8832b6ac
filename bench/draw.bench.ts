// How the drawing path copes with full frames: reading them in the controller, unpacking and
// painting them in the overlay page. Painting is measured three ways at device pixel ratios 1
// and 2, with and without the layer that keeps the committed strokes: the recorded canvas
// commands alone, a pass with a one-pixel read-back (the raster included), and the frames a
// requestAnimationFrame loop produces. Beside the animation frame stand the frames right after
// a commit of one more stroke, an undo and a resize, each with its raster. Each time is printed
// per operation and as a share of one 16.7 ms display frame; nothing here asserts on time.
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
const LOOP_MS = 2000;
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

/** One fading laser trail and three name labels over the scene: the frame that repeats while a laser fades. */
function laserLiveFrame(): Record<string, unknown> {
  const laser = { t: 'laser', c: 'red', w: 5, r: [wander(100)], g: Array.from({ length: 100 }, (_, k) => 1500 - k * 15) };
  const labels = Array.from({ length: 3 }, (_, i) => ({ n: `Участник ${i + 1}`, c: COLORS[i]!, x: random(), y: random(), a: 1 }));
  return { scene: 'bench-scene', strokes: [laser], labels };
}

interface PaintFigures {
  /** Recorded canvas commands of one pass, nothing rasterised. */
  commands: number;
  /** One pass and a one-pixel read-back, which makes the canvas finish its drawing. */
  rastered: number;
  /** Frames a requestAnimationFrame loop produced per second, each with a pass. */
  framesPerSecond: number;
}

/** The frame after each change of the committed strokes, with the stroke layer and its raster. */
interface ChangeFigures {
  /** One stroke added to 299. */
  commit: number;
  /** The last of 300 taken back. */
  undo: number;
  resize: number;
}

interface PaintRun {
  fullLive: { full: number; cached: number };
  laser: { full: PaintFigures; cached: PaintFigures };
  changes: ChangeFigures;
}

/** The commit frame's goal at ratio 1, in ms; an undo or a resize paints every stroke again. */
const COMMIT_GOAL_MS = 10;

/** Paints in a page of its own at one device pixel ratio, without and with the stroke layer. */
async function measurePaintAt(ratio: number, strokes: StrokesFrame, live: LiveFrame, laser: LiveFrame): Promise<PaintRun> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: ratio });
    await page.setContent('<!doctype html><body style="margin:0"><canvas id="c" style="width:100vw;height:100vh;display:block"></canvas></body>');
    await page.addScriptTag({ content: await paintBundle() });
    return await page.evaluate(
      async ({ strokes, live, laser, minRunMs, loopMs }) => {
        const lib = (globalThis as unknown as { drawPaint: PaintModule }).drawPaint;
        const canvas = document.getElementById('c') as HTMLCanvasElement;
        const context = canvas.getContext('2d')!;
        const layerCanvas = document.createElement('canvas');
        const layerContext = layerCanvas.getContext('2d')!;
        const picture = (cached: boolean): Picture.DrawPicture => {
          const made = new lib.DrawPicture({
            canvas,
            surface: context,
            layer: cached ? { canvas: layerCanvas, surface: layerContext, copy: () => context.drawImage(layerCanvas, 0, 0) } : null,
            view: window,
            // The loops below run the passes themselves.
            requestFrame: () => undefined,
            now: () => performance.now(),
            font: () => lib.pageDrawFont(window),
          });
          made.resize();
          made.onState({ scene: strokes.scene, tool: 'pen' });
          made.onStrokes(strokes);
          return made;
        };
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
        const readBack = (): void => void context.getImageData(0, 0, 1, 1);
        // A few frames first, so that work left from the timings above is not counted; then
        // frames are counted from the first measured one, for long enough and at least five.
        const framesPerSecond = (run: () => void): Promise<number> =>
          new Promise((resolve) => {
            let warmUp = 3;
            let frames = 0;
            let start = 0;
            const step = (now: number): void => {
              run();
              if (warmUp > 0) {
                warmUp--;
              } else if (start === 0) {
                start = now;
              } else {
                frames++;
                if (now - start >= loopMs && frames >= 5) {
                  resolve((frames * 1000) / (now - start));
                  return;
                }
              }
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          });
        const figures = async (cached: boolean): Promise<PaintFigures> => {
          const shown = picture(cached);
          // The trail is kept fading: each pass sees it as just arrived, as live frames keep coming.
          const pass = (): void => {
            shown.onLive(laser);
            shown.paint();
          };
          const commands = time(pass);
          const rastered = time(() => {
            pass();
            readBack();
          });
          return { commands, rastered, framesPerSecond: await framesPerSecond(pass) };
        };
        const fullLive = (cached: boolean): number => {
          const shown = picture(cached);
          shown.onLive(live);
          return time(() => shown.paint());
        };
        // Each frame is timed alone, after an untimed change that leads to it; the frames come
        // as fresh copies, as the controller's messages do, so no stroke is the same string.
        const copy = (frame: StrokesFrame): StrokesFrame => JSON.parse(JSON.stringify(frame)) as StrokesFrame;
        const most = { scene: strokes.scene, strokes: strokes.strokes.slice(0, -1) };
        const changes = (): ChangeFigures => {
          const shown = picture(true);
          shown.paint();
          readBack();
          const timed = (before: () => void, change: () => void): number => {
            let total = 0;
            let count = 0;
            const started = performance.now();
            while (performance.now() - started < minRunMs || count < 5) {
              before();
              shown.paint();
              readBack();
              const start = performance.now();
              change();
              shown.paint();
              readBack();
              total += performance.now() - start;
              count++;
            }
            return total / count;
          };
          return {
            commit: timed(() => shown.onStrokes(copy(most)), () => shown.onStrokes(copy(strokes))),
            undo: timed(() => shown.onStrokes(copy(strokes)), () => shown.onStrokes(copy(most))),
            resize: timed(() => shown.onStrokes(copy(strokes)), () => shown.resize()),
          };
        };
        return {
          fullLive: { full: fullLive(false), cached: fullLive(true) },
          laser: { full: await figures(false), cached: await figures(true) },
          changes: changes(),
        };
      },
      { strokes, live, laser, minRunMs: MIN_RUN_MS, loopMs: LOOP_MS },
    );
  } finally {
    await browser.close();
  }
}

function reportFrames(name: string, framesPerSecond: number): void {
  console.log(`${name.padEnd(44)} ${framesPerSecond.toFixed(1).padStart(9)} frames/s`);
}

async function measurePaint(strokes: StrokesFrame, live: LiveFrame, laser: LiveFrame): Promise<void> {
  for (const ratio of [1, 2]) {
    const run = await measurePaintAt(ratio, strokes, live, laser);
    console.log(`\npaint at device pixel ratio ${ratio} (headless Chromium, 1920 by 1080 logical pixels)`);
    report('full scene, full live frame: commands', run.fullLive.full);
    report('  the same with the stroke layer', run.fullLive.cached);
    for (const [mode, figures] of [['full pass', run.laser.full], ['stroke layer', run.laser.cached]] as const) {
      report(`fading laser, ${mode}: commands`, figures.commands);
      report(`fading laser, ${mode}: with raster`, figures.rastered);
      reportFrames(`fading laser, ${mode}: rAF loop`, figures.framesPerSecond);
    }
    const { full, cached } = run.laser;
    console.log(
      `stroke layer: ${(full.rastered / cached.rastered).toFixed(1)}x faster with raster, ` +
        `${(cached.framesPerSecond / full.framesPerSecond).toFixed(1)}x the frames; ` +
        `commands of a laser frame ${cached.commands.toFixed(2)} ms (goals: 3x, at most 2 ms)`,
    );
    report('animation frame (fading laser, stroke layer)', cached.rastered);
    report('commit frame: one stroke onto 299', run.changes.commit);
    report('undo frame: the last of 300 taken back', run.changes.undo);
    report('resize frame: 300 strokes at the new size', run.changes.resize);
    const goal = ratio === 1 ? `goal: at most ${COMMIT_GOAL_MS} ms` : `goal set at ratio 1 only: at most ${COMMIT_GOAL_MS} ms there`;
    console.log(
      `commit frame ${run.changes.commit.toFixed(2)} ms, ${(run.changes.undo / run.changes.commit).toFixed(1)}x faster than an undo's repaint of every stroke (${goal}); ` +
        `an undo or a resize repaints them all`,
    );
  }
}

async function main(): Promise<void> {
  const rawStrokes = fullStrokesFrame();
  const rawLive = fullLiveFrame();
  const strokes = readStrokesFrame(rawStrokes)!;
  const live = readLiveFrame(rawLive)!;
  const laser = readLiveFrame(laserLiveFrame())!;
  const scenePoints = strokes.strokes.reduce((sum, stroke) => sum + stroke.p.length / 4, 0);
  console.log(`draw: ${strokes.strokes.length} strokes, ${scenePoints} points; live frame ${JSON.stringify(rawLive).length} characters`);

  measure('readStrokesFrame, 300 strokes, 60000 points', () => readStrokesFrame(rawStrokes));
  measure('readLiveFrame, 40 strokes, 12 labels', () => readLiveFrame(rawLive));
  measure('unpackPoints over the full scene', () => {
    for (const stroke of strokes.strokes) unpackPoints(stroke.p);
  });
  await measurePaint(strokes, live, laser);
}

await main();
