// Drawing over the agent's shared screen. The overlay of the application paints nothing of
// the agent's input by itself: its "screen-draw" commands become strokes of this page's
// scene, and the page sends them back in its frames, together with the marks of a simulated
// participant.
import { MAX_LASER_AGE, OVERLAY_TOOLS, PICKABLE, SCREEN_DRAW_LIMITS } from '../../overlay/draw-frames.js';
import { LASER_FADE_MS } from '../../overlay/draw-protocol.js';
import type { ParticipantTool } from '../protocol.js';
import { callDesktop } from './bridge.js';
import { PARTICIPANT } from './data.js';
import { packPoints, readPoints } from './packed-points.js';
import type { Point } from './packed-points.js';
import { DEFAULT_TEXT, GESTURE_MS, gesture, revealed } from './participant.js';
import { changed, state } from './store.js';

/**
 * Stroke width by tool; `newDraft` falls back to 3 for a tool without an entry.
 */
const SIZES: Record<string, number> = { pen: 3, marker: 14, arrow: 3, laser: 5, text: 24 };
/**
 * In the same units as the stroke points, since `erase` compares it with the plain distance
 * between two of them.
 */
const ERASE_RADIUS = 0.02;
const TICK_MS = 40;

export interface Stroke {
  t: string;
  c: string;
  w: number;
  points: Point[];
  x?: string;
  /**
   * True for the agent's strokes, false for the participant's. Undo depends on it; it isn't part
   * of what is sent to the application.
   */
  own: boolean;
}

interface Draft {
  t: string;
  c: string;
  w: number;
  points: Point[];
  /**
   * `performance.now()` readings for the points at the same index, used to age a laser trail.
   * Whatever cuts one list from the front must cut the other by the same count.
   */
  times: number[];
}

/**
 * `path` is the complete mark, while `draft` holds the part revealed so far; `start` is on the
 * `performance.now()` clock.
 */
interface Gesture {
  tool: ParticipantTool;
  path: Point[];
  start: number;
  draft: Draft;
}

/**
 * A null `id` means that no drawing is running, and the functions that draw or send check it
 * first. The other fields count only while it is set.
 */
const scene = {
  id: null as string | null,
  tool: 'pen',
  color: 'p1',
  personal: 'p1',
  strokes: [] as Stroke[],
  draft: null as Draft | null,
  /** Finished laser trails, fading out. */
  lasers: [] as Draft[],
  gesture: null as Gesture | null,
  overlay: { shown: false, drawing: false },
  drawingOn: false,
};

let made = 0;
let ticker: number | undefined;
/**
 * JSON of the last state record sent; the empty string matches no record, so it forces the next
 * one out.
 */
let lastState = '';
const pictureListeners: Array<() => void> = [];

export function onPictureChange(listener: () => void): void {
  pictureListeners.push(listener);
}

/** Drawing runs while the agent shares a screen in a call that allows it. */
export function syncDrawing(): void {
  // May be called after any change: the scene starts or ends only when the call's condition flips,
  // and `sendState` drops a record equal to the last.
  const call = state.call;
  const active = call !== null && call.screenSharing === true && call.kind !== 'site';
  if (active && scene.id === null) startScene();
  if (!active && scene.id !== null) endScene();
  if (active) sendState();
}

export function drawingActive(): boolean {
  return scene.id !== null;
}

export function drawingSnapshot(): Record<string, unknown> | null {
  if (scene.id === null) return null;
  return {
    scene: scene.id,
    tool: scene.tool,
    color: scene.color,
    personal: scene.personal,
    canUndo: scene.strokes.length > 0,
    strokes: scene.strokes.length,
    ownStrokes: scene.strokes.filter((stroke) => stroke.own).length,
    drafting: scene.draft !== null,
    participantDrawing: scene.gesture !== null,
    overlay: { ...scene.overlay },
    drawingOn: scene.drawingOn,
  };
}

export function pictureStrokes(): { strokes: Stroke[]; drafts: Draft[] } {
  // The participant's draft comes last, which matters where `sendLive` cuts the list from the
  // front. The returned `strokes` is the scene's own array, so callers must not change it.
  const drafts = [scene.draft, ...scene.lasers, scene.gesture?.draft ?? null].filter((draft) => draft !== null);
  return { strokes: scene.strokes, drafts };
}

