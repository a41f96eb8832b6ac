// screen-overlay — while the user shares a whole screen in a meeting, the participants' marks
// show over that screen in a transparent window, and the user can draw too. The cabinet owns
// the drawing: this module relays what the cabinet page that runs the share (the owner) reports
// to the overlay page, and turns the overlay's requests into commands for the owner.
import { onCabinetMessage } from './screen-draw-messages.js';
import { sendCommand } from '../cabinet/commands.js';
import { isMac } from '../core/config.js';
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

let deps: ScreenOverlayDeps | null = null;
const held: Unsubscribe[] = [];
let supported = false;
let remembered: Share | null = null;
let owner: Page | null = null;
let state: ScreenDrawState | null = null;
let strokes: StrokesFrame | null = null;
let live: LiveFrame | null = null;
let overlay: LayerWindow | null = null;
let overlayReady = false;
let overlayDisplay: string | null = null;
let drawing = false;
let hover = false;
let reported: Pair | null = null;
let watched = new WeakSet<Page>();
const shareChanged = createSubscribers<[]>();

export function setupScreenOverlay(given: ScreenOverlayDeps): void {
  releaseAll(held);
  const earlier = overlay;
  overlay = null;
  if (earlier && !earlier.isDestroyed()) earlier.destroy();
  deps = given;
  const { platform } = given;
  supported = overlaySupported(platform.os, platform.osRelease) && overlayLayers(platform) !== null;
  remembered = null;
  owner = null;
  state = null;
  strokes = null;
  live = null;
  overlayReady = false;
  overlayDisplay = null;
  drawing = false;
  hover = false;
  reported = null;
  watched = new WeakSet();
  shareChanged.clear();
  const { bridge, screen } = platform;
  held.push(
    onCabinetMessage(bridge, 'setScreenDraw', onDrawState),
    onCabinetMessage(bridge, 'drawScreenStrokes', (frame, message) => {
      if (!ofHeldScene(frame, message)) return;
      strokes = frame;
      sendToPage('strokes', frame);
    }),
    onCabinetMessage(bridge, 'drawScreenLive', (frame, message) => {
      if (!ofHeldScene(frame, message)) return;
      live = frame;
      sendToPage('live', frame);
    }),
    onCabinetMessage(bridge, 'setScreenDrawing', (on, message) => {
      if (message.page === owner) setDrawingMode(on);
    }),
    bridge.on(OVERLAY_REQUEST_CHANNEL, onOverlayRequest),
    screen.on('display-removed', onDisplayChanged),
    screen.on('display-metrics-changed', onDisplayChanged),
  );
}

/** The user chose a capture source in the picker; the page is about to receive it. */
export function rememberShare(sourceId: string, displayId: string | null): void {
  remembered = { kind: shareKind(sourceId) ?? 'window', displayId: displayId || null };
  if (deps) sync();
}

/** The capture-source id of the overlay window itself, so that nobody shares it. */
export function overlaySourceId(): string | null {
  if (!overlay || overlay.isDestroyed()) return null;
  return need().platform.capture?.sourceIdOf(overlay) ?? null;
}

export function screenOverlayShown(): boolean {
  return overlay !== null && state !== null;
}

/** The cabinet reports a screen share of the user's (with drawing): the tray offers to stop it. */
export function drawingShareActive(): boolean {
  return state !== null;
}

/** Stops the reported share, as the overlay's stop button does. */
export function stopDrawingShare(): void {
  if (!state) return;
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
  const before = state !== null;
  if (next === null) {
    // Another cabinet window may be running the share: only the owner ends it.
    if (sender !== owner) return;
    forgetOwner();
    sync();
    announceShare(before);
    return;
  }
  const sceneChanged = state === null || next.scene !== state.scene || sender !== owner;
  if (sender !== owner) {
    owner = sender;
    reported = null;
    watchOwner(sender);
  }
  if (sceneChanged) {
    strokes = null;
    live = null;
  }
  if (!sceneChanged && sameScreenDrawState(next, state)) return;
  state = next;
  sync();
  sendToPage('state', state);
  report();
  announceShare(before);
}

/** Frames count only from the owner, and only for the scene of its held state. */
function ofHeldScene(frame: { scene: string }, message: BridgeMessage): boolean {
  return message.page === owner && state !== null && frame.scene === state.scene;
}

function announceShare(before: boolean): void {
  if (before !== (state !== null)) shareChanged.notify();
}

function forgetOwner(): void {
  owner = null;
  state = null;
  strokes = null;
  live = null;
}

/** The owner's page ends for this module when it is destroyed, crashes or leaves its document. */
function watchOwner(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  const ended = (): void => {
    if (owner !== page) return;
    const before = state !== null;
    forgetOwner();
    sync();
    announceShare(before);
  };
  held.push(
    page.on('destroyed', ended),
    page.on('render-process-gone', ended),
    page.on('did-start-navigation', (start) => {
      if (start.isMainFrame && !start.isSameDocument) ended();
    }),
  );
}

