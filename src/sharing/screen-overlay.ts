// screen-overlay — while the user shares a whole screen in a meeting, the participants' marks
// show over that screen in a transparent window, and the user can draw too. The cabinet owns
// the drawing: this module relays what the cabinet page that runs the share (the owner) reports
// to the overlay page, and turns the overlay's requests into commands for the owner.
import { onCabinetMessage } from './screen-draw-messages.js';
import { sendCommand } from '../cabinet/commands.js';
import { isMac } from '../core/config.js';
import { onDocumentEnded } from '../core/page-document.js';
import { createSubscribers, releaseAll } from '../core/subscribers.js';
import { OVERLAY_CHANNELS, OVERLAY_REQUEST_CHANNEL, type OverlayMessage, type OverlayPayloads } from '../contracts/overlay-contract.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { BridgeMessage, Display, LayerWindow, Page, Platform, Unsubscribe } from '../platform/types.js';
import {
  findDisplay,
  overlaySupported,
  readOverlayRequest,
  sameScreenDrawState,
  shareKind,
  type LiveFrame,
  type OverlayRequest,
  type ScreenDrawState,
  type StrokesFrame,
} from './screen-draw-model.js';
import { createOverlayWindow, loadOverlayPage, overlayLayers, placeOverlayWindow, type LocalPage } from './sharing-windows.js';

/** The picture size of commands when the shared display cannot be found. */
export const FALLBACK_SIZE = Object.freeze({ w: 1280, h: 720 });

export interface ScreenOverlayDeps {
  platform: Platform;
  /** The overlay page and its bridge script. */
  overlay: LocalPage;
}

interface Share {
  kind: 'screen' | 'window';
  displayId: string | null;
}

interface Pair {
  shown: boolean;
  drawing: boolean;
}

/** What the functions of this module share; set-up starts it afresh. */
interface OverlayState {
  /** The overlay can be shown on this system and shell. */
  supported: boolean;
  /** The capture source the user chose last. */
  remembered: Share | null;
  /** The cabinet page that runs the reported share, and what it reported of the drawing. */
  owner: Page | null;
  draw: ScreenDrawState | null;
  strokes: StrokesFrame | null;
  live: LiveFrame | null;
  /** The overlay window, whether its page has loaded, and the display it was placed on. */
  window: LayerWindow | null;
  ready: boolean;
  display: string | null;
  drawing: boolean;
  /** The pointer is over the overlay's toolbar. */
  hover: boolean;
  /** What the owner was last told of the overlay. */
  reported: Pair | null;
  /** What is heard of each page that owned a share, ended when the page goes. */
  watched: Map<Page, Unsubscribe[]>;
}

function freshState(supported: boolean): OverlayState {
  return {
    supported,
    remembered: null,
    owner: null,
    draw: null,
    strokes: null,
    live: null,
    window: null,
    ready: false,
    display: null,
    drawing: false,
    hover: false,
    reported: null,
    watched: new Map(),
  };
}

let deps: ScreenOverlayDeps | null = null;
let state = freshState(false);
const held: Unsubscribe[] = [];
const shareChanged = createSubscribers<[]>();

export function setupScreenOverlay(given: ScreenOverlayDeps): void {
  releaseAll(held);
  for (const stops of state.watched.values()) releaseAll(stops);
  const earlier = state.window;
  state.window = null;
  if (earlier && !earlier.isDestroyed()) earlier.destroy();
  deps = given;
  const { platform } = given;
  state = freshState(overlaySupported(platform.os, platform.osRelease) && overlayLayers(platform) !== null);
  shareChanged.clear();
  const { bridge, screen } = platform;
  held.push(
    onCabinetMessage(bridge, 'setScreenDraw', onDrawState),
    onCabinetMessage(bridge, 'drawScreenStrokes', (frame, message) => {
      if (!ofHeldScene(frame, message)) return;
      state.strokes = frame;
      sendToPage('strokes', frame);
    }),
    onCabinetMessage(bridge, 'drawScreenLive', (frame, message) => {
      if (!ofHeldScene(frame, message)) return;
      state.live = frame;
      sendToPage('live', frame);
    }),
    onCabinetMessage(bridge, 'setScreenDrawing', (on, message) => {
      if (message.page === state.owner) setDrawingMode(on);
    }),
    bridge.on(OVERLAY_REQUEST_CHANNEL, onOverlayRequest),
    screen.on('display-removed', onDisplayChanged),
    screen.on('display-metrics-changed', onDisplayChanged),
  );
}

/** The user chose a capture source in the picker; the page is about to receive it. */
export function rememberShare(sourceId: string, displayId: string | null): void {
  state.remembered = { kind: shareKind(sourceId) ?? 'window', displayId: displayId || null };
  // Before set-up the overlay counts as unsupported: sync() then shows nothing.
  sync();
}