const ACTIONS: Record<string, (command: Record<string, unknown>) => void> = {
  begin: (command) => {
    const [point] = readPoints(command.points, 1);
    if (point === undefined) return;
    // A begin that arrives without an end for the previous line keeps that line instead of losing
    // it.
    finishDraft();
    // The eraser has no draft; it acts on the scene at once, here and in `extend`.
    if (scene.tool === 'eraser') return erase([point]);
    scene.draft = newDraft(scene.tool, scene.color, [point]);
  },
  extend: (command) => {
    const points = readPoints(command.points, SCREEN_DRAW_LIMITS.commandPoints);
    if (scene.tool === 'eraser') return erase(points);
    if (scene.draft !== null) extendDraft(scene.draft, points);
  },
  end: () => finishDraft(),
  undo: () => {
    // Steps over the participant's marks: with own, own, participant in the scene, the stroke at
    // index 1 goes.
    const index = scene.strokes.findLastIndex((stroke) => stroke.own);
    if (index < 0) return;
    scene.strokes.splice(index, 1);
    sendStrokes();
  },
  clear: () => {
    // Takes the finished strokes of both sides; a line in progress and fading lasers stay.
    scene.strokes = [];
    sendStrokes();
  },
  tool: (command) => {
    if (typeof command.tool !== 'string' || !isOneOf(OVERLAY_TOOLS, command.tool)) return;
    // Comes before the switch because `extend` looks at the current tool: with the eraser chosen,
    // an open line would get no more points.
    finishDraft();
    scene.tool = command.tool;
  },
  color: (command) => {
    // Applies from the next line on, as a draft copies its colour when it begins.
    if (typeof command.color === 'string' && isOneOf(PICKABLE, command.color)) scene.color = command.color;
  },
  overlay: (command) => {
    // `drawing` holds only together with `shown`: a command with just `drawing: true` turns both
    // off.
    scene.overlay = { shown: command.shown === true, drawing: command.shown === true && command.drawing === true };
  },
};

export function handleDrawCommand(command: Record<string, unknown>): void {
  if (scene.id === null) return;
  const action = typeof command.action === 'string' ? ACTIONS[command.action] : undefined;
  if (action === undefined) return;
  action(command);
  sendState();
  pictureChanged();
  // Needed even after an action that leaves nothing live: the first tick then sends the empty
  // frame and stops the timer.
  startTicker();
}

/** The room button that turns drawing over the shared screen on and off. */
export function toggleScreenDrawing(): void {
  if (scene.id === null) return;
  scene.drawingOn = !scene.drawingOn;
  callDesktop('setScreenDrawing', scene.drawingOn);
  changed('calls');
}

/** The simulated participant draws one mark; false when no screen is shared. */
export function participantDraws(tool: ParticipantTool, text: string): boolean {
  if (scene.id === null) return false;
  const path = gesture(tool);
  if (tool === 'text') {
    // Text has nothing to unfold, so it goes straight into the scene; the other tools grow point
    // by point in `tick`.
    commit({ t: 'text', c: PARTICIPANT.color, w: SIZES.text!, points: path, x: text.trim() || DEFAULT_TEXT, own: false });
  } else {
    // A mark still unfolding is completed first, so a quick second request doesn't cut it short.
    finishGesture();
    scene.gesture = { tool, path, start: performance.now(), draft: newDraft(tool, PARTICIPANT.color, [path[0]!]) };
  }
  pictureChanged();
  startTicker();
  return true;
}

function startScene(): void {
  // The counter keeps two scenes started in the same millisecond apart.
  scene.id = `screen-${Date.now().toString(36)}-${++made}`;
  scene.tool = 'pen';
  // A colour picked in the previous scene is not carried over.
  scene.color = scene.personal;
  scene.strokes = [];
  scene.draft = null;
  scene.lasers = [];
  scene.gesture = null;
  scene.overlay = { shown: false, drawing: false };
  scene.drawingOn = false;
  // State goes before strokes, so the scene's id is announced before the stroke list refers to it.
  sendState();
  sendStrokes();
}

function endScene(): void {
  // Must run before `drawingOn` is reset below, or the application would not be told to stop.
  if (scene.drawingOn) callDesktop('setScreenDrawing', false);
  scene.id = null;
  scene.strokes = [];
  scene.draft = null;
  scene.lasers = [];
  scene.gesture = null;
  scene.drawingOn = false;
  window.clearInterval(ticker);
  ticker = undefined;
  // Lets the next scene's first record through whatever it holds.
  lastState = '';
  callDesktop('setScreenDraw', null);
  pictureChanged();
}

