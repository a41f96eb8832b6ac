// A drawing surface that records what is painted: each stroke, fill and text with the path
// and the settings in force at that moment, so tests can check painting without a canvas.
import type { DrawSurface } from '../../overlay/draw-paint.js';

/**
 * One path call with its arguments as passed. No transform is applied, so the numbers are those
 * the painting code used, even after a setTransform.
 */
export type PathStep =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'quadraticCurveTo'; cpx: number; cpy: number; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number; start: number; end: number }
  | { op: 'arcTo'; x1: number; y1: number; x2: number; y2: number; radius: number }
  | { op: 'closePath' };

/**
 * The values that save() stores, restore() puts back and each mark copies. A new setting also
 * needs a field on RecordingSurface, a start value in DEFAULTS and an entry in settings().
 */
export interface Settings {
  strokeStyle: string | object;
  fillStyle: string | object;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/**
 * The settings are copied when the mark is made, so later assignments to the surface leave earlier
 * marks as they were. Only a style given as an object stays shared by reference.
 */
export type Mark =
  | { kind: 'stroke' | 'fill'; path: PathStep[]; settings: Settings }
  | { kind: 'text'; text: string; x: number; y: number; settings: Settings };

export type Call =
  | { op: 'clearRect'; args: number[] }
  | { op: 'setTransform'; args: number[] };

/**
 * Key order matters: settled() compares JSON text, so settings() has to list its keys in this same
 * order.
 */
const DEFAULTS: Settings = {
  strokeStyle: '#000000',
  fillStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  globalAlpha: 1,
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
};

/** Measured text width: a fixed width a character, so label boxes can be worked out by hand. */
export const CHAR_WIDTH = 6.5;

export class RecordingSurface implements DrawSurface {
  strokeStyle: string | object = DEFAULTS.strokeStyle;
  fillStyle: string | object = DEFAULTS.fillStyle;
  lineWidth = DEFAULTS.lineWidth;
  lineCap = DEFAULTS.lineCap;
  lineJoin = DEFAULTS.lineJoin;
  globalAlpha = DEFAULTS.globalAlpha;
  shadowColor = DEFAULTS.shadowColor;
  shadowBlur = DEFAULTS.shadowBlur;
  font = DEFAULTS.font;
  textAlign = DEFAULTS.textAlign;
  textBaseline = DEFAULTS.textBaseline;

  /**
   * Kept in paint order, across all three kinds, so a later mark lies over an earlier one.
   */
  marks: Mark[] = [];
  calls: Call[] = [];
  path: PathStep[] = [];
  /**
   * A stack: the last entry pushed by save() is the first that restore() takes.
   */
  saved: Settings[] = [];

  settings(): Settings {
    return {
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      globalAlpha: this.globalAlpha,
      shadowColor: this.shadowColor,
      shadowBlur: this.shadowBlur,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    };
  }

  /** Whether every setting is back at its start value and every save was restored. */
  settled(): boolean {
    // The length check catches a save() left open even when the settings themselves happen to be
    // back at their start values.
    return this.saved.length === 0 && JSON.stringify(this.settings()) === JSON.stringify(DEFAULTS);
  }

  /**
   * Empties the records only. The current path, the saved stack and the settings stay, so
   * settled() still tells about painting done before the reset.
   */
  reset(): void {
    this.marks = [];
    this.calls = [];
  }

  strokes(): Mark[] {
    return this.marks.filter((mark) => mark.kind === 'stroke');
  }

  fills(): Mark[] {
    return this.marks.filter((mark) => mark.kind === 'fill');
  }

  texts(): Mark[] {
    return this.marks.filter((mark) => mark.kind === 'text');
  }

  save(): void {
    this.saved.push(this.settings());
  }

  restore(): void {
    // With nothing saved, pop() gives undefined and the settings stay as they are. Otherwise only
    // the setting fields are overwritten; the marks, calls and path are untouched.
    const settings = this.saved.pop();
    if (settings) Object.assign(this, settings);
  }

  beginPath(): void {
    this.path = [];
  }

  closePath(): void {
    this.path.push({ op: 'closePath' });
  }

  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.path.push({ op: 'quadraticCurveTo', cpx, cpy, x, y });
  }

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.path.push({ op: 'arc', x, y, radius, start, end });
  }

  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.path.push({ op: 'arcTo', x1, y1, x2, y2, radius });
  }

  stroke(): void {
    // The path is copied because painting does not end it: a lineTo() after this stroke, without
    // beginPath(), pushes to the same array and would otherwise show up in this mark too.
    this.marks.push({ kind: 'stroke', path: [...this.path], settings: this.settings() });
  }

  fill(): void {
    this.marks.push({ kind: 'fill', path: [...this.path], settings: this.settings() });
  }

  fillText(text: string, x: number, y: number): void {
    this.marks.push({ kind: 'text', text, x, y, settings: this.settings() });
  }

  measureText(text: string): { width: number } {
    // Counts UTF-16 code units and ignores the font: 'abcd' gives 4 * 6.5 = 26, and a single emoji
    // of two units gives 13.
    return { width: text.length * CHAR_WIDTH };
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.calls.push({ op: 'clearRect', args: [x, y, width, height] });
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // Recorded in calls, apart from the marks, so the order between a transform and a mark is not
    // kept.
    this.calls.push({ op: 'setTransform', args: [a, b, c, d, e, f] });
  }
}
