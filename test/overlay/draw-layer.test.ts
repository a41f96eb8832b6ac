// The layer of committed strokes, with recording surfaces: a commit that extends the list paints
// only the added strokes onto it; the strokes are painted afresh only when an older one changed
// or went, or the size or the pixel ratio changed; every pass puts it under the drafts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DrawPicture } from '../../overlay/draw-picture.js';
import type { LiveFrame, StrokesFrame } from '../../overlay/draw-frames.js';
import { RecordingSurface } from './recording-surface.js';

const STATE = { scene: 's1', tool: 'pen' };
const STROKES: StrokesFrame = { scene: 's1', strokes: [{ t: 'pen', c: 'red', w: 10, p: 'gAgA' }] };
const LASER: LiveFrame = { scene: 's1', strokes: [{ t: 'laser', c: 'blue', w: 5, r: ['AAAA____'], g: [0, 0] }], labels: [] };

/**
 * Builds a `DrawPicture` over plain objects and recording surfaces. `copy` merely counts, so
 * `onPicture` leaves out what arrives through the layer.
 */
function layered() {
  const surface = new RecordingSurface();
  const layerSurface = new RecordingSurface();
  const canvas = { width: 300, height: 150 };
  const layerCanvas = { width: 300, height: 150 };
  const view = { innerWidth: 1000, innerHeight: 800, devicePixelRatio: 1 };
  const frames: (() => void)[] = [];
  const clock = { now: 0 };
  let copies = 0;
  const picture = new DrawPicture({
    canvas,
    surface,
    layer: { canvas: layerCanvas, surface: layerSurface, copy: () => void (copies += 1) },
    view,
    // The callbacks are collected but not run: `pass` calls `paint` itself, so a test decides when
    // painting happens.
    requestFrame: (callback) => frames.push(callback),
    now: () => clock.now,
    font: () => 'Test Sans',
  });
  // Gives the counts of one paint alone: the records are emptied first, while the picture keeps
  // what it knows of the layer. `layerSurface.calls` can still be read for that pass afterwards.
  const pass = (): { onLayer: number; onPicture: number; copies: number } => {
    surface.reset();
    layerSurface.reset();
    copies = 0;
    picture.paint();
    frames.length = 0;
    return { onLayer: layerSurface.marks.length, onPicture: surface.marks.length, copies };
  };
  return { picture, view, canvas, layerCanvas, layerSurface, clock, pass };
}

