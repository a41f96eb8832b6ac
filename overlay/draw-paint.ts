// Painting rules for strokes, name labels and the eraser ring. Every function paints onto a
// surface passed in, in logical pixels of the current transform, so the page's canvas and a
// recording double serve alike.
import {
  GAP,
  MARKER_ALPHA,
  drawColorValue,
  laserAlpha,
  type DrawPoint,
  type PaintArea,
  type PointEntry,
  type RenderLabel,
  type RenderStroke,
} from './draw-protocol.js';

/** The part of a 2D canvas context that painting uses. */
export interface DrawSurface {
  /**
   * The painters here assign only strings; the object half of the type leaves room for the
   * gradients and patterns that a real 2D context can also hold.
   */
  strokeStyle: string | object;
  fillStyle: string | object;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  /**
   * The painters in this module never clear or set the transform. The picture does both around a
   * pass, since the layer copy needs device pixels and the strokes need logical ones.
   */
  clearRect(x: number, y: number, width: number, height: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

const FULL_TURN = Math.PI * 2;
/**
 * Floors in logical pixels, so that thin strokes stay visible on a small picture; a tool without
 * an entry gets DEFAULT_MIN_WIDTH.
 */
const MIN_WIDTH: Readonly<Record<string, number>> = { marker: 6, laser: 3 };
const DEFAULT_MIN_WIDTH = 1.6;
/**
 * Radians between the shaft and each side of the head, about 26 degrees.
 */
const ARROW_SPREAD = 0.46;
const LABEL_HEIGHT = 22;
const LABEL_PADDING = 7;
const LABEL_RADIUS = 7;
const LABEL_OFFSET_X = 12;
const LABEL_OFFSET_Y = 10;
const LABEL_TEXT_MIDDLE = 11.5;
const LABEL_INK_BOX = '#3f3f46';
const LABEL_TEXT = '#ffffff';
const LABEL_TEXT_ON_YELLOW = '#1d1d1b';
const LASER_CORE = '#ffffff';
const ERASER_WIDTH = 1.5;
const ERASER_INNER = 'rgba(255, 255, 255, 0.95)';
const ERASER_OUTER = 'rgba(0, 0, 0, 0.55)';
const NO_GLOW = 'transparent';

/** Sizes are thousandths of the picture's shorter side. */
function sizeUnit(area: PaintArea): number {
  return Math.min(area.w, area.h) / 1000;
}

/**
 * Scales a stroke's size to the picture, then applies the tool's floor. On 1920 by 1080 one unit
 * is 1.08 px, so a marker of size 5 comes to 5.4 and is raised to 6, while a pen of size 5 keeps
 * 5.4. The own-property test keeps a tool string such as "constructor" from reaching an inherited
 * member.
 */
export function strokeWidthPx(tool: string, size: number, area: PaintArea): number {
  const minimum = Object.hasOwn(MIN_WIDTH, tool) ? MIN_WIDTH[tool]! : DEFAULT_MIN_WIDTH;
  return Math.max(minimum, size * sizeUnit(area));
}

/**
 * Text has no floor, unlike strokes: size 20 on a picture 500 px high gives 10 px.
 */
export function textSizePx(size: number, area: PaintArea): number {
  return size * sizeUnit(area);
}

/**
 * Turns fractions of the picture into logical pixels; x and y scale separately, so (0.5, 0.5) on
 * 1000 by 500 is (500, 250).
 */
function px(point: DrawPoint, area: PaintArea): DrawPoint {
  return { x: point.x * area.w, y: point.y * area.h };
}

function disc(surface: DrawSurface, x: number, y: number, radius: number): void {
  surface.beginPath();
  surface.arc(x, y, radius, 0, FULL_TURN);
  surface.fill();
}

/** One unbroken run: a smooth curve through the midpoints, a dot for a single point. */
export function tracePath(surface: DrawSurface, run: readonly DrawPoint[], area: PaintArea, width: number): void {
  const count = run.length;
  if (count === 0) return;
  const { w, h } = area;
  const first = run[0]!;
  // The dot is filled and longer runs are stroked, so the caller must set both fillStyle and
  // strokeStyle. `width` matters only here; the line itself takes the surface's lineWidth.
  if (count === 1) {
    disc(surface, first.x * w, first.y * h, width / 2);
    return;
  }
  surface.beginPath();
  surface.moveTo(first.x * w, first.y * h);
  // Each inner point is a control point and each curve ends halfway to the next, so neighbouring
  // curves join without a corner. Points A, B, C give one curve from A towards B ending midway
  // between B and C, then a straight line to C. Two points skip the loop and give a plain line.
  for (let i = 1; i < count - 1; i++) {
    const control = run[i]!;
    const next = run[i + 1]!;
    surface.quadraticCurveTo(
      control.x * w,
      control.y * h,
      ((control.x + next.x) / 2) * w,
      ((control.y + next.y) / 2) * h,
    );
  }
  const last = run[count - 1]!;
  surface.lineTo(last.x * w, last.y * h);
  // One stroke call for the whole run keeps a translucent marker from darkening where the run
  // crosses itself.
  surface.stroke();
}

export function paintArrow(surface: DrawSurface, from: DrawPoint, to: DrawPoint, area: PaintArea, width: number): void {
  const a = px(from, area);
  const b = px(to, area);
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // Below one pixel there is no useful direction to point the head in, so nothing is painted.
  if (length < 1) return;
  // The head grows with the width but takes at most 60% of the arrow. At width 4 it is 17.6 px
  // long, but an arrow of 20 px cuts it to 12.
  const head = Math.min(0.6 * length, Math.max(12, 4.4 * width));
  const direction = Math.atan2(b.y - a.y, b.x - a.x);
  surface.beginPath();
  surface.moveTo(a.x, a.y);
  // The shaft stops inside the head, 0.55 of its length short of the tip; drawn all the way, its
  // round cap would blunt the point.
  surface.lineTo(b.x - head * 0.55 * Math.cos(direction), b.y - head * 0.55 * Math.sin(direction));
  surface.stroke();
  surface.beginPath();
  surface.moveTo(b.x, b.y);
  surface.lineTo(b.x - head * Math.cos(direction - ARROW_SPREAD), b.y - head * Math.sin(direction - ARROW_SPREAD));
  surface.lineTo(b.x - head * Math.cos(direction + ARROW_SPREAD), b.y - head * Math.sin(direction + ARROW_SPREAD));
  surface.closePath();
  surface.fill();
}

function glowOff(surface: DrawSurface): void {
  surface.shadowBlur = 0;
  surface.shadowColor = NO_GLOW;
}

/**
 * The opacity of one entry, from its age on the page's clock: 400 ms old gives 0.75, 1600 ms or
 * more gives 0. An entry without a time is painted at full strength.
 */
function entryAlpha(stroke: RenderStroke, index: number, now: number): number {
  const time = stroke.times?.[index];
  return time === undefined ? 1 : laserAlpha(now - time);
}

/** A laser trail fades segment by segment and thins as it fades; its head glows. */
export function paintLaser(surface: DrawSurface, stroke: RenderStroke, area: PaintArea, width: number, color: string): void {
  const points = stroke.points;
  surface.shadowColor = color;
  surface.shadowBlur = Math.max(6, 1.6 * width);
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1];
    const current = points[i];
    // A gap on either side means that the two entries belong to different runs, so no segment
    // joins them.
    if (!previous || !current) continue;
    // The segment takes the opacity of its newer end. At 0.5 it is drawn 0.725 of the full width.
    const alpha = entryAlpha(stroke, i, area.now);
    if (alpha === 0) continue;
    const a = px(previous, area);
    const b = px(current, area);
    surface.globalAlpha = alpha;
    surface.lineWidth = width * (0.45 + 0.55 * alpha);
    surface.beginPath();
    surface.moveTo(a.x, a.y);
    surface.lineTo(b.x, b.y);
    surface.stroke();
  }
  paintLaserHead(surface, stroke, area, width);
  // Needed here as well, because the head returns early, with the glow still on, when it has no
  // visible point.
  glowOff(surface);
}

