// screen-draw-model — the controller's model of drawing over a shared screen: the readers of
// every drawing message, by the vocabularies and limits the drawing code owns. Pure: no
// platform, no state. The cabinet may send anything, the overlay page only what its toolbar
// and pointer can ask for, so every reader builds a fresh record of checked fields or returns
// null.
import { readFlag, type CabinetReaders } from '../contracts/cabinet-contract.js';
import { collapseWhiteSpace } from '../core/page-text-model.js';
import {
  DRAW_COLORS,
  LABEL_LENGTH,
  LIVE_RUNS,
  MAX_LASER_AGE,
  MAX_SIZE,
  OVERLAY_TOOLS,
  PICKABLE,
  SCENE_LENGTH,
  SCREEN_DRAW_LIMITS,
  STROKE_TOOLS,
  type DrawColor,
  type LiveFrame,
  type LiveStroke,
  type LiveTool,
  type NameLabel,
  type OverlayTool,
  type PickableColor,
  type SceneStroke,
  type StrokeTool,
  type StrokesFrame,
} from '../../overlay/draw-frames.js';
import { POINT_CHARS } from '../../overlay/draw-protocol.js';
import type { ScreenDrawState } from '../contracts/overlay-contract.js';

export { DRAW_COLORS, OVERLAY_TOOLS, PICKABLE, SCREEN_DRAW_LIMITS, STROKE_TOOLS };
export type {
  DrawColor,
  LiveFrame,
  LiveStroke,
  LiveTool,
  NameLabel,
  OverlayTool,
  PickableColor,
  SceneStroke,
  ScreenDrawState,
  StrokeTool,
  StrokesFrame,
};

/** A rectangle in the platform's logical pixels. */
export interface DrawBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DrawSystem = 'windows' | 'mac' | 'linux';

export type OverlayPoint = [number, number];

export type OverlayRequest =
  | { action: 'begin'; x: number; y: number }
  | { action: 'extend'; points: OverlayPoint[] }
  | { action: 'end' | 'undo' | 'clear' | 'stop-share' }
  | { action: 'tool'; tool: OverlayTool }
  | { action: 'color'; color: PickableColor }
  | { action: 'drawing'; on: boolean }
  | { action: 'hover'; over: boolean };

// ---------------------------------------------------------------------------------------------
// Field checks

const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_OR_SEPARATOR = /[\u0000-\u001f\u007f\u2028\u2029]/g;
const PACKED_CHARS = /^[A-Za-z0-9_-]*$/;

export function record(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

export function oneOf<T extends string>(list: readonly T[], value: unknown): T | null {
  if (typeof value !== 'string') return null;
  return (list as readonly string[]).includes(value) ? (value as T) : null;
}

export function sceneOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value.length < 1 || value.length > SCENE_LENGTH) return null;
  return CONTROL.test(value) ? null : value;
}

export function unit(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(1, Math.max(0, value));
}

export function size(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value > 0 && value <= MAX_SIZE ? value : null;
}

/** The outward form of a packed-points text; the text is never unpacked here. */
export function packed(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  if (value.length % POINT_CHARS !== 0 || value.length / POINT_CHARS > limit) return null;
  return PACKED_CHARS.test(value) ? value : null;
}

export function cleanText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  return collapseWhiteSpace(value.replace(CONTROL_OR_SEPARATOR, ' ')).slice(0, limit);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function pointCount(text: string): number {
  return text.length / POINT_CHARS;
}

// ---------------------------------------------------------------------------------------------
// Drawing state

export function readScreenDrawState(raw: unknown): ScreenDrawState | null {
  const input = record(raw);
  if (!input || input.active !== true) return null;
  const scene = sceneOf(input.scene);
  if (scene === null) return null;
  return {
    scene,
    tool: oneOf(OVERLAY_TOOLS, input.tool) ?? 'pen',
    color: oneOf(DRAW_COLORS, input.color) ?? 'red',
    personal: oneOf(DRAW_COLORS, input.personal) ?? 'p1',
    canUndo: input.canUndo === true,
    allow: input.allow !== false,
  };
}

export function sameScreenDrawState(a: ScreenDrawState | null, b: ScreenDrawState | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.scene === b.scene &&
    a.tool === b.tool &&
    a.color === b.color &&
    a.personal === b.personal &&
    a.canUndo === b.canUndo &&
    a.allow === b.allow
  );
}