/** The capture-source id of the overlay window itself, so that nobody shares it. */
export function overlaySourceId(): string | null {
  if (!state.window || state.window.isDestroyed()) return null;
  return need().platform.capture?.sourceIdOf(state.window) ?? null;
}

/** How much the overlay holds for pages: what it hears of them and of itself. */
export function screenOverlayRecordSize(): number {
  const heard = [...state.watched.values()].reduce((sum, stops) => sum + stops.length, 0);
  return held.length + heard;
}

export function screenOverlayShown(): boolean {
  return state.window !== null && state.draw !== null;
}

/** The cabinet reports a screen share of the user's (with drawing): the tray offers to stop it. */
export function drawingShareActive(): boolean {
  return state.draw !== null;
}

/** Stops the reported share, as the overlay's stop button does. */
export function stopDrawingShare(): void {
  if (!state.draw) return;
  stopShare();
}

/** Whenever a reported share starts or ends. */
export function onDrawingShareChanged(listener: () => void): Unsubscribe {
  return shareChanged.add(listener);
}

// ---------------------------------------------------------------------------------------------
// Messages of the cabinet

function onDrawState(next: ScreenDrawState | null, message: BridgeMessage): void {
  const sender = message.page;
  const before = state.draw !== null;
  if (next === null) {
    // Another cabinet window may be running the share: only the owner ends it.
    if (sender !== state.owner) return;
    forgetOwner();
    sync();
    announceShare(before);
    return;
  }
  const sceneChanged = state.draw === null || next.scene !== state.draw.scene || sender !== state.owner;
  if (sender !== state.owner) {
    state.owner = sender;
    state.reported = null;
    watchOwner(sender);
  }
  if (sceneChanged) {
    state.strokes = null;
    state.live = null;
  }
  if (!sceneChanged && sameScreenDrawState(next, state.draw)) return;
  state.draw = next;
  sync();
  sendToPage('state', state.draw);
  report();
  announceShare(before);
}

/** Frames count only from the owner, and only for the scene of its held state. */
function ofHeldScene(frame: { scene: string }, message: BridgeMessage): boolean {
  return message.page === state.owner && state.draw !== null && frame.scene === state.draw.scene;
}

function announceShare(before: boolean): void {
  if (before !== (state.draw !== null)) shareChanged.notify();
}

function forgetOwner(): void {
  state.owner = null;
  state.draw = null;
  state.strokes = null;
  state.live = null;
}

/** The owner's page ends for this module when it is destroyed, crashes or shows another document. */
function watchOwner(page: Page): void {
  if (state.watched.has(page) || page.isDestroyed()) return;
  const ended = (): void => {
    if (state.owner !== page) return;
    const before = state.draw !== null;
    forgetOwner();
    sync();
    announceShare(before);
  };
  state.watched.set(page, [
    ...onDocumentEnded(page, ended),
    page.on('destroyed', () => {
      releaseAll(state.watched.get(page) ?? []);
      state.watched.delete(page);
    }),
  ]);
}

function ownerAlive(): boolean {
  return state.owner !== null && !state.owner.isDestroyed();
}

function sendToOwner(command: DesktopCommand): void {
  if (!ownerAlive()) return;
  sendCommand(need().platform.windows.fromPage(state.owner!), command);
}

// ---------------------------------------------------------------------------------------------
// The overlay window

function sharedDisplay(): Display | null {
  return findDisplay(need().platform.screen.all(), state.remembered?.displayId ?? null);
}

function sync(): void {
  if (!state.supported || !state.draw || !ownerAlive() || state.remembered?.kind !== 'screen') {
    closeOverlay();
    return;
  }
  const display = sharedDisplay();
  if (!display) {
    closeOverlay();
    return;
  }
  openOverlay(display);
}

function openOverlay(display: Display): void {
  if (state.window) {
    if (state.display !== String(display.id)) {
      state.display = String(display.id);
      placeOverlay(state.window, display);
    }
    return;
  }
  const { platform, overlay: files } = need();
  const layers = overlayLayers(platform);
  if (!layers) return;
  const window = createOverlayWindow(platform, layers, files, display);
  state.window = window;
  state.ready = false;
  state.display = String(display.id);
  const openedFor = display.id;
  window.page.on('did-finish-load', () => onOverlayLoaded(window, openedFor));
  // A dead page would leave a window that shows nothing and may hold the mouse.
  window.page.on('render-process-gone', () => {
    if (state.window === window) closeOverlay();
  });
  window.on('closed', () => {
    if (state.window === window) closeOverlay();
  });
  loadOverlayPage(window, platform, files);
  report();
}