function paintLaserHead(surface: DrawSurface, stroke: RenderStroke, area: PaintArea, width: number): void {
  let index = stroke.points.length - 1;
  // Steps back over gaps to the newest real point; an empty list ends at -1, where the lookup
  // finds nothing.
  while (index >= 0 && !stroke.points[index]) index--;
  const point = stroke.points[index];
  if (!point) return;
  const alpha = entryAlpha(stroke, index, area.now);
  if (!(alpha > 0)) return;
  const head = px(point, area);
  surface.globalAlpha = alpha;
  disc(surface, head.x, head.y, 0.95 * width);
  // The glow must go before the white core is painted, or the core would cast a coloured halo of
  // its own.
  glowOff(surface);
  surface.fillStyle = LASER_CORE;
  surface.globalAlpha = 0.85 * alpha;
  disc(surface, head.x, head.y, 0.38 * width);
}

/**
 * Cuts the entries at their gaps, so that A, B, gap, C gives [A, B] and [C], and C becomes a dot.
 * Leading or doubled gaps add no empty run. Without gaps the stroke's own array is returned, so
 * callers must not change it.
 */
function splitRuns(points: readonly PointEntry[]): (readonly DrawPoint[])[] {
  // Committed strokes never hold gaps: paint them without copying.
  if (!points.includes(GAP)) return [points as readonly DrawPoint[]];
  const runs: DrawPoint[][] = [];
  let run: DrawPoint[] = [];
  for (const entry of points) {
    if (entry) {
      run.push(entry);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * Paints one stroke and leaves the surface's settings as they were. An unrecognised tool paints
 * nothing.
 */
export function paintStroke(surface: DrawSurface, stroke: RenderStroke, area: PaintArea): void {
  const color = drawColorValue(stroke.color, area.scheme);
  surface.save();
  surface.strokeStyle = color;
  surface.fillStyle = color;
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  const first = stroke.points[0];
  if (stroke.tool === 'text') {
    if (first && stroke.text) paintText(surface, stroke.text, first, textSizePx(stroke.size, area), area);
    // The early return needs its own restore, or the saved states would pile up with each text.
    surface.restore();
    return;
  }
  const width = strokeWidthPx(stroke.tool, stroke.size, area);
  surface.lineWidth = width;
  if (stroke.tool === 'laser') {
    paintLaser(surface, stroke, area, width, color);
  } else if (stroke.tool === 'arrow') {
    // An arrow is its first two entries; later ones are ignored, and a gap in second place leaves
    // it unpainted.
    const second = stroke.points[1];
    if (first && second) paintArrow(surface, first, second, area, width);
  } else if (stroke.tool === 'pen' || stroke.tool === 'marker') {
    if (stroke.tool === 'marker') surface.globalAlpha = MARKER_ALPHA;
    for (const run of splitRuns(stroke.points)) tracePath(surface, run, area, width);
  }
  surface.restore();
}

function paintText(surface: DrawSurface, text: string, point: DrawPoint, sizePx: number, area: PaintArea): void {
  const at = px(point, area);
  surface.font = `600 ${sizePx}px ${area.font}`;
  surface.textAlign = 'left';
  // The point marks the left end of the text at half its height, not its baseline.
  surface.textBaseline = 'middle';
  surface.fillText(text, at.x, at.y);
}

/** Traces a box with circular corners as the current path, ready to be filled. */
export function roundRect(surface: DrawSurface, x: number, y: number, width: number, height: number, radius: number): void {
  // Held to half the shorter side so that opposite corners cannot overlap, and never negative,
  // which arcTo rejects with an error. A box 10 wide with radius 7 gets 5.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  surface.beginPath();
  surface.moveTo(x + r, y);
  surface.arcTo(x + width, y, x + width, y + height, r);
  surface.arcTo(x + width, y + height, x, y + height, r);
  surface.arcTo(x, y + height, x, y, r);
  surface.arcTo(x, y, x + width, y, r);
  surface.closePath();
}

/** Name labels sit below right of their point, flipped to stay inside the picture. */
export function paintLabels(surface: DrawSurface, labels: readonly RenderLabel[], area: PaintArea): void {
  if (labels.length === 0) return;
  surface.save();
  // The font must be set before measureText, since the box width depends on it.
  surface.font = `600 12px ${area.font}`;
  surface.textAlign = 'left';
  surface.textBaseline = 'middle';
  for (const label of labels) {
    if (!(label.alpha > 0)) continue;
    const at = px(label.point, area);
    const boxWidth = Math.ceil(surface.measureText(label.name).width) + LABEL_PADDING * 2;
    let left = at.x + LABEL_OFFSET_X;
    // With a picture 1000 wide, a point at x 960 and a box of 55, the right edge would reach 1027,
    // so the box moves to 893, left of the point. The vertical flip is decided separately.
    if (left + boxWidth > area.w) left = at.x - LABEL_OFFSET_X - boxWidth;
    let top = at.y + LABEL_OFFSET_Y;
    if (top + LABEL_HEIGHT > area.h) top = at.y - LABEL_OFFSET_Y - LABEL_HEIGHT;
    surface.globalAlpha = label.alpha;
    // The dark scheme's ink is nearly white and would swallow the white text, so ink labels get a
    // grey box.
    surface.fillStyle = label.color === 'ink' ? LABEL_INK_BOX : drawColorValue(label.color, 'dark');
    roundRect(surface, left, top, boxWidth, LABEL_HEIGHT, LABEL_RADIUS);
    surface.fill();
    surface.fillStyle = label.color === 'yellow' ? LABEL_TEXT_ON_YELLOW : LABEL_TEXT;
    surface.fillText(label.name, left + LABEL_PADDING, top + LABEL_TEXT_MIDDLE);
  }
  surface.restore();
}

/** Two rings, light inside dark, so the eraser shows on any background. */
export function paintEraserRing(surface: DrawSurface, x: number, y: number, radius: number): void {
  surface.save();
  surface.lineWidth = ERASER_WIDTH;
  surface.strokeStyle = ERASER_INNER;
  surface.beginPath();
  surface.arc(x, y, radius, 0, FULL_TURN);
  surface.stroke();
  surface.strokeStyle = ERASER_OUTER;
  surface.beginPath();
  surface.arc(x, y, radius + ERASER_WIDTH, 0, FULL_TURN);
  surface.stroke();
  surface.restore();
}