function sendState(): void {
  if (scene.id === null) return;
  const record = {
    active: true,
    scene: scene.id,
    tool: scene.tool,
    color: scene.color,
    personal: scene.personal,
    canUndo: scene.strokes.length > 0,
    allow: true,
  };
  const text = JSON.stringify(record);
  if (text === lastState) return;
  // Stored before the calls below: if `changed` leads back here through `syncDrawing`, the second
  // pass finds equal text and stops.
  lastState = text;
  callDesktop('setScreenDraw', record);
  changed('calls');
}

function sendStrokes(): void {
  if (scene.id === null) return;
  // The complete list goes out each time, so undo, erase and clear need no message of their own.
  const strokes = scene.strokes.map((stroke) => {
    const packed: Record<string, unknown> = { t: stroke.t, c: stroke.c, w: stroke.w, p: packPoints(stroke.points) };
    if (stroke.x !== undefined) packed.x = stroke.x;
    return packed;
  });
  callDesktop('drawScreenStrokes', { scene: scene.id, strokes });
  // Adding or removing strokes can flip `canUndo`, so the state follows them.
  sendState();
}

function sendLive(now: number): void {
  if (scene.id === null) return;
  const strokes = pictureStrokes().drafts.map((draft) => liveStroke(draft, now)).filter((stroke) => stroke !== null);
  const labels = [];
  if (scene.gesture !== null) {
    // The name label sits at the newest revealed point and so moves along with the mark.
    const [x, y] = scene.gesture.draft.points.at(-1)!;
    labels.push({ n: PARTICIPANT.name, c: PARTICIPANT.color, x, y, a: 1 });
  }
  // The negative slice keeps the end of the list, so over the limit the agent's draft and the
  // oldest lasers drop out before the participant's draft.
  callDesktop('drawScreenLive', { scene: scene.id, strokes: strokes.slice(-SCREEN_DRAW_LIMITS.liveStrokes), labels });
}

function liveStroke(draft: Draft, now: number): Record<string, unknown> | null {
  if (draft.points.length === 0) return null;
  // An arrow collects the whole pointer path, but just its two ends matter.
  const points = draft.t === 'arrow' ? [draft.points[0]!, draft.points.at(-1)!] : draft.points;
  const stroke: Record<string, unknown> = { t: draft.t, c: draft.c, w: draft.w, r: [packPoints(points)] };
  // Ages in whole milliseconds, held between 0 and `MAX_LASER_AGE`: at now 1000, a point added at
  // 880.4 gets 120.
  if (draft.t === 'laser') stroke.g = draft.times.map((time) => Math.min(MAX_LASER_AGE, Math.max(0, Math.round(now - time))));
  return stroke;
}

function newDraft(tool: string, color: string, points: Point[]): Draft {
  const now = performance.now();
  return { t: tool, c: color, w: SIZES[tool] ?? 3, points: [...points], times: points.map(() => now) };
}

/** Adds points; a pen or marker line longer than one stroke may hold goes on in a new stroke. */
function extendDraft(draft: Draft, points: Point[]): void {
  const now = performance.now();
  for (const point of points) {
    // Arrows are exempt because they shrink to two points when sent or committed, lasers because
    // `trimLaser` shortens them below.
    if (draft.points.length >= SCREEN_DRAW_LIMITS.strokePoints && draft.t !== 'arrow' && draft.t !== 'laser') {
      const last = draft.points.at(-1)!;
      commitDraft(draft, true);
      // The new stroke starts at the old one's last point, so no gap shows. With a full draft
      // ending in A and a next point B, the full stroke is committed and the draft becomes A, B.
      draft.points = [last];
      draft.times = [now];
    }
    draft.points.push(point);
    draft.times.push(now);
  }
  if (draft.t === 'laser') trimLaser(draft, now);
}

function finishDraft(): void {
  const draft = scene.draft;
  // Cleared before the commit, so calling this again, or with no line open, does nothing.
  scene.draft = null;
  if (draft === null) return;
  // Laser trails don't enter the scene's strokes; they fade out in `tick`, beyond the reach of
  // undo and erase.
  if (draft.t === 'laser') scene.lasers.push(draft);
  else commitDraft(draft, true);
}