// ---------------------------------------------------------------------------------------------
// Committed strokes: when the scene holds more than the limits allow, the newest strokes stay.

export function readStrokesFrame(raw: unknown): StrokesFrame | null {
  const input = record(raw);
  if (!input || !Array.isArray(input.strokes)) return null;
  const scene = sceneOf(input.scene);
  if (scene === null) return null;
  const entries: unknown[] = input.strokes;
  const kept: SceneStroke[] = [];
  let total = 0;
  for (let i = entries.length - 1; i >= 0 && kept.length < SCREEN_DRAW_LIMITS.strokes; i--) {
    const entry = record(entries[i]);
    if (!entry) continue;
    const t = oneOf(STROKE_TOOLS, entry.t);
    const c = oneOf(DRAW_COLORS, entry.c);
    const w = size(entry.w);
    const p = packed(entry.p, SCREEN_DRAW_LIMITS.strokePoints);
    if (t === null || c === null || w === null || p === null || p === '') continue;
    total += pointCount(p);
    if (total > SCREEN_DRAW_LIMITS.scenePoints) break;
    if (t !== 'text') {
      kept.push({ t, c, w, p });
      continue;
    }
    // An empty text is skipped, but its points stay counted, as they are in the scene.
    const x = cleanText(entry.x, SCREEN_DRAW_LIMITS.textLength);
    if (x !== '') kept.push({ t, c, w, p, x });
  }
  kept.reverse();
  return { scene, strokes: kept };
}

// ---------------------------------------------------------------------------------------------
// Live frames: drafts, laser trails and name labels, read from the start of each list.

export function readLiveFrame(raw: unknown): LiveFrame | null {
  const input = record(raw);
  if (!input) return null;
  const scene = sceneOf(input.scene);
  if (scene === null) return null;
  const strokes: LiveStroke[] = [];
  for (const entry of listOf(input.strokes).slice(0, SCREEN_DRAW_LIMITS.liveStrokes)) {
    const stroke = readLiveStroke(entry);
    if (stroke) strokes.push(stroke);
  }
  const labels: NameLabel[] = [];
  for (const entry of listOf(input.labels).slice(0, SCREEN_DRAW_LIMITS.labels)) {
    const label = readLabel(entry);
    if (label) labels.push(label);
  }
  return { scene, strokes, labels };
}

function readLiveStroke(raw: unknown): LiveStroke | null {
  const entry = record(raw);
  if (!entry || !Array.isArray(entry.r)) return null;
  const t = oneOf(STROKE_TOOLS, entry.t);
  const c = oneOf(DRAW_COLORS, entry.c);
  const w = size(entry.w);
  if (t === null || c === null || w === null || t === 'text') return null;
  const { runs, points } = readRuns(entry.r);
  if (runs.length === 0) return null;
  const stroke: LiveStroke = { t, c, w, r: runs };
  if (t === 'laser') {
    const ages = readAges(entry.g, points);
    if (ages) stroke.g = ages;
  }
  return stroke;
}

// The point count returned is that of the kept runs only, so that the ages line up with the
// points the page will draw.
function readRuns(raw: unknown[]): { runs: string[]; points: number } {
  const runs: string[] = [];
  let points = 0;
  for (const entry of raw.slice(0, LIVE_RUNS)) {
    const run = packed(entry, SCREEN_DRAW_LIMITS.strokePoints);
    if (run === null || run === '') continue;
    if (points + pointCount(run) > SCREEN_DRAW_LIMITS.strokePoints) break;
    points += pointCount(run);
    runs.push(run);
  }
  return { runs, points };
}

function readAges(raw: unknown, count: number): number[] | null {
  if (!Array.isArray(raw) || raw.length < count) return null;
  return raw.slice(0, count).map(readAge);
}

function readAge(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MAX_LASER_AGE;
  return Math.min(MAX_LASER_AGE, Math.max(0, Math.round(value)));
}

function readLabel(raw: unknown): NameLabel | null {
  const entry = record(raw);
  if (!entry) return null;
  const n = cleanText(entry.n, LABEL_LENGTH);
  const c = oneOf(DRAW_COLORS, entry.c);
  const x = unit(entry.x);
  const y = unit(entry.y);
  const a = unit(entry.a);
  if (n === '' || c === null || x === null || y === null || a === null) return null;
  return { n, c, x, y, a };
}

