// The overlay's toolbar: which parts show while drawing, the pressed tool and colour, undo and
// clear, the hint shown once, and the requests its buttons make. It shows the controller's
// state as it comes and decides nothing itself.
import { DRAW_PICK_COLORS, drawColorValue } from '../../../overlay/draw-protocol.js';
import type { ScreenDrawState } from '../../contracts/overlay-contract.js';

export const HINT_MS = 4000;
/**
 * Fallback for a null state or one without a tool, so the button whose data-tool is 'pen' reads as
 * pressed before the controller has sent anything.
 */
const DEFAULT_TOOL = 'pen';
const DEFAULT_PERSONAL = 'p1';

const COLOR_NAMES = new Map<string, string>([
  ['red', 'Красный'],
  ['yellow', 'Жёлтый'],
  ['green', 'Зелёный'],
  ['blue', 'Синий'],
  ['violet', 'Фиолетовый'],
]);
const OWN_COLOR = 'Ваш цвет';

const UNDO_TIPS = new Map<string, string>([
  ['mac', 'Отменить последнее (⌘Z)'],
  ['windows', 'Отменить последнее (Ctrl+Z)'],
]);
const UNDO_TIP_ELSEWHERE = 'Отменить последнее (⌘Z / Ctrl+Z)';

export type SendRequest = (request: Record<string, unknown>) => void;

/** The personal colour first, then the five common ones. */
export function swatchColors(state: ScreenDrawState | null): string[] {
  // A null state still gives a full row: 'p1' stands first, followed by the common colours, so the
  // toolbar can be drawn before any state arrives.
  return [state?.personal ?? DEFAULT_PERSONAL, ...DRAW_PICK_COLORS];
}

export function colorName(color: string): string {
  // Whatever has no entry in the map is named as the user's own colour. That is how personal
  // colours such as 'p1' get their label; a new common colour needs an entry in COLOR_NAMES or it
  // will read the same way.
  return COLOR_NAMES.get(color) ?? OWN_COLOR;
}

export function undoTip(platform: string | null): string {
  // Null skips the lookup, and a platform without an entry, say 'linux', makes get return
  // undefined; both end at the tip that names both key combinations.
  return (platform !== null && UNDO_TIPS.get(platform)) || UNDO_TIP_ELSEWHERE;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`the overlay page has no #${id}`);
  return element as T;
}

export class Toolbar {
  readonly #doc: Document;
  readonly #send: SendRequest;
  readonly #colors: HTMLElement;
  readonly #hint: HTMLElement;
  #swatchKey = '';
  #hintShown = false;
  #hintTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Throws if the page lacks one of the elements looked up here or in #wire. The listeners are
   * attached once, here; nothing is drawn until the caller runs render.
   */
  constructor(doc: Document, send: SendRequest, platform: string | null) {
    this.#doc = doc;
    this.#send = send;
    this.#colors = byId(doc, 'colors');
    this.#hint = byId(doc, 'hint');
    byId(doc, 'undo').title = undoTip(platform);
    this.#wire();
  }

  /**
   * Sets everything anew from its two arguments, so it can be called after every message in any
   * order. The exceptions are the swatches and the hint, which depend on what earlier calls left
   * behind.
   */
  render(state: ScreenDrawState | null, drawing: boolean): void {
    const doc = this.#doc;
    const tool = state?.tool ?? DEFAULT_TOOL;
    doc.body.classList.toggle('drawing', drawing);
    // The eraser may stay selected while drawing is off; the class needs both, so it goes away as
    // soon as drawing stops.
    doc.body.classList.toggle('erasing', drawing && tool === 'eraser');
    byId(doc, 'draw').hidden = drawing;
    byId(doc, 'indicator').hidden = drawing;
    for (const element of doc.querySelectorAll<HTMLElement>('[data-drawing]')) element.hidden = !drawing;
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-tool]')) {
      button.setAttribute('aria-pressed', String(button.dataset.tool === tool));
    }
    // Undo and clear share this flag, and a null state leaves both buttons disabled.
    const canUndo = state?.canUndo === true;
    byId<HTMLButtonElement>(doc, 'undo').disabled = !canUndo;
    byId<HTMLButtonElement>(doc, 'clear').disabled = !canUndo;
    this.#renderSwatches(state);
    this.#renderHint(drawing);
  }

  #wire(): void {
    const doc = this.#doc;
    // A click only sends its request. No button changes its own look here; that waits for the next
    // render.
    const on = (id: string, request: Record<string, unknown>): void => {
      byId(doc, id).addEventListener('click', () => this.#send(request));
    };
    on('draw', { action: 'drawing', on: true });
    on('done', { action: 'drawing', on: false });
    on('stop', { action: 'stop-share' });
    on('undo', { action: 'undo' });
    on('clear', { action: 'clear' });
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-tool]')) {
      button.addEventListener('click', () => this.#send({ action: 'tool', tool: button.dataset.tool }));
    }
  }

  /** Rebuilt only when the list changes; otherwise only the pressed marks move. */
  #renderSwatches(state: ScreenDrawState | null): void {
    const colors = swatchColors(state);
    // The colours joined in order serve as the list's fingerprint. If the personal colour goes
    // from 'p1' to 'p2', the key differs and the buttons are rebuilt; a change of the chosen
    // colour alone leaves the key, and the existing buttons with their focus, in place. The field
    // starts empty, so the first render builds the row.
    const key = colors.join(' ');
    if (key !== this.#swatchKey) {
      this.#swatchKey = key;
      this.#colors.replaceChildren(...colors.map((color) => this.#swatch(color)));
    }
    for (const swatch of this.#colors.querySelectorAll<HTMLButtonElement>('.swatch')) {
      // Unlike the tool, the colour has no default: with a null state no swatch is pressed.
      swatch.setAttribute('aria-pressed', String(state !== null && swatch.dataset.color === state.color));
    }
  }

  #swatch(color: string): HTMLButtonElement {
    const button = this.#doc.createElement('button');
    button.type = 'button';
    button.className = 'swatch';
    button.dataset.color = color;
    button.title = colorName(color);
    button.setAttribute('aria-label', colorName(color));
    const dot = this.#doc.createElement('span');
    dot.className = 'dot';
    dot.style.background = drawColorValue(color, 'dark');
    button.append(dot);
    button.addEventListener('click', () => this.#send({ action: 'color', color }));
    return button;
  }

  /** Once per page: at the first switch to drawing, for 4 seconds or until the next refresh. */
  #renderHint(drawing: boolean): void {
    // Any earlier timer is dropped first. If a render comes 1 second after the hint appeared, the
    // 4000 ms timer is cleared, #hintShown is already true, and the last line hides the hint at
    // once.
    if (this.#hintTimer !== null) clearTimeout(this.#hintTimer);
    this.#hintTimer = null;
    if (drawing && !this.#hintShown) {
      this.#hintShown = true;
      this.#hint.hidden = false;
      this.#hintTimer = setTimeout(() => {
        this.#hintTimer = null;
        this.#hint.hidden = true;
      }, HINT_MS);
      return;
    }
    this.#hint.hidden = true;
  }
}