function commitDraft(draft: Draft, own: boolean): void {
  if (draft.t === 'arrow') {
    // A press without movement has no direction and leaves no arrow; a pen press still commits its
    // single point.
    if (draft.points.length < 2) return;
    commit({ t: 'arrow', c: draft.c, w: draft.w, points: [draft.points[0]!, draft.points.at(-1)!], own });
    return;
  }
  commit({ t: draft.t, c: draft.c, w: draft.w, points: [...draft.points], own });
}

/** Keeps the scene within its limits: the oldest strokes go first. */
function commit(stroke: Stroke): void {
  scene.strokes.push(stroke);
  let points = scene.strokes.reduce((sum, item) => sum + item.points.length, 0);
  // The point total is lowered as strokes leave: with a limit of 100 points, strokes of 60, 30 and
  // 20 make 110, and dropping the first leaves 50. Strokes of both sides count.
  while (scene.strokes.length > SCREEN_DRAW_LIMITS.strokes || points > SCREEN_DRAW_LIMITS.scenePoints) {
    points -= scene.strokes.shift()!.points.length;
  }
  sendStrokes();
}

function erase(points: Point[]): void {
  // Tests stored points, not the lines between them, and one hit removes the whole stroke, whoever
  // drew it. Points (0.50, 0.50) and (0.51, 0.51) are about 0.014 apart, a hit; (0.52, 0.52) is
  // about 0.028 away, a miss.
  const near = (stroke: Stroke) =>
    stroke.points.some(([sx, sy]) => points.some(([x, y]) => Math.hypot(sx - x, sy - y) <= ERASE_RADIUS));
  const kept = scene.strokes.filter((stroke) => !near(stroke));
  if (kept.length === scene.strokes.length) return;
  scene.strokes = kept;
  sendStrokes();
}

function trimLaser(draft: Draft, now: number): void {
  let drop = 0;
  // Times run oldest first, so the loop can stop at the first fresh point. It spares the last one,
  // whose time `tick` reads to decide when the trail is over.
  while (drop < draft.times.length - 1 && now - draft.times[drop]! >= LASER_FADE_MS) drop += 1;
  // The larger cut wins: with a limit of 5, a trail of 8 points of which 2 have expired loses 3.
  drop = Math.max(drop, draft.points.length - SCREEN_DRAW_LIMITS.strokePoints);
  if (drop <= 0) return;
  draft.points.splice(0, drop);
  draft.times.splice(0, drop);
}

function advanceGesture(now: number): void {
  const current = scene.gesture;
  if (current === null) return;
  // Works from elapsed time, not from a count of ticks, so a late tick catches up: a draft of 1
  // point that should show 4 gets `path[1]` to `path[3]` at once.
  const shown = revealed(current.path.length, now - current.start);
  while (current.draft.points.length < shown) {
    current.draft.points.push(current.path[current.draft.points.length]!);
    current.draft.times.push(now);
  }
  if (now - current.start >= GESTURE_MS) finishGesture();
}

function finishGesture(): void {
  const current = scene.gesture;
  scene.gesture = null;
  if (current === null) return;
  // Puts in the complete path, however much had been revealed when the gesture ended.
  current.draft.points = [...current.path];
  if (current.tool === 'laser') scene.lasers.push(current.draft);
  else commitDraft(current.draft, false);
}

function startTicker(): void {
  // Keeps to one interval at a time; `tick` and `endScene` reset `ticker` so that it can start
  // again.
  if (ticker !== undefined || scene.id === null) return;
  ticker = window.setInterval(tick, TICK_MS);
}

/** Live frames go out while something is being drawn or fades; then one empty frame ends them. */
function tick(): void {
  const now = performance.now();
  advanceGesture(now);
  for (const laser of scene.lasers) trimLaser(laser, now);
  // A trail goes when its newest point has faded.
  scene.lasers = scene.lasers.filter((laser) => now - laser.times.at(-1)! < LASER_FADE_MS);
  sendLive(now);
  pictureChanged();
  // Checked after `sendLive`, so the frame without strokes has already gone out when the timer
  // stops. An open draft keeps it running even while the pointer rests.
  if (scene.draft === null && scene.gesture === null && scene.lasers.length === 0) {
    window.clearInterval(ticker);
    ticker = undefined;
  }
}

/**
 * Taking the list as plain strings lets an unchecked command value be compared with a list of
 * narrower literal types.
 */
function isOneOf(list: readonly string[], value: string): boolean {
  return list.includes(value);
}

function pictureChanged(): void {
  // Listeners run synchronously, in the order they were added, on each tick as well, so they
  // should be quick.
  for (const listener of pictureListeners) listener();
}
