// The overlay page's picture: committed strokes, drafts and name labels built from the frames
// the controller passes on, and the paint loop that draws them. The page wires it to its
// canvas, its window, the display-frame request and its monotonic clock; nothing here reaches
// for globals, so tests drive it with doubles and a fake clock.
import type { LiveFrame, SceneStroke, StrokesFrame } from './draw-frames.js';
import { paintEraserRing, paintLabels, paintStroke, type DrawSurface } from './draw-paint.js';
import {
  GAP,
  LASER_FADE_MS,
  unpackPoints,
  unpackRuns,
  type DrawPoint,
  type PaintArea,
  type PointEntry,
  type RenderLabel,
  type RenderStroke,
} from './draw-protocol.js';

export const ERASER_RADIUS = 12;
export const MAX_PIXEL_RATIO = 3;
/** Labels hold this long after the last live frame, then fade out until the laser fade ends. */
export const LABEL_HOLD_MS = 1100;
const LABEL_FADE_MS = LASER_FADE_MS - LABEL_HOLD_MS;
export const FALLBACK_FONT =
  'Onest, "Segoe UI", -apple-system, BlinkMacSystemFont, "Helvetica Neue", Arial, sans-serif';
const FONT_TOKEN = '--ds-font';

/** The canvas's backing store, in device pixels. */
export interface DrawCanvas {
  width: number;
  height: number;
}

/** What the picture reads of the page's window. */
export interface DrawView {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
}

/** The fields of the drawing state that the picture itself needs. */
export interface PictureState {
  readonly scene: string;
  readonly tool: string;
}

/**
 * A canvas of the picture's size that keeps the committed strokes painted, so that a pass
 * paints onto it only the strokes a commit added, and repaints them all only when an older one
 * changed or went, or the size or the pixel ratio changed.
 */
export interface StrokeLayer {
  readonly canvas: DrawCanvas;
  readonly surface: DrawSurface;
  /** Puts the layer's pixels onto the picture's canvas at its origin, one device pixel for one. */
  copy(): void;
}

export interface DrawPictureOptions {
  canvas: DrawCanvas;
  surface: DrawSurface;
  /** Without a layer every pass paints the committed strokes afresh. */
  layer?: StrokeLayer | null;
  view: DrawView;
  /** Asks for one call at the next display frame. */
  requestFrame(callback: () => void): unknown;
  /** The page's monotonic clock, in milliseconds. */
  now(): number;
  /** Looks the font family up; called once, at the first pass. */
  font(): string;
}

export function drawFont(token: unknown, bodyFont: unknown): string {
  const fromToken = typeof token === 'string' ? token.trim() : '';
  if (fromToken !== '') return fromToken;
  const fromBody = typeof bodyFont === 'string' ? bodyFont.trim() : '';
  return fromBody !== '' ? fromBody : FALLBACK_FONT;
}

/** The page's font token when set, else its body font. */
export function pageDrawFont(page: Pick<Window, 'document' | 'getComputedStyle'>): string {
  const root = page.getComputedStyle(page.document.documentElement).getPropertyValue(FONT_TOKEN);
  const body = page.document.body ? page.getComputedStyle(page.document.body).fontFamily : '';
  return drawFont(root, body);
}

export function pixelRatio(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) return 1;
  return Math.min(MAX_PIXEL_RATIO, raw);
}

export function labelFade(age: number): number {
  if (age < LABEL_HOLD_MS) return 1;
  return Math.max(0, (LASER_FADE_MS - age) / LABEL_FADE_MS);
}

export function committedStrokes(frame: StrokesFrame | null, scene: string | null): RenderStroke[] {
  return sceneEntries(frame, scene).flatMap((entry) => renderStroke(entry) ?? []);
}

/** A frame's strokes when it belongs to the scene; none otherwise. */
export function sceneEntries(frame: StrokesFrame | null, scene: string | null): readonly SceneStroke[] {
  return frame && frame.scene === scene ? frame.strokes : [];
}

/** A stroke ready to paint; null when its points cannot be read. */
export function renderStroke(entry: SceneStroke): RenderStroke | null {
  const points = unpackPoints(entry.p);
  if (!points) return null;
  const stroke: RenderStroke = { tool: entry.t, color: entry.c, size: entry.w, points };
  if (entry.x !== undefined) stroke.text = entry.x;
  return stroke;
}

