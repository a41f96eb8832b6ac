/*
 * Drives the overlay's picture without a browser and checks the canvas calls it makes. Cases that
 * need a picture build their own harness: its surface records calls, its clock moves when
 * assigned, and its display frames queue until run by hand. Messages go in through the picture's
 * methods, which change the stored strokes, drafts and labels and ask for a pass; running that
 * pass produces the marks that are asserted. A state naming the scene has to come first, since
 * frames for another scene are not kept.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DrawPicture,
  FALLBACK_FONT,
  drawFont,
  labelFade,
  liveTimes,
  pixelRatio,
  type DrawView,
} from '../../overlay/draw-picture.js';
import { GAP } from '../../overlay/draw-protocol.js';
import type { LiveFrame, LiveStroke, StrokesFrame } from '../../overlay/draw-frames.js';
import { RecordingSurface } from './recording-surface.js';

interface Harness {
  picture: DrawPicture;
  surface: RecordingSurface;
  canvas: { width: number; height: number };
  view: DrawView & { innerWidth: number; innerHeight: number; devicePixelRatio: number };
  frames: (() => void)[];
  clock: { now: number };
  fontLookups: number;
  /** Runs the pass that is waiting for the next display frame. */
  runFrame(): void;
}

/**
 * The default ratio of 2 makes a mix-up of device and logical pixels show in the numbers. The
 * canvas starts at a size no view here has, so a missing resize shows too.
 */
function harness(view = { innerWidth: 1000, innerHeight: 800, devicePixelRatio: 2 }): Harness {
  const surface = new RecordingSurface();
  const canvas = { width: 300, height: 150 };
  const frames: (() => void)[] = [];
  const clock = { now: 0 };
  const h: Harness = {
    surface,
    canvas,
    view,
    frames,
    clock,
    fontLookups: 0,
    picture: new DrawPicture({
      canvas,
      surface,
      view,
      requestFrame: (callback) => frames.push(callback),
      now: () => clock.now,
      // This callback uses h, which has no value until the object literal is complete. A lookup
      // made inside the DrawPicture constructor would throw, so the harness also requires the
      // lookup to wait.
      font: () => {
        h.fontLookups++;
        return 'Test Sans';
      },
    }),
    runFrame() {
      // The callback leaves the queue before it runs, so when one pass was waiting, anything in
      // frames afterwards was asked for by the pass itself. The animation tests rely on this.
      const callback = frames.shift();
      assert.ok(callback, 'a pass is waiting');
      surface.reset();
      callback();
    },
  };
  return h;
}

const STATE = { scene: 's1', tool: 'pen' };

function strokes(scene: string, list: StrokesFrame['strokes']): StrokesFrame {
  return { scene, strokes: list };
}

function live(scene: string, list: LiveStroke[], labels: LiveFrame['labels'] = []): LiveFrame {
  return { scene, strokes: list, labels };
}

const LABEL = { n: 'Ира', c: 'blue' as const, x: 0.5, y: 0.5, a: 1 };

describe('font family', () => {
  // Values are trimmed and a blank one counts as unset, so the third case falls through both to
  // the fixed list.
  test('the token first, then the body font, then the fixed list', () => {
    assert.equal(drawFont('  Inter ', 'Arial'), 'Inter');
    assert.equal(drawFont('', '"Segoe UI", sans-serif'), '"Segoe UI", sans-serif');
    assert.equal(drawFont('   ', '  '), FALLBACK_FONT);
    assert.equal(drawFont(undefined, null), FALLBACK_FONT);
    assert.match(FALLBACK_FONT, /^Onest, "Segoe UI", .*"Helvetica Neue", Arial, sans-serif$/);
  });

  test('is looked up once for the page life', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.runFrame();
    h.picture.onStrokes(null);
    h.runFrame();
    assert.equal(h.fontLookups, 1);
  });
});