function ownerAlive(): boolean {
  return owner !== null && !owner.isDestroyed();
}

function sendToOwner(command: DesktopCommand): void {
  if (!ownerAlive()) return;
  sendCommand(need().platform.windows.fromPage(owner!), command);
}

// ---------------------------------------------------------------------------------------------
// The overlay window

function sharedDisplay(): Display | null {
  return findDisplay(need().platform.screen.all(), remembered?.displayId ?? null);
}

function sync(): void {
  if (!supported || !state || !ownerAlive() || remembered?.kind !== 'screen') {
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
  if (overlay) {
    if (overlayDisplay !== String(display.id)) {
      overlayDisplay = String(display.id);
      placeOverlay(overlay, display);
    }
    return;
  }
  const { platform, overlay: files } = need();
  const layers = overlayLayers(platform);
  if (!layers) return;
  const window = createOverlayWindow(platform, layers, files, display);
  overlay = window;
  overlayReady = false;
  overlayDisplay = String(display.id);
  const openedFor = display.id;
  window.page.on('did-finish-load', () => onOverlayLoaded(window, openedFor));
  // A dead page would leave a window that shows nothing and may hold the mouse.
  window.page.on('render-process-gone', () => {
    if (overlay === window) closeOverlay();
  });
  window.on('closed', () => {
    if (overlay === window) closeOverlay();
  });
  loadOverlayPage(window, platform, files);
  report();
}

function onOverlayLoaded(window: LayerWindow, openedFor: number): void {
  if (overlay !== window) return;
  overlayReady = true;
  const displays = need().platform.screen.all();
  const display = sharedDisplay() ?? displays.find((known) => known.id === openedFor) ?? null;
  if (display) sendToPage('size', sizeOf(display));
  sendToPage('state', state);
  sendToPage('strokes', strokes);
  sendToPage('live', live);
  sendToPage('drawing', drawing);
  // Windows may have stretched a window made on a screen of another scale factor.
  if (display) placeOverlay(window, display);
  window.showInactive();
}

function placeOverlay(window: LayerWindow, display: Display): void {
  placeOverlayWindow(window, display);
  sendToPage('size', sizeOf(display));
}

function closeOverlay(): void {
  const window = overlay;
  overlay = null;
  overlayReady = false;
  overlayDisplay = null;
  hover = false;
  if (drawing) {
    drawing = false;
    sendToOwner({ type: 'screen-draw', action: 'end' });
  }
  if (window && !window.isDestroyed()) window.destroy();
  report();
}

function onDisplayChanged(): void {
  if (!overlay) return;
  const display = sharedDisplay();
  if (!display) {
    closeOverlay();
    return;
  }
  overlayDisplay = String(display.id);
  placeOverlay(overlay, display);
}

function sizeOf(display: Display): OverlayPayloads['size'] {
  return { width: display.bounds.width, height: display.bounds.height };
}

function sendToPage<M extends OverlayMessage>(message: M, data: OverlayPayloads[M]): void {
  if (!overlay || !overlayReady || overlay.page.isDestroyed()) return;
  overlay.page.send(OVERLAY_CHANNELS[message], data);
}

// ---------------------------------------------------------------------------------------------
// Drawing mode and what the cabinet is told of the overlay

function setDrawingMode(on: boolean): void {
  const next = on && overlay !== null && state !== null;
  if (next === drawing) {
    report();
    return;
  }
  drawing = next;
  applyMouse();
  if (overlay) {
    if (next) {
      // Escape and the toolbar's keys must reach the overlay.
      overlay.setFocusable(true);
      overlay.show();
      overlay.focus();
    } else {
      overlay.setFocusable(isMac());
      sendToOwner({ type: 'screen-draw', action: 'end' });
    }
  }
  sendToPage('drawing', drawing);
  report();
}

/** The overlay takes the mouse to draw and under the toolbar; otherwise the mouse goes through. */
function applyMouse(): void {
  overlay?.setIgnoreMouse(!(drawing || hover), true);
}

function report(): void {
  const shown = overlay !== null;
  const pair: Pair = { shown, drawing: shown && drawing };
  if (reported && reported.shown === pair.shown && reported.drawing === pair.drawing) return;
  reported = pair;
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
  if (drawing) sendToOwner(command());
};

const REQUEST_HANDLERS: { [A in OverlayRequest['action']]: RequestHandler<A> } = {
  hover: (request) => {
    hover = request.over;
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
  if (!overlay || message.page !== overlay.page || !message.frameUrl.startsWith('file:')) return;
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