// ---------------------------------------------------------------------------------------------
// Requests of the overlay page

type RequestReader = (input: Record<string, unknown>) => OverlayRequest | null;

const REQUEST_READERS = new Map<string, RequestReader>([
  ['begin', readBegin],
  ['extend', readExtend],
  ['end', () => ({ action: 'end' })],
  ['undo', () => ({ action: 'undo' })],
  ['clear', () => ({ action: 'clear' })],
  ['stop-share', () => ({ action: 'stop-share' })],
  ['tool', (input) => withValue(oneOf(OVERLAY_TOOLS, input.tool), (tool) => ({ action: 'tool', tool }))],
  ['color', (input) => withValue(oneOf(PICKABLE, input.color), (color) => ({ action: 'color', color }))],
  ['drawing', (input) => ({ action: 'drawing', on: input.on === true })],
  ['hover', (input) => ({ action: 'hover', over: input.over === true })],
]);

export function readOverlayRequest(raw: unknown): OverlayRequest | null {
  const input = record(raw);
  if (!input || typeof input.action !== 'string') return null;
  const reader = REQUEST_READERS.get(input.action);
  return reader ? reader(input) : null;
}

function withValue<T>(value: T | null, build: (value: T) => OverlayRequest): OverlayRequest | null {
  return value === null ? null : build(value);
}

function readBegin(input: Record<string, unknown>): OverlayRequest | null {
  const x = unit(input.x);
  const y = unit(input.y);
  if (x === null || y === null) return null;
  return { action: 'begin', x, y };
}

function readExtend(input: Record<string, unknown>): OverlayRequest | null {
  if (!Array.isArray(input.points)) return null;
  const points: OverlayPoint[] = [];
  for (const entry of input.points.slice(0, SCREEN_DRAW_LIMITS.commandPoints)) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const x = unit(entry[0]);
    const y = unit(entry[1]);
    if (x !== null && y !== null) points.push([x, y]);
  }
  return points.length > 0 ? { action: 'extend', points } : null;
}

// ---------------------------------------------------------------------------------------------
// The overlay window

/**
 * The overlay covers the display's whole bounds. On Windows it stays one pixel short: a
 * topmost window over the whole screen counts as a full-screen application there, and the
 * system then holds back notifications for the length of the share.
 */
export function overlayBounds(display: DrawBounds, windows: boolean): DrawBounds {
  const height = windows ? display.height - 1 : display.height;
  return { x: display.x, y: display.y, width: display.width, height: Math.max(1, height) };
}

export function shareKind(sourceId: unknown): 'screen' | 'window' | null {
  if (typeof sourceId !== 'string') return null;
  if (sourceId.startsWith('screen:')) return 'screen';
  if (sourceId.startsWith('window:')) return 'window';
  return null;
}

// Windows 10 version 2004: the first build that can exclude a window from screen capture.
// Before it the transparent overlay would show in the share as a black rectangle.
const WINDOWS_MIN_MAJOR = 10;
const WINDOWS_MIN_BUILD = 19041;

export function overlaySupported(system: DrawSystem, release: string): boolean {
  if (system === 'mac') return true;
  if (system !== 'windows') return false;
  const pieces = String(release).split('.');
  const major = leadingNumber(pieces[0]);
  const build = leadingNumber(pieces[2]);
  if (major !== WINDOWS_MIN_MAJOR) return major > WINDOWS_MIN_MAJOR;
  return build >= WINDOWS_MIN_BUILD;
}

function leadingNumber(piece: string | undefined): number {
  const digits = /^\d+/.exec(piece ?? '');
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

/**
 * The display a share names, by its id written as a decimal text; none when it is gone (the
 * screen left is another one, not shared). A share that names no display: the only display if
 * there is exactly one, otherwise none.
 */
export function findDisplay<T extends { readonly id: number }>(displays: readonly T[], id: string | null): T | null {
  if (id !== null) return displays.find((display) => String(display.id) === id) ?? null;
  return displays.length === 1 ? displays[0]! : null;
}

/** The cabinet messages of drawing over a shared screen. */
export const SCREEN_DRAW_READERS = {
  setScreenDraw: readScreenDrawState,
  drawScreenStrokes: readStrokesFrame,
  drawScreenLive: readLiveFrame,
  setScreenDrawing: readFlag,
} satisfies CabinetReaders;
