/*
 * Checks the functions that paint strokes, name labels and the eraser ring, by comparing what
 * reaches a recording surface with pixel values worked out by hand. Stroke and label points are
 * fractions of a 1000 by 800 area and come out in pixels, so (0.5, 0.5) is expected at (500, 400).
 * The helpers paint on a fresh surface and assert that it is settled; the tests then pick out its
 * fills, strokes and texts as marks that hold the settings in force.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  paintEraserRing,
  paintLabels,
  paintStroke,
  roundRect,
  strokeWidthPx,
  textSizePx,
} from '../../overlay/draw-paint.js';
import { GAP, type PaintArea, type PointEntry, type RenderLabel, type RenderStroke } from '../../overlay/draw-protocol.js';
import { RecordingSurface, type Mark, type PathStep } from './recording-surface.js';

// The shorter side is 800 pixels: a size unit is 0.8 pixel.
const AREA: PaintArea = { w: 1000, h: 800, scheme: 'dark', font: 'Test Sans', now: 10000 };

function stroke(tool: string, size: number, points: PointEntry[], extra: Partial<RenderStroke> = {}): RenderStroke {
  return { tool, color: 'red', size, points, ...extra };
}

function at(x: number, y: number): PointEntry {
  return { x, y };
}

/** Numbers rounded to 6 places, so that paths can be compared with hand-worked values. */
function rounded<T>(value: T): T {
  // The JSON round trip reaches numbers at any depth, but it also turns -0 into 0 and drops
  // undefined members. Strict deepEqual tells -0 from 0, so expected values worked out with Math
  // functions go through it as well.
  return JSON.parse(JSON.stringify(value, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));
}

function paint(target: RenderStroke, area: PaintArea = AREA): RecordingSurface {
  const surface = new RecordingSurface();
  paintStroke(surface, target, area);
  assert.ok(surface.settled(), 'settings restored after painting');
  return surface;
}

function pathOf(mark: Mark | undefined): PathStep[] {
  assert.ok(mark && mark.kind !== 'text');
  return rounded(mark.path);
}

describe('sizes', () => {
  test('stroke width is the size in thousandths of the shorter side, above each tool minimum', () => {
    // Size 10 gives 10 × 0.8 = 8 pixels. Size 1 would give 0.8 and is raised to 1.6 for pen, arrow
    // and text; marker size 5 gives 4 and is raised to 6; laser size 2 gives 1.6 and is raised to
    // 3.
    const cases: [string, number, number][] = [
      ['pen', 1, 1.6],
      ['pen', 10, 8],
      ['arrow', 1, 1.6],
      ['marker', 10, 8],
      ['marker', 5, 6],
      ['laser', 2, 3],
      ['laser', 10, 8],
      ['text', 1, 1.6],
    ];
    for (const [tool, size, width] of cases) assert.equal(rounded(strokeWidthPx(tool, size, AREA)), width, `${tool} ${size}`);
  });

  test('text size has no minimum', () => {
    assert.equal(rounded(textSizePx(25, AREA)), 20);
    assert.equal(rounded(textSizePx(1, AREA)), 0.8);
  });
});