describe('resizing', () => {
  // 4 is cut to 3 and 1.25 passes through unrounded, while zero, negative, NaN and undefined
  // ratios become 1.
  test('the device pixel ratio is the screen ratio, 1 when unknown, at most 3', () => {
    const cases: [unknown, number][] = [
      [4, 3],
      [3, 3],
      [2, 2],
      [1.25, 1.25],
      [0, 1],
      [-2, 1],
      [Number.NaN, 1],
      [undefined, 1],
    ];
    for (const [raw, ratio] of cases) assert.equal(pixelRatio(raw), ratio, String(raw));
  });

  // For 333 by 201 at 1.25 the products are 416.25 and 251.25, giving 416 by 251. The ratio of 4
  // is cut to 3 before multiplying.
  test('the backing store is the inner size times the ratio, rounded, at least 1', () => {
    const cases: [number, number, number, [number, number]][] = [
      [1000, 800, 4, [3000, 2400]],
      [333, 201, 1.25, [416, 251]],
      [0, 0, 2, [1, 1]],
    ];
    for (const [innerWidth, innerHeight, devicePixelRatio, size] of cases) {
      const h = harness({ innerWidth, innerHeight, devicePixelRatio });
      h.picture.resize();
      assert.deepEqual([h.canvas.width, h.canvas.height], size);
      assert.equal(h.frames.length, 1, 'a pass is scheduled');
    }
  });

  // The two sides are judged as a pair: 600 is usable, but with a width of 0 neither is taken, and
  // the window's 1000 by 800 stays. The string '1920' is refused, not converted.
  test('a size message with a bad size keeps the picture size but still resizes', () => {
    const h = harness();
    h.picture.onSize(0, 600);
    assert.deepEqual([h.picture.width, h.picture.height], [1000, 800]);
    assert.deepEqual([h.canvas.width, h.canvas.height], [2000, 1600]);
    h.picture.onSize('1920', 1080);
    assert.deepEqual([h.picture.width, h.picture.height], [1000, 800]);
    h.picture.onSize(1920, 1080);
    assert.deepEqual([h.picture.width, h.picture.height], [1920, 1080]);
  });
});

describe('receiving frames', () => {
  test('committed strokes only for the current scene', () => {
    const h = harness();
    // A text of three characters is not a whole point, so the second stroke is dropped while its
    // neighbours stay. In 'gAAA' the digit g is 32, and 32 × 64 = 2048 steps of 4095.
    const frame = strokes('s1', [
      { t: 'pen', c: 'red', w: 3, p: 'AAAA____' },
      { t: 'pen', c: 'red', w: 3, p: 'AAA' },
      { t: 'text', c: 'ink', w: 20, p: 'gAAA', x: 'Привет' },
    ]);
    h.picture.onStrokes(frame);
    assert.equal(h.picture.committed.length, 0, 'no state yet');
    h.picture.onState(STATE);
    h.picture.onStrokes(strokes('s2', frame.strokes));
    assert.equal(h.picture.committed.length, 0, 'another scene');
    h.picture.onStrokes(frame);
    assert.deepEqual(h.picture.committed, [
      { tool: 'pen', color: 'red', size: 3, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] },
      { tool: 'text', color: 'ink', size: 20, points: [{ x: 2048 / 4095, y: 0 }], text: 'Привет' },
    ]);
    h.picture.onStrokes(null);
    assert.equal(h.picture.committed.length, 0);
  });

  // With the clock at 5000, an age of 100 gives 4900. The gap uses up no age, so 300 belongs to
  // the point after it. A gap or a point without an age gets 5000 − 1600 = 3400, the moment at
  // which the laser's alpha has just reached 0.
  test('laser times: each real point drawn its age ago, gaps and missing ages already faded', () => {
    const points = [{ x: 0, y: 0 }, { x: 0.1, y: 0 }, GAP, { x: 0.2, y: 0 }];
    assert.deepEqual(liveTimes(points, [100, 200, 300], 5000), [4900, 4800, 3400, 4700]);
    assert.deepEqual(liveTimes(points, [100], 5000), [4900, 3400, 3400, 3400]);
  });

  test('a live frame replaces drafts and labels wholesale', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.clock.now = 5000;
    // The ages in g run on across both runs: 100 and 200 belong to the first, 300 to the second.
    // The marker has no g, and its draft must have no times key at all, since strict deepEqual
    // tells an undefined one apart.
    h.picture.onLive(
      live('s1', [
        { t: 'laser', c: 'p1', w: 2, r: ['AAAABAAA', 'CAAA'], g: [100, 200, 300] },
        { t: 'marker', c: 'green', w: 9, r: ['____'] },
      ], [LABEL]),
    );
    assert.deepEqual(h.picture.drafts, [
      {
        tool: 'laser',
        color: 'p1',
        size: 2,
        points: [{ x: 0, y: 0 }, { x: 64 / 4095, y: 0 }, GAP, { x: 128 / 4095, y: 0 }],
        times: [4900, 4800, 3400, 4700],
      },
      { tool: 'marker', color: 'green', size: 9, points: [{ x: 1, y: 1 }] },
    ]);
    assert.deepEqual(h.picture.labels, [{ name: 'Ира', color: 'blue', point: { x: 0.5, y: 0.5 }, alpha: 1 }]);
    assert.equal(h.picture.labelsTime, 5000);

    h.clock.now = 6000;
    h.picture.onLive(live('s2', [{ t: 'pen', c: 'red', w: 1, r: ['AAAA'] }], [LABEL]));
    assert.equal(h.picture.drafts.length, 0);
    assert.equal(h.picture.labels.length, 0);
    assert.equal(h.picture.labelsTime, 5000, 'a frame for another scene leaves the time');
  });

  test('a new scene, or no state, empties the picture; the same scene keeps it', () => {
    const h = harness();
    const fill = (): void => {
      h.picture.onStrokes(strokes('s1', [{ t: 'pen', c: 'red', w: 3, p: 'AAAA' }]));
      h.picture.onLive(live('s1', [{ t: 'pen', c: 'red', w: 1, r: ['AAAA'] }], [LABEL]));
    };
    h.picture.onState(STATE);
    fill();
    h.picture.onState({ scene: 's1', tool: 'laser' });
    assert.deepEqual([h.picture.committed.length, h.picture.drafts.length, h.picture.labels.length], [1, 1, 1]);
    h.picture.onState({ scene: 's2', tool: 'laser' });
    assert.deepEqual([h.picture.committed.length, h.picture.drafts.length, h.picture.labels.length], [0, 0, 0]);
    // The scene has to be set back before filling, because frames for s1 would be dropped while s2
    // is current.
    h.picture.onState(STATE);
    fill();
    h.picture.onState(null);
    assert.deepEqual([h.picture.committed.length, h.picture.drafts.length, h.picture.labels.length], [0, 0, 0]);
  });
});

