// The pointer on the overlay: strokes drawn on the canvas become "begin", "extend" and "end"
// requests, the moves gathered with their coalesced positions and sent once a display frame;
// the toolbar can be dragged by its grip, and reaching it is told to the controller.
import { EXTEND_POINTS } from '../../contracts/overlay-contract.js';
import type { SendRequest } from './overlay-toolbar.js';

type Point = [number, number];

export interface StrokeInputOptions {
  send: SendRequest;
  /** The picture size: fractions are of the whole shared display. */
  size(): { width: number; height: number };
  drawing(): boolean;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Every pointer position over the canvas, for the eraser ring. */
  moved(x: number, y: number): void;
  left(): void;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A position in the window as fractions of the picture, each clamped into [0, 1]. */
export function toImage(x: number, y: number, size: { width: number; height: number }): Point {
  return [clampUnit(x / size.width), clampUnit(y / size.height)];
}

/** Splits the queued points into requests of at most 200 points, in order. */
export function extendRequests(points: readonly Point[]): { action: 'extend'; points: Point[] }[] {
  const requests: { action: 'extend'; points: Point[] }[] = [];
  for (let start = 0; start < points.length; start += EXTEND_POINTS) {
    requests.push({ action: 'extend', points: points.slice(start, start + EXTEND_POINTS) });
  }
  return requests;
}

export class StrokeInput {
  readonly #options: StrokeInputOptions;
  #active: number | null = null;
  #queue: Point[] = [];
  #flush: number | null = null;

  constructor(options: StrokeInputOptions) {
    this.#options = options;
  }

  attach(canvas: HTMLElement): void {
    canvas.addEventListener('pointerdown', (event) => this.#down(canvas, event));
    canvas.addEventListener('pointermove', (event) => this.#move(event));
    for (const name of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      canvas.addEventListener(name, (event) => this.#end(event));
    }
    canvas.addEventListener('pointerleave', () => this.#options.left());
  }

  /** Drawing mode went off mid-stroke: the stroke is forgotten, nothing more is sent. */
  forget(): void {
    this.#active = null;
    this.#queue = [];
    this.#cancelFlush();
  }

  #down(canvas: HTMLElement, event: PointerEvent): void {
    // A second pointer cannot start a stroke while one is being drawn.
    if (!this.#options.drawing() || event.button !== 0 || this.#active !== null) return;
    this.#active = event.pointerId;
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the engine no longer knows; its moves still arrive over the canvas
    }
    event.preventDefault();
    const [x, y] = toImage(event.clientX, event.clientY, this.#options.size());
    this.#options.send({ action: 'begin', x, y });
  }

  #move(event: PointerEvent): void {
    this.#options.moved(event.clientX, event.clientY);
    if (event.pointerId !== this.#active) return;
    const coalesced = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    const size = this.#options.size();
    for (const position of coalesced.length > 0 ? coalesced : [event]) {
      this.#queue.push(toImage(position.clientX, position.clientY, size));
    }
    if (this.#flush === null) this.#flush = this.#options.requestFrame(() => this.#sendQueued());
  }

  /** Of release, cancel and the loss of the capture, the first ends the stroke. */
  #end(event: PointerEvent): void {
    if (event.pointerId !== this.#active) return;
    this.#active = null;
    this.#cancelFlush();
    this.#sendQueued();
    this.#options.send({ action: 'end' });
  }

  #sendQueued(): void {
    this.#flush = null;
    if (this.#queue.length === 0) return;
    const points = this.#queue;
    this.#queue = [];
    for (const request of extendRequests(points)) this.#options.send(request);
  }

  #cancelFlush(): void {
    if (this.#flush !== null) this.#options.cancelFrame(this.#flush);
    this.#flush = null;
  }
}

export interface ToolbarPointerOptions {
  send: SendRequest;
  view: { readonly innerWidth: number; readonly innerHeight: number };
}

/** Dragging the toolbar by its grip, and telling the controller when the pointer is over it. */
export function attachToolbarPointer(bar: HTMLElement, grip: HTMLElement, options: ToolbarPointerOptions): void {
  let over = false;
  let dragging: { x: number; y: number } | null = null;
  const setOver = (next: boolean): void => {
    if (next === over) return;
    over = next;
    options.send({ action: 'hover', over });
  };
  bar.addEventListener('pointerenter', () => setOver(true));
  bar.addEventListener('pointerleave', () => {
    if (!dragging) setOver(false);
  });
  grip.addEventListener('pointerdown', (event) => {
    const box = bar.getBoundingClientRect();
    dragging = { x: event.clientX - box.left, y: event.clientY - box.top };
    try {
      grip.setPointerCapture(event.pointerId);
    } catch {
      // see StrokeInput
    }
    event.preventDefault();
  });
  grip.addEventListener('pointermove', (event) => {
    if (!dragging) return;
    const left = Math.min(Math.max(0, event.clientX - dragging.x), options.view.innerWidth - bar.offsetWidth);
    const top = Math.min(Math.max(0, event.clientY - dragging.y), options.view.innerHeight - bar.offsetHeight);
    bar.classList.add('placed');
    bar.style.left = `${Math.round(left)}px`;
    bar.style.top = `${Math.round(top)}px`;
  });
  for (const name of ['pointerup', 'pointercancel'] as const) {
    grip.addEventListener(name, () => {
      if (!dragging) return;
      dragging = null;
      // A drag stopped at an edge may leave the pointer outside the toolbar.
      if (!bar.matches(':hover')) setOver(false);
    });
  }
}