describe('pen and marker', () => {
  test('one point is a dot of the stroke width', () => {
    // A line of one point would have no length, so a filled circle takes its place, with half the
    // stroke width as radius: 8 / 2 = 4.
    const surface = paint(stroke('pen', 10, [at(0.5, 0.5)]));
    assert.equal(surface.strokes().length, 0);
    const [dot] = surface.fills();
    assert.deepEqual(pathOf(dot), [{ op: 'arc', x: 500, y: 400, radius: 4, start: 0, end: rounded(Math.PI * 2) }]);
    assert.equal(dot!.settings.fillStyle, '#ef4444');
  });

  test('two points are a straight line with round caps and joins', () => {
    const surface = paint(stroke('pen', 10, [at(0.1, 0.1), at(0.2, 0.2)]));
    const [line] = surface.strokes();
    assert.deepEqual(pathOf(line), [
      { op: 'moveTo', x: 100, y: 80 },
      { op: 'lineTo', x: 200, y: 160 },
    ]);
    assert.equal(line!.settings.lineWidth, 8);
    assert.equal(line!.settings.lineCap, 'round');
    assert.equal(line!.settings.lineJoin, 'round');
    assert.equal(line!.settings.strokeStyle, '#ef4444');
    assert.equal(line!.settings.globalAlpha, 1);
  });

  test('three points curve through the midpoint, then run straight to the end', () => {
    const surface = paint(stroke('pen', 1, [at(0, 0), at(0.5, 0.5), at(1, 0)]));
    const [curve] = surface.strokes();
    // The second point is the control point, not a point on the line: the curve ends at (750,
    // 200), halfway between (500, 400) and (1000, 0), and a straight piece covers the rest of the
    // way.
    assert.deepEqual(pathOf(curve), [
      { op: 'moveTo', x: 0, y: 0 },
      { op: 'quadraticCurveTo', cpx: 500, cpy: 400, x: 750, y: 200 },
      { op: 'lineTo', x: 1000, y: 0 },
    ]);
    assert.equal(rounded(curve!.settings.lineWidth), 1.6);
  });

  test('a gap splits the stroke into runs traced apart', () => {
    const surface = paint(stroke('pen', 10, [at(0, 0), at(0.1, 0), GAP, at(0.5, 0.5)]));
    assert.equal(surface.strokes().length, 1);
    assert.equal(surface.fills().length, 1);
    assert.deepEqual(pathOf(surface.fills()[0]), [{ op: 'arc', x: 500, y: 400, radius: 4, start: 0, end: rounded(Math.PI * 2) }]);
  });

  test('a marker is translucent and at least 6 pixels wide', () => {
    const cases: [number, number][] = [
      [10, 8],
      [5, 6],
    ];
    for (const [size, width] of cases) {
      const [line] = paint(stroke('marker', size, [at(0, 0), at(1, 1)], { color: 'yellow' })).strokes();
      assert.equal(rounded(line!.settings.lineWidth), width);
      assert.equal(line!.settings.globalAlpha, 0.38);
      assert.equal(line!.settings.strokeStyle, '#fbbf24');
    }
  });

  test('ink paints light over a shared screen, an unknown colour as red', () => {
    assert.equal(paint(stroke('pen', 1, [at(0, 0), at(1, 1)], { color: 'ink' })).strokes()[0]!.settings.strokeStyle, '#f4f4f5');
    assert.equal(paint(stroke('pen', 1, [at(0, 0), at(1, 1)], { color: 'pink' })).strokes()[0]!.settings.strokeStyle, '#ef4444');
  });

  test('an unknown tool or an empty stroke paints nothing', () => {
    assert.equal(paint(stroke('eraser', 10, [at(0, 0), at(1, 1)])).marks.length, 0);
    assert.equal(paint(stroke('pen', 10, [])).marks.length, 0);
  });
});