describe('scheduling', () => {
  test('changes ask for at most one pass a display frame', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.picture.onStrokes(null);
    h.picture.onLive(null);
    h.picture.onDrawing(true);
    assert.equal(h.frames.length, 1);
    h.runFrame();
    assert.equal(h.frames.length, 0, 'a still picture asks for no further pass');
    h.picture.onLive(null);
    assert.equal(h.frames.length, 1);
  });

  test('only the eraser schedules a pass on pointer moves; leaving always does', () => {
    const h = harness();
    h.picture.onState(STATE);
    // Runs the pass the state change asked for, so the next count shows the pointer's effect
    // alone.
    h.runFrame();
    h.picture.onPointerMove(10, 10);
    assert.equal(h.frames.length, 0);
    h.picture.onState({ scene: 's1', tool: 'eraser' });
    h.runFrame();
    h.picture.onPointerMove(10, 10);
    assert.equal(h.frames.length, 1);
    h.runFrame();
    h.picture.onPointerLeave();
    assert.equal(h.frames.length, 1);
  });

  // The pass at 2599 sees labels 1599 ms old and asks for another; at 2600 the age is 1600, and
  // the chain ends.
  test('labels keep the picture animating for 1600 ms after they arrive', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.clock.now = 1000;
    h.picture.onLive(live('s1', [], [LABEL]));
    h.clock.now = 2599;
    h.runFrame();
    assert.equal(h.frames.length, 1);
    h.clock.now = 2600;
    h.runFrame();
    assert.equal(h.frames.length, 0);
  });

  // The points were drawn at 1000 − 900 = 100 and 1000 − 300 = 700. The younger decides, so the
  // trail stops moving at 700 + 1600 = 2300.
  test('a laser animates while a point is younger than 1600 ms; one without times does not', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.clock.now = 1000;
    h.picture.onLive(live('s1', [{ t: 'laser', c: 'red', w: 2, r: ['AAAA____'], g: [900, 300] }]));
    assert.equal(h.picture.animating(2299), true);
    assert.equal(h.picture.animating(2300), false);
    h.picture.onLive(live('s1', [{ t: 'laser', c: 'red', w: 2, r: ['AAAA____'] }]));
    assert.equal(h.picture.animating(1000), false);
  });
});