describe('the layer of committed strokes', () => {
  test('is painted once for the strokes, then only copied while a laser fades', () => {
    const h = layered();
    h.picture.resize();
    h.picture.onState(STATE);
    h.picture.onStrokes(STROKES);
    h.picture.onLive(LASER);
    // The committed stroke makes the one mark on the layer; the three on the picture come from the
    // laser, which stays off the layer.
    assert.deepEqual(h.pass(), { onLayer: 1, onPicture: 3, copies: 1 });
    h.clock.now = 400;
    assert.deepEqual(h.pass(), { onLayer: 0, onPicture: 3, copies: 1 }, 'the laser alone is painted again');
  });

  const SECOND = { t: 'marker', c: 'yellow', w: 20, p: 'AAAAgAgA' } as const;
  // Each case leaves a list of one stroke, so the list's length cannot reveal the change, and one
  // mark on the layer is expected throughout.
  const stale: [string, (h: ReturnType<typeof layered>) => void][] = [
    ['an older stroke changed', (h) => h.picture.onStrokes({ scene: 's1', strokes: [{ ...STROKES.strokes[0]!, c: 'blue' }] })],
    ['an older stroke gone, with one added (an undo, then a new stroke)', (h) => h.picture.onStrokes({ scene: 's1', strokes: [SECOND] })],
    ['a resize', (h) => h.picture.resize()],
    ['a new pixel ratio', (h) => {
      h.view.devicePixelRatio = 2;
      h.picture.resize();
    }],
    ['a size message', (h) => h.picture.onSize(1920, 1080)],
  ];
  for (const [name, change] of stale) {
    test(`${name} paints the strokes onto it again, at the canvas's size and ratio`, () => {
      const h = layered();
      h.picture.resize();
      h.picture.onState(STATE);
      h.picture.onStrokes(STROKES);
      // Fills the layer first, so that the pass after the change counts the repaint and not the
      // first painting.
      h.pass();
      change(h);
      assert.equal(h.pass().onLayer, 1);
      assert.deepEqual([h.layerCanvas.width, h.layerCanvas.height], [h.canvas.width, h.canvas.height]);
      const ratio = h.view.devicePixelRatio;
      // The order matters: under the identity transform `clearRect` can take the canvas's own
      // pixel size, and the ratio is set after it for the strokes.
      assert.deepEqual(h.layerSurface.calls, [
        { op: 'setTransform', args: [1, 0, 0, 1, 0, 0] },
        { op: 'clearRect', args: [0, 0, h.canvas.width, h.canvas.height] },
        { op: 'setTransform', args: [ratio, 0, 0, ratio, 0, 0] },
      ]);
    });
  }

  test('a commit that extends the list paints only the added strokes, over what the layer holds', () => {
    const h = layered();
    h.picture.resize();
    h.picture.onState(STATE);
    h.picture.onStrokes(STROKES);
    h.pass();
    // From one stroke to three: the first is left alone and two are painted. The added two are the
    // same object, so equal neighbours must not be taken for one.
    h.picture.onStrokes({ scene: 's1', strokes: [...STROKES.strokes, SECOND, SECOND] });
    assert.deepEqual(h.pass(), { onLayer: 2, onPicture: 0, copies: 1 });
    assert.deepEqual(h.layerSurface.calls, [{ op: 'setTransform', args: [1, 0, 0, 1, 0, 0] }], 'no clearing, the ratio set once');
    // A new array holding the same strokes, so the array's identity cannot be what decides.
    h.picture.onStrokes({ scene: 's1', strokes: [...STROKES.strokes, SECOND, SECOND] });
    assert.deepEqual(h.pass(), { onLayer: 0, onPicture: 0, copies: 1 }, 'the same list again paints nothing');
  });

  test('an undo or a clear after a commit paints afresh what is left, or copies nothing', () => {
    const h = layered();
    h.picture.resize();
    h.picture.onState(STATE);
    h.picture.onStrokes({ scene: 's1', strokes: [...STROKES.strokes, SECOND] });
    h.pass();
    // Going from two strokes to one cannot be done by adding paint, so the layer is cleared once
    // and the remaining stroke painted.
    h.picture.onStrokes(STROKES);
    assert.deepEqual(h.pass(), { onLayer: 1, onPicture: 0, copies: 1 });
    assert.equal(h.layerSurface.calls.filter((call) => call.op === 'clearRect').length, 1);
    h.picture.onStrokes({ scene: 's1', strokes: [] });
    assert.deepEqual(h.pass(), { onLayer: 0, onPicture: 0, copies: 0 });
    // The layer was last painted with a stroke that is no longer listed; without the clear it
    // would show beneath the new one.
    h.picture.onStrokes({ scene: 's1', strokes: [SECOND] });
    assert.deepEqual(h.pass(), { onLayer: 1, onPicture: 0, copies: 1 });
    assert.equal(h.layerSurface.calls.filter((call) => call.op === 'clearRect').length, 1, 'the layer cleared before the new first stroke');
  });

  test('a new scene empties it; without committed strokes nothing is copied', () => {
    const h = layered();
    h.picture.resize();
    h.picture.onState(STATE);
    h.picture.onStrokes(STROKES);
    h.pass();
    // No `onStrokes` call comes with the new scene: the change of scene alone must drop the
    // strokes of `s1`.
    h.picture.onState({ scene: 's2', tool: 'pen' });
    assert.deepEqual(h.pass(), { onLayer: 0, onPicture: 0, copies: 0 });
    // The same array again, yet it is painted anew, as the layer's earlier content belonged to
    // another scene.
    h.picture.onStrokes({ scene: 's2', strokes: STROKES.strokes });
    assert.deepEqual(h.pass(), { onLayer: 1, onPicture: 0, copies: 1 });
  });
});