describe('arrow', () => {
  test('a shaft that stops short of the tip and a filled head', () => {
    // A = (100, 400), B = (500, 400): L = 400, W = 8, head = min(240, max(12, 35.2)) = 35.2.
    const surface = paint(stroke('arrow', 10, [at(0.1, 0.5), at(0.5, 0.5), at(0.9, 0.9)]));
    const head = 35.2;
    const [shaft] = surface.strokes();
    // The shaft ends 0.55 × 35.2 = 19.36 pixels before the tip, at x = 480.64. The head's base
    // lies at about 468.5, so the shaft runs some 12 pixels into the filled head and no gap shows
    // between them.
    assert.deepEqual(pathOf(shaft), rounded([
      { op: 'moveTo', x: 100, y: 400 },
      { op: 'lineTo', x: 500 - head * 0.55, y: 400 },
    ]));
    assert.equal(shaft!.settings.lineWidth, 8);
    const [tip] = surface.fills();
    assert.deepEqual(pathOf(tip), rounded([
      { op: 'moveTo', x: 500, y: 400 },
      { op: 'lineTo', x: 500 - head * Math.cos(0.46), y: 400 + head * Math.sin(0.46) },
      { op: 'lineTo', x: 500 - head * Math.cos(0.46), y: 400 - head * Math.sin(0.46) },
      { op: 'closePath' },
    ]));
    assert.equal(surface.marks.length, 2, 'the third point is not used');
  });

  test('a short arrow gets a head of 0.6 of its length', () => {
    // L = 10 pixels: head = min(6, max(12, 7.04)) = 6.
    const surface = paint(stroke('arrow', 1, [at(0.5, 0.5), at(0.51, 0.5)]));
    // The cap of 0.6 of the length is applied after the minimum of 12, so the head of a tiny arrow
    // stays smaller than the arrow itself. The shaft ends at 510 - 3.3 = 506.7.
    assert.deepEqual(pathOf(surface.strokes()[0]).at(-1), rounded({ op: 'lineTo', x: 510 - 6 * 0.55, y: 400 }));
  });

  test('an arrow shorter than one pixel, or of one point, paints nothing', () => {
    // 0.0005 of the width is half a pixel and paints nothing; 0.002 is 2 pixels and gives shaft
    // and head. A gap in second place leaves the arrow without an end, even with a point after it.
    assert.equal(paint(stroke('arrow', 10, [at(0.5, 0.5), at(0.5005, 0.5)])).marks.length, 0);
    assert.equal(paint(stroke('arrow', 10, [at(0.5, 0.5)])).marks.length, 0);
    assert.equal(paint(stroke('arrow', 10, [at(0.5, 0.5), GAP, at(0.9, 0.9)])).marks.length, 0);
    assert.equal(paint(stroke('arrow', 10, [at(0.5, 0.5), at(0.502, 0.5)])).marks.length, 2);
  });
});

describe('laser', () => {
  test('each segment fades and thins with the age of its newer end; the head glows', () => {
    // At 10000 ms: ages 2000, 400 and 0 ms. W = 8, glow blur max(6, 12.8).
    const surface = paint(stroke('laser', 10, [at(0, 0), at(0.1, 0), at(0.2, 0)], { times: [8000, 9600, 10000] }));
    const segments = surface.strokes();
    assert.equal(segments.length, 2);
    // The opacities fit 1 - age / 1600. The newer end of the first segment is 400 ms old, which
    // gives 0.75, though its older end is 2000 ms old and past the limit.
    assert.deepEqual(rounded(segments.map((mark) => [mark.settings.globalAlpha, mark.settings.lineWidth])), [
      [0.75, 6.9],
      [1, 8],
    ]);
    assert.ok(segments.every((mark) => mark.settings.shadowColor === '#ef4444' && rounded(mark.settings.shadowBlur) === 12.8));
    // The head is two circles on the last point. The white core is painted second, so it lies over
    // the glow.
    const [glow, core] = surface.fills();
    assert.deepEqual(pathOf(glow), [{ op: 'arc', x: 200, y: 0, radius: 7.6, start: 0, end: rounded(Math.PI * 2) }]);
    assert.equal(glow!.settings.globalAlpha, 1);
    assert.equal(rounded(glow!.settings.shadowBlur), 12.8);
    assert.deepEqual(pathOf(core), [{ op: 'arc', x: 200, y: 0, radius: 3.04, start: 0, end: rounded(Math.PI * 2) }]);
    assert.equal(core!.settings.fillStyle, '#ffffff');
    assert.equal(core!.settings.globalAlpha, 0.85);
    assert.equal(core!.settings.shadowBlur, 0);
  });

  test('points 1600 ms old or older are not painted', () => {
    // The ages are 800, 800 and 1600 ms. A segment's newer end is its later point in the list, not
    // the one with the greater time: the second segment ends on the 1600 ms point and is skipped,
    // though it starts on one of 800 ms. The first gives 1 - 800 / 1600 = 0.5.
    const surface = paint(stroke('laser', 10, [at(0, 0), at(0.1, 0), at(0.2, 0)], { times: [9200, 9200, 8400] }));
    assert.deepEqual(rounded(surface.strokes().map((mark) => mark.settings.globalAlpha)), [0.5]);
    assert.equal(surface.fills().length, 0, 'no head for a faded last point');
  });

  test('a laser without times is fully opaque', () => {
    const surface = paint(stroke('laser', 10, [at(0, 0), at(0.1, 0), at(0.2, 0)]));
    assert.deepEqual(surface.strokes().map((mark) => [mark.settings.globalAlpha, mark.settings.lineWidth]), [
      [1, 8],
      [1, 8],
    ]);
    assert.equal(surface.fills().length, 2);
  });

  test('no segment crosses a gap', () => {
    // Both runs have one point, so there is no segment, but the last point still gets its head.
    const surface = paint(stroke('laser', 10, [at(0, 0), GAP, at(0.2, 0)]));
    assert.equal(surface.strokes().length, 0);
    assert.equal(pathOf(surface.fills()[0])[0]!.op, 'arc');
  });
});