describe('the paint pass', () => {
  // Clearing needs the identity transform first: under a scale of 2 left by an earlier pass, a
  // size in device pixels would cover the wrong area. 2000 by 1600 is the 1000 by 800 window at
  // ratio 2.
  test('clears the whole canvas in device pixels, then paints in logical pixels', () => {
    const h = harness();
    h.picture.resize();
    h.picture.onState(STATE);
    h.runFrame();
    assert.deepEqual(h.surface.calls, [
      { op: 'setTransform', args: [1, 0, 0, 1, 0, 0] },
      { op: 'clearRect', args: [0, 0, 2000, 1600] },
      { op: 'setTransform', args: [2, 0, 0, 2, 0, 0] },
    ]);
  });

  // A stroke of one point is painted as a filled circle, which is why fills are read. Red before
  // blue shows that drafts land on top of committed strokes.
  test('paints committed strokes, then drafts, on the picture size', () => {
    const h = harness();
    h.picture.onSize(1920, 1080);
    h.picture.onState(STATE);
    h.picture.onStrokes(strokes('s1', [{ t: 'pen', c: 'red', w: 10, p: 'gAgA' }]));
    h.picture.onLive(live('s1', [{ t: 'pen', c: 'blue', w: 10, r: ['AAAA'] }]));
    h.runFrame();
    const dots = h.surface.fills();
    assert.deepEqual(dots.map((mark) => mark.settings.fillStyle), ['#ef4444', '#3b82f6']);
    const first = dots[0]!.kind === 'fill' ? dots[0]!.path[0] : undefined;
    assert.ok(first && first.op === 'arc');
    // 2048/4095 of 1920 by 1080; size 10 of 1080 is 10.8 pixels wide.
    assert.ok(Math.abs(first.x - (2048 / 4095) * 1920) < 1e-9);
    assert.ok(Math.abs(first.y - (2048 / 4095) * 1080) < 1e-9);
    assert.ok(Math.abs(first.radius - 5.4) < 1e-9);
  });

  // Between 1100 and 1600 the factor falls evenly: at 1350 it is (1600 − 1350) / 500 = 0.5. It
  // multiplies the label's own alpha, so 0.8 becomes 0.4.
  test('labels hold for 1100 ms after the last live frame, then fade out by 1600 ms', () => {
    const cases: [number, number][] = [
      [0, 1],
      [1099, 1],
      [1100, 1],
      [1350, 0.5],
      [1600, 0],
      [2000, 0],
    ];
    for (const [age, fade] of cases) assert.ok(Math.abs(labelFade(age) - fade) < 1e-12, String(age));

    const h = harness();
    h.picture.onState(STATE);
    h.picture.onLive(live('s1', [], [{ ...LABEL, a: 0.8 }]));
    // The live frame arrived at time 0, so now is also the age. The first fill of a pass is the
    // label's box; once the label has faded nothing is filled, and the result is undefined.
    const boxAlpha = (now: number): number | undefined => {
      h.clock.now = now;
      h.picture.schedule();
      h.runFrame();
      return h.surface.fills()[0]?.settings.globalAlpha;
    };
    assert.equal(boxAlpha(1000), 0.8);
    assert.ok(Math.abs(boxAlpha(1350)! - 0.4) < 1e-12);
    assert.equal(boxAlpha(1600), undefined);
  });

  test('a laser trail keeps fading between live frames', () => {
    const h = harness();
    h.picture.onState(STATE);
    h.clock.now = 1000;
    h.picture.onLive(live('s1', [{ t: 'laser', c: 'red', w: 2, r: ['AAAA____'], g: [400, 400] }]));
    h.clock.now = 1200;
    h.runFrame();
    // (1600 - 400 - 200) / 1600
    assert.deepEqual(h.surface.strokes().map((mark) => mark.settings.globalAlpha), [0.625]);
  });

  test('the eraser ring shows at the pointer only while drawing with the eraser', () => {
    // The ring is painted as two stroked circles, so 2 means one ring. The string 'true' does not
    // count as drawing; the flag has to be the boolean.
    const rings = (tool: string, drawing: unknown, pointer: boolean): number => {
      const h = harness();
      h.picture.onState({ scene: 's1', tool });
      h.picture.onDrawing(drawing);
      if (pointer) h.picture.onPointerMove(40, 30);
      h.runFrame();
      return h.surface.strokes().filter((mark) => mark.kind === 'stroke' && mark.path[0]?.op === 'arc').length;
    };
    assert.equal(rings('eraser', true, true), 2);
    assert.equal(rings('eraser', 'true', true), 0);
    assert.equal(rings('eraser', true, false), 0);
    assert.equal(rings('pen', true, true), 0);
  });
});
