// What the drawing frames carry: the tool and colour vocabularies, the limits of a scene and
// of each message, and the records the controller reads the frames into and the overlay page
// paints from. The cabinet's board keeps to the same numbers, so they have this one home.

export const OVERLAY_TOOLS = ['pen', 'marker', 'arrow', 'laser', 'eraser'] as const;
export const STROKE_TOOLS = ['pen', 'marker', 'arrow', 'laser', 'text'] as const;
export const DRAW_COLORS = [
  'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'red', 'yellow', 'green', 'blue', 'violet', 'ink',
] as const;
// "ink" only exists on the cabinet's own board; the overlay toolbar cannot pick it.
export const PICKABLE = [
  'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'red', 'yellow', 'green', 'blue', 'violet',
] as const;

export type OverlayTool = (typeof OVERLAY_TOOLS)[number];
export type StrokeTool = (typeof STROKE_TOOLS)[number];
export type LiveTool = Exclude<StrokeTool, 'text'>;
export type DrawColor = (typeof DRAW_COLORS)[number];
export type PickableColor = (typeof PICKABLE)[number];

/** The meeting scene's limits, with room for drafts. */
export const SCREEN_DRAW_LIMITS = {
  strokes: 300,
  strokePoints: 1000,
  scenePoints: 60000,
  liveStrokes: 40,
  labels: 12,
  commandPoints: 240,
  textLength: 160,
} as const;

/** Characters of a scene's id. */
export const SCENE_LENGTH = 200;
/** The widest stroke, in logical pixels. */
export const MAX_SIZE = 200;
/** Runs of one live stroke. */
export const LIVE_RUNS = 64;
/** Characters of a name label. */
export const LABEL_LENGTH = 40;
/** The oldest a laser point's age may say it is, in milliseconds. */
export const MAX_LASER_AGE = 60000;

export interface SceneStroke {
  t: StrokeTool;
  c: DrawColor;
  w: number;
  p: string;
  x?: string;
}

export interface StrokesFrame {
  scene: string;
  strokes: SceneStroke[];
}

export interface LiveStroke {
  t: LiveTool;
  c: DrawColor;
  w: number;
  r: string[];
  g?: number[];
}

export interface NameLabel {
  n: string;
  c: DrawColor;
  x: number;
  y: number;
  a: number;
}

export interface LiveFrame {
  scene: string;
  strokes: LiveStroke[];
  labels: NameLabel[];
}