export function sameStroke(a: SceneStroke, b: SceneStroke): boolean {
  return a.t === b.t && a.c === b.c && a.w === b.w && a.x === b.x && a.p === b.p;
}

/** How many strokes from the start the two lists share. */
export function sharedStart(before: readonly SceneStroke[], after: readonly SceneStroke[]): number {
  const most = Math.min(before.length, after.length);
  let count = 0;
  while (count < most && sameStroke(before[count]!, after[count]!)) count++;
  return count;
}

/**
 * When each entry was drawn, from the ages a live frame gives its real points. A gap, and a
 * point past the end of the ages, count as already faded.
 */
export function liveTimes(points: readonly PointEntry[], ages: readonly number[], now: number): number[] {
  const times: number[] = [];
  let k = 0;
  for (const entry of points) {
    if (entry === GAP) {
      times.push(now - LASER_FADE_MS);
      continue;
    }
    times.push(now - (k < ages.length ? ages[k]! : LASER_FADE_MS));
    k++;
  }
  return times;
}

export function liveDrafts(frame: LiveFrame, now: number): RenderStroke[] {
  const drafts: RenderStroke[] = [];
  for (const entry of frame.strokes) {
    const points = unpackRuns(entry.r);
    if (points.length === 0) continue;
    const draft: RenderStroke = { tool: entry.t, color: entry.c, size: entry.w, points };
    if (entry.g) draft.times = liveTimes(points, entry.g, now);
    drafts.push(draft);
  }
  return drafts;
}

export function liveLabels(frame: LiveFrame): RenderLabel[] {
  return frame.labels.map((label) => ({
    name: label.n,
    color: label.c,
    point: { x: label.x, y: label.y },
    alpha: label.a,
  }));
}

export class DrawPicture {
  #options: DrawPictureOptions;
  #width: number;
  #height: number;
  #ratio = 1;
  #state: PictureState | null = null;
  #drawing = false;
  #pointer: DrawPoint | null = null;
  /** The committed strokes as the frame gave them, and each ready to paint (null: unreadable). */
  #entries: readonly SceneStroke[] = [];
  #painted: (RenderStroke | null)[] = [];
  #committed: RenderStroke[] = [];
  #drafts: RenderStroke[] = [];
  #labels: RenderLabel[] = [];
  #labelsTime = 0;
  #pending = false;
  #font: string | null = null;
  /**
   * How many of the entries the layer holds, painted in order at the current size and ratio;
   * -1 when it must be painted afresh.
   */
  #onLayer = -1;

  constructor(options: DrawPictureOptions) {
    this.#options = options;
    this.#width = options.view.innerWidth;
    this.#height = options.view.innerHeight;
  }