describe('text', () => {
  test('starts at its first point, middle on it, weight 600 at the text size', () => {
    const surface = paint(stroke('text', 25, [at(0.25, 0.5)], { text: 'Привет', color: 'green' }));
    const [text] = surface.texts();
    assert.ok(text && text.kind === 'text');
    assert.deepEqual([text.text, text.x, text.y], ['Привет', 250, 400]);
    assert.equal(text.settings.font, '600 20px Test Sans');
    assert.equal(text.settings.textBaseline, 'middle');
    assert.equal(text.settings.fillStyle, '#22c55e');
    assert.equal(surface.marks.length, 1);
  });

  test('without a text or a point nothing is painted', () => {
    assert.equal(paint(stroke('text', 25, [at(0.25, 0.5)])).marks.length, 0);
    assert.equal(paint(stroke('text', 25, [], { text: 'a' })).marks.length, 0);
  });
});

describe('labels', () => {
  // measureText gives 6.5 pixels a character: "Ира" measures 19.5, its box is 20 + 14 wide.
  function label(x: number, y: number, extra: Partial<RenderLabel> = {}): RenderLabel {
    return { name: 'Ира', color: 'blue', point: { x, y }, alpha: 1, ...extra };
  }

  // Bounding box of an outline made of lines and arcTo corners. The first arcTo point is the
  // square corner that the curve rounds off, so the extremes are those of the full rectangle and
  // not of the curve.
  function boxOf(mark: Mark | undefined): [number, number, number, number] {
    const path = pathOf(mark);
    assert.equal(path.at(-1)?.op, 'closePath');
    const xs: number[] = [];
    const ys: number[] = [];
    for (const step of path) {
      if (step.op === 'moveTo' || step.op === 'lineTo') xs.push(step.x), ys.push(step.y);
      if (step.op === 'arcTo') xs.push(step.x1, step.x2), ys.push(step.y1, step.y2);
    }
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }

  function paintOne(target: RenderLabel): RecordingSurface {
    const surface = new RecordingSurface();
    paintLabels(surface, [target], AREA);
    assert.ok(surface.settled());
    return surface;
  }

  test('sit below right of the point, the name in white 7 pixels in', () => {
    const surface = paintOne(label(0.5, 0.5, { alpha: 0.5 }));
    const [box] = surface.fills();
    // From the point (500, 400) the box starts 12 to the right and 10 below and is 34 by 22. The
    // name begins at 512 + 7 = 519, half a pixel under the box's middle of 421.
    assert.deepEqual(boxOf(box), [512, 410, 546, 432]);
    assert.equal(box!.settings.fillStyle, '#3b82f6');
    assert.equal(box!.settings.globalAlpha, 0.5);
    const [name] = surface.texts();
    assert.ok(name && name.kind === 'text');
    assert.deepEqual([name.text, name.x, name.y], ['Ира', 519, 421.5]);
    assert.equal(name.settings.fillStyle, '#ffffff');
    assert.equal(name.settings.font, '600 12px Test Sans');
    assert.equal(name.settings.textBaseline, 'middle');
    assert.equal(name.settings.globalAlpha, 0.5);
  });

  test('flip to the left at the right edge and above at the bottom edge', () => {
    // At x = 980 the box would reach 980 + 12 + 34 = 1026, past the width, so it moves to the left
    // and ends at 968. At 954 it reaches exactly 1000 and stays. Vertically 780 + 10 + 22 = 812
    // flips, while 768 gives 800 and stays. The two directions are decided apart, so a point near
    // the corner flips both.
    const cases: [number, number, [number, number, number, number]][] = [
      [980, 400, [934, 410, 968, 432]],
      [954, 400, [966, 410, 1000, 432]],
      [500, 780, [512, 748, 546, 770]],
      [500, 768, [512, 778, 546, 800]],
      [990, 790, [944, 758, 978, 780]],
    ];
    for (const [x, y, box] of cases) assert.deepEqual(boxOf(paintOne(label(x / 1000, y / 800)).fills()[0]), box, `${x} ${y}`);
  });

  test('dark text on yellow; a dark grey box for ink', () => {
    const yellow = paintOne(label(0.5, 0.5, { color: 'yellow' }));
    assert.equal(yellow.fills()[0]!.settings.fillStyle, '#fbbf24');
    assert.equal(yellow.texts()[0]!.settings.fillStyle, '#1d1d1b');
    const ink = paintOne(label(0.5, 0.5, { color: 'ink' }));
    assert.equal(ink.fills()[0]!.settings.fillStyle, '#3f3f46');
    assert.equal(ink.texts()[0]!.settings.fillStyle, '#ffffff');
  });

  test('a label without opacity, or no labels at all, paints nothing', () => {
    assert.equal(paintOne(label(0.5, 0.5, { alpha: 0 })).marks.length, 0);
    const surface = new RecordingSurface();
    surface.font = 'untouched';
    paintLabels(surface, [], AREA);
    // With no labels nothing is saved or set, which the empty list and the untouched font show.
    assert.equal(surface.saved.length, 0);
    assert.equal(surface.font, 'untouched');
  });

  test('roundRect traces a closed outline with corners of the radius', () => {
    const surface = new RecordingSurface();
    // roundRect only traces the path; the fill is what makes the surface record it as a mark.
    roundRect(surface, 10, 20, 40, 22, 7);
    surface.fill();
    assert.deepEqual(boxOf(surface.fills()[0]), [10, 20, 50, 42]);
    const radii = pathOf(surface.fills()[0]).flatMap((step) => (step.op === 'arcTo' ? [step.radius] : []));
    assert.deepEqual(radii, [7, 7, 7, 7]);
  });
});

describe('eraser ring', () => {
  test('a light ring inside a dark one, 1.5 pixels wide', () => {
    const surface = new RecordingSurface();
    paintEraserRing(surface, 300, 200, 12);
    assert.ok(surface.settled());
    const rings = surface.strokes();
    // With a line of 1.5 pixels the light ring covers radii 11.25 to 12.75 and the dark one 12.75
    // to 14.25, so they touch without overlapping. Centre and radius are given in pixels here, not
    // as fractions.
    assert.deepEqual(rings.map((mark) => [pathOf(mark), mark.settings.strokeStyle, mark.settings.lineWidth]), [
      [[{ op: 'arc', x: 300, y: 200, radius: 12, start: 0, end: rounded(Math.PI * 2) }], 'rgba(255, 255, 255, 0.95)', 1.5],
      [[{ op: 'arc', x: 300, y: 200, radius: 13.5, start: 0, end: rounded(Math.PI * 2) }], 'rgba(0, 0, 0, 0.55)', 1.5],
    ]);
  });
});
