// The overlay page's contract, shared by the controller, the page's bridge script and its
// page script: the five messages the controller sends, the one request the page sends, the
// page's query and its limits.
import type { DrawColor, LiveFrame, OverlayTool, StrokesFrame } from '../../overlay/draw-frames.js';

export const OVERLAY_MESSAGES = ['size', 'state', 'strokes', 'live', 'drawing'] as const;
export type OverlayMessage = (typeof OVERLAY_MESSAGES)[number];

/** Controller to page, one channel per message. */
export const OVERLAY_CHANNELS = {
  size: 'overlay:size',
  state: 'overlay:state',
  strokes: 'overlay:strokes',
  live: 'overlay:live',
  drawing: 'overlay:drawing',
} as const satisfies Record<OverlayMessage, string>;

/** Page to controller: one request of the toolbar or the pointer. */
export const OVERLAY_REQUEST_CHANNEL = 'overlay:request';

/** The drawing state as the cabinet sends it, the controller holds it and the page receives it. */
export interface ScreenDrawState {
  scene: string;
  tool: OverlayTool;
  color: DrawColor;
  personal: DrawColor;
  canUndo: boolean;
  allow: boolean;
}

/** What each message carries. */
export interface OverlayPayloads {
  /** The shared display's full size, in logical pixels. */
  size: { width: number; height: number };
  state: ScreenDrawState | null;
  strokes: StrokesFrame | null;
  live: LiveFrame | null;
  drawing: boolean;
}

/** `tarvelOverlay` as the overlay page sees it. */
export interface TarvelOverlay {
  /** Registers a callback for one message; any other name, or a callback that is no function, is ignored. */
  on(message?: unknown, callback?: unknown): void;
  /** Sends one request; no answer comes back. */
  request(payload?: unknown): void;
}

/** Query parameter of the page's address: "mac", "windows" or "linux". */
export const OVERLAY_QUERY = Object.freeze({ platform: 'platform' } as const);
export type OverlayPlatform = 'mac' | 'windows' | 'linux';

export const OVERLAY_TITLE = 'Рисование на экране — Тарвел';

/** Points the page puts into one "extend" request; the controller reads up to 240. */
export const EXTEND_POINTS = 200;
/** The longest request, as JSON text, that the bridge passes on: 200 points with room to spare. */
export const OVERLAY_REQUEST_LIMIT = 16_000;
