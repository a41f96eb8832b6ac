// The overlay page: the participants' marks on a canvas over the whole window, and the
// toolbar. It turns buttons, keys and the pointer into requests to the controller and shows
// what the controller sends back; what the user draws appears only when the cabinet returns it.
import { DrawPicture, pageDrawFont } from '../../../overlay/draw-picture.js';
import { OVERLAY_QUERY, type ScreenDrawState, type TarvelOverlay } from '../../contracts/overlay-contract.js';
import type { StrokesFrame, LiveFrame } from '../../../overlay/draw-frames.js';
import { StrokeInput, attachToolbarPointer } from './overlay-pointer.js';
import { Toolbar } from './overlay-toolbar.js';

const api = (globalThis as { tarvelOverlay?: TarvelOverlay }).tarvelOverlay;
const send = (request: Record<string, unknown>): void => api?.request(request);

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the overlay page has no #${id}`);
  return found as T;
}

const canvas = element<HTMLCanvasElement>('canvas');
const surface = canvas.getContext('2d')!;
const layerCanvas = document.createElement('canvas');
const layerSurface = layerCanvas.getContext('2d')!;

const picture = new DrawPicture({
  canvas,
  surface,
  layer: { canvas: layerCanvas, surface: layerSurface, copy: () => surface.drawImage(layerCanvas, 0, 0) },
  view: window,
  requestFrame: (callback) => requestAnimationFrame(callback),
  now: () => performance.now(),
  font: () => pageDrawFont(window),
});

let state: ScreenDrawState | null = null;
let drawing = false;

const toolbar = new Toolbar(document, send, new URLSearchParams(location.search).get(OVERLAY_QUERY.platform));
const strokes = new StrokeInput({
  send,
  size: () => ({ width: picture.width, height: picture.height }),
  drawing: () => drawing,
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  moved: (x, y) => picture.onPointerMove(x, y),
  left: () => picture.onPointerLeave(),
});
strokes.attach(canvas);
attachToolbarPointer(element('bar'), element('grip'), { send, view: window });

function render(): void {
  toolbar.render(state, drawing);
}

api?.on('size', (data: unknown) => {
  const size = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  picture.onSize(size.width, size.height);
});
api?.on('state', (data: unknown) => {
  // Taken as it comes: the controller checked it.
  state = typeof data === 'object' && data !== null ? (data as ScreenDrawState) : null;
  picture.onState(state);
  render();
});
api?.on('strokes', (data: unknown) => picture.onStrokes((data as StrokesFrame | null) ?? null));
api?.on('live', (data: unknown) => picture.onLive((data as LiveFrame | null) ?? null));
api?.on('drawing', (data: unknown) => {
  const next = data === true;
  if (!next) strokes.forget();
  drawing = next;
  picture.onDrawing(drawing);
  render();
});

document.addEventListener('keydown', (event) => {
  if (!drawing) return;
  if (event.key === 'Escape') {
    send({ action: 'drawing', on: false });
    return;
  }
  // The key's character in the current layout; Shift+Ctrl+Z is no undo here.
  const isZ = event.key === 'z' || event.key === 'Z';
  if (isZ && (event.ctrlKey || event.metaKey) && !event.shiftKey) {
    event.preventDefault();
    send({ action: 'undo' });
  }
});

window.addEventListener('resize', () => picture.resize());
picture.resize();
render();