  get width(): number { return this.#width; }
  get height(): number { return this.#height; }
  get ratio(): number { return this.#ratio; }
  get pending(): boolean { return this.#pending; }
  get committed(): readonly RenderStroke[] { return this.#committed; }
  get drafts(): readonly RenderStroke[] { return this.#drafts; }
  get labels(): readonly RenderLabel[] { return this.#labels; }
  get labelsTime(): number { return this.#labelsTime; }

  get font(): string {
    this.#font ??= this.#options.font();
    return this.#font;
  }

  /** A size message: the shared display's full size, when it is one; the canvas follows. */
  onSize(width: unknown, height: unknown): void {
    if (isPositive(width) && isPositive(height)) {
      this.#width = width;
      this.#height = height;
    }
    this.resize();
  }

  /** A new scene, or no state, starts an empty picture. */
  onState(state: PictureState | null): void {
    const previous = this.#state?.scene ?? null;
    this.#state = state;
    if ((state?.scene ?? null) !== previous) {
      this.#setEntries([]);
      this.#drafts = [];
      this.#labels = [];
    }
    this.schedule();
  }

  onStrokes(frame: StrokesFrame | null): void {
    this.#setEntries(sceneEntries(frame, this.#state?.scene ?? null));
    this.schedule();
  }

  /** Strokes the new list shares from the start are kept as read; an older one changed or gone stales the layer. */
  #setEntries(entries: readonly SceneStroke[]): void {
    const shared = sharedStart(this.#entries, entries);
    if (shared < this.#entries.length) this.#onLayer = -1;
    this.#painted = this.#painted.slice(0, shared);
    for (let i = shared; i < entries.length; i++) this.#painted.push(renderStroke(entries[i]!));
    this.#entries = entries;
    this.#committed = this.#painted.filter((stroke): stroke is RenderStroke => stroke !== null);
  }

  onLive(frame: LiveFrame | null): void {
    this.#drafts = [];
    this.#labels = [];
    if (frame && frame.scene === (this.#state?.scene ?? null)) {
      const now = this.#options.now();
      this.#drafts = liveDrafts(frame, now);
      this.#labels = liveLabels(frame);
      this.#labelsTime = now;
    }
    this.schedule();
  }

  onDrawing(on: unknown): void {
    this.#drawing = on === true;
    this.schedule();
  }

  /** The pointer over the canvas, in logical pixels of the window. */
  onPointerMove(x: number, y: number): void {
    this.#pointer = { x, y };
    if (this.#state?.tool === 'eraser') this.schedule();
  }

  onPointerLeave(): void {
    this.#pointer = null;
    this.schedule();
  }

  resize(): void {
    const { canvas, view } = this.#options;
    this.#ratio = pixelRatio(view.devicePixelRatio);
    canvas.width = Math.max(1, Math.round(view.innerWidth * this.#ratio));
    canvas.height = Math.max(1, Math.round(view.innerHeight * this.#ratio));
    this.#onLayer = -1;
    this.schedule();
  }

  schedule(): void {
    if (this.#pending) return;
    this.#pending = true;
    this.#options.requestFrame(() => this.paint());
  }

  paint(): void {
    this.#pending = false;
    const { canvas, surface, layer } = this.#options;
    const now = this.#options.now();
    const area: PaintArea = { w: this.#width, h: this.#height, scheme: 'dark', font: this.font, now };
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.clearRect(0, 0, canvas.width, canvas.height);
    if (layer) this.#copyLayer(layer, area);
    surface.setTransform(this.#ratio, 0, 0, this.#ratio, 0, 0);
    if (!layer) for (const stroke of this.#committed) paintStroke(surface, stroke, area);
    for (const stroke of this.#drafts) paintStroke(surface, stroke, area);
    this.#paintLabels(area);
    if (this.#pointer && this.#drawing && this.#state?.tool === 'eraser') {
      paintEraserRing(surface, this.#pointer.x, this.#pointer.y, ERASER_RADIUS);
    }
    if (this.animating(now)) this.schedule();
  }

  /** Whether the picture still changes by itself: labels or a laser trail fading. */
  animating(now: number): boolean {
    if (this.#labels.length > 0 && now - this.#labelsTime < LASER_FADE_MS) return true;
    return this.#drafts.some(
      (draft) => draft.tool === 'laser' && draft.times !== undefined && draft.times.some((time) => now - time < LASER_FADE_MS),
    );
  }

  /**
   * Committed strokes paint the same at any time, and each over the ones before it as a full
   * pass would: strokes a commit added go on top of the layer, which is painted afresh only
   * when stale.
   */
  #copyLayer(layer: StrokeLayer, area: PaintArea): void {
    if (this.#committed.length === 0) return;
    const { canvas } = this.#options;
    const sized = layer.canvas.width === canvas.width && layer.canvas.height === canvas.height;
    if (this.#onLayer < 0 || !sized) {
      // Setting the size empties the canvas and resets its settings.
      layer.canvas.width = canvas.width;
      layer.canvas.height = canvas.height;
      layer.surface.setTransform(1, 0, 0, 1, 0, 0);
      layer.surface.clearRect(0, 0, canvas.width, canvas.height);
      this.#onLayer = 0;
    }
    if (this.#onLayer < this.#painted.length) {
      layer.surface.setTransform(this.#ratio, 0, 0, this.#ratio, 0, 0);
      for (const stroke of this.#painted.slice(this.#onLayer)) if (stroke) paintStroke(layer.surface, stroke, area);
      this.#onLayer = this.#painted.length;
    }
    layer.copy();
  }

  #paintLabels(area: PaintArea): void {
    const fade = labelFade(area.now - this.#labelsTime);
    if (this.#labels.length === 0 || fade <= 0) return;
    const labels = fade === 1 ? this.#labels : this.#labels.map((label) => ({ ...label, alpha: label.alpha * fade }));
    paintLabels(this.#options.surface, labels, area);
  }
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