function onOverlayLoaded(window: LayerWindow, openedFor: number): void {
  if (state.window !== window) return;
  state.ready = true;
  const displays = need().platform.screen.all();
  const display = sharedDisplay() ?? displays.find((known) => known.id === openedFor) ?? null;
  if (display) sendToPage('size', sizeOf(display));
  sendToPage('state', state.draw);
  sendToPage('strokes', state.strokes);
  sendToPage('live', state.live);
  sendToPage('drawing', state.drawing);
  // Windows may have stretched a window made on a screen of another scale factor.
  if (display) placeOverlay(window, display);
  window.showInactive();
}

function placeOverlay(window: LayerWindow, display: Display): void {
  placeOverlayWindow(window, display);
  sendToPage('size', sizeOf(display));
}

function closeOverlay(): void {
  const window = state.window;
  state.window = null;
  state.ready = false;
  state.display = null;
  state.hover = false;
  if (state.drawing) {
    state.drawing = false;
    sendToOwner({ type: 'screen-draw', action: 'end' });
  }
  if (window && !window.isDestroyed()) window.destroy();
  report();
}

function onDisplayChanged(): void {
  if (!state.window) return;
  const display = sharedDisplay();
  if (!display) {
    closeOverlay();
    return;
  }
  state.display = String(display.id);
  placeOverlay(state.window, display);
}

function sizeOf(display: Display): OverlayPayloads['size'] {
  return { width: display.bounds.width, height: display.bounds.height };
}

function sendToPage<M extends OverlayMessage>(message: M, data: OverlayPayloads[M]): void {
  if (!state.window || !state.ready || state.window.page.isDestroyed()) return;
  state.window.page.send(OVERLAY_CHANNELS[message], data);
}

// ---------------------------------------------------------------------------------------------
// Drawing mode and what the cabinet is told of the overlay

function setDrawingMode(on: boolean): void {
  const next = on && state.window !== null && state.draw !== null;
  if (next === state.drawing) {
    report();
    return;
  }
  state.drawing = next;
  applyMouse();
  if (state.window) {
    if (next) {
      // Escape and the toolbar's keys must reach the overlay.
      state.window.setFocusable(true);
      state.window.show();
      state.window.focus();
    } else {
      state.window.setFocusable(isMac());
      sendToOwner({ type: 'screen-draw', action: 'end' });
    }
  }
  sendToPage('drawing', state.drawing);
  report();
}

/** The overlay takes the mouse to draw and under the toolbar; otherwise the mouse goes through. */
function applyMouse(): void {
  state.window?.setIgnoreMouse(!(state.drawing || state.hover), true);
}

function report(): void {
  const shown = state.window !== null;
  const pair: Pair = { shown, drawing: shown && state.drawing };
  if (state.reported && state.reported.shown === pair.shown && state.reported.drawing === pair.drawing) return;
  state.reported = pair;
  sendToOwner({ type: 'screen-draw', action: 'overlay', ...pair });
}

function stopShare(): void {
  setDrawingMode(false);
  sendToOwner({ type: 'call', action: 'stop-share' });
}

// ---------------------------------------------------------------------------------------------
// Requests of the overlay page

type Size = { w: number; h: number };
type RequestHandler<A extends OverlayRequest['action']> = (request: Extract<OverlayRequest, { action: A }>, size: Size) => void;

const whileDrawing = (command: () => DesktopCommand): void => {
  if (state.drawing) sendToOwner(command());
};

const REQUEST_HANDLERS: { [A in OverlayRequest['action']]: RequestHandler<A> } = {
  hover: (request) => {
    state.hover = request.over;
    applyMouse();
  },
  drawing: (request) => setDrawingMode(request.on),
  'stop-share': () => stopShare(),
  begin: (request, size) => whileDrawing(() => ({ type: 'screen-draw', action: 'begin', points: [[request.x, request.y]], size })),
  extend: (request, size) => whileDrawing(() => ({ type: 'screen-draw', action: 'extend', points: request.points, size })),
  end: () => sendToOwner({ type: 'screen-draw', action: 'end' }),
  undo: () => sendToOwner({ type: 'screen-draw', action: 'undo' }),
  clear: () => sendToOwner({ type: 'screen-draw', action: 'clear' }),
  tool: (request) => sendToOwner({ type: 'screen-draw', action: 'tool', tool: request.tool }),
  color: (request) => sendToOwner({ type: 'screen-draw', action: 'color', color: request.color }),
};

function onOverlayRequest(message: BridgeMessage): void {
  if (!state.window || message.page !== state.window.page || !message.frameUrl.startsWith('file:')) return;
  const request = readOverlayRequest(message.payload);
  if (!request) return;
  const display = sharedDisplay();
  const size = display ? { w: display.bounds.width, h: display.bounds.height } : { ...FALLBACK_SIZE };
  const handler = REQUEST_HANDLERS[request.action] as RequestHandler<OverlayRequest['action']>;
  handler(request, size);
}

function need(): ScreenOverlayDeps {
  if (!deps) throw new Error('screen-overlay used before setupScreenOverlay');
  return deps;
}
