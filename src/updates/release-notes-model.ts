// Release notes as the update feed carries them, turned into the plain lines of a message box;
// version texts compared; the two settings what's new keeps, read back.
import { trimWhiteSpace } from '../core/page-text-model.js';

export const MAX_NOTE_LINES = 14;

/** Block ends and line breaks: each starts a new line. */
const LINE_BREAK_TAGS = /<\/(?:p|li|h[0-9])\s*>|<br\s*\/?\s*>/gi;
/**
 * Block starts, so that a nested list written on one line ("<li>One<ul><li>Two") still gives
 * two lines. Attributes stop at the next "<", which keeps the match linear on any input.
 */
const BLOCK_START_TAGS = /<(?:p|li|h[0-9])(?:\s[^<>]*)?>/gi;
/** Elements whose content is code, never text to read. */
const CODE_START = /<(script|style)\b[^<>]*>/i;
/** Only these five, in this order: "&amp;lt;" must end as the text "&lt;", not as "<". */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&quot;', '"'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
];
const LINE_BREAK = /\r\n|\r|\n/;
const LIST_MARKER = /^[\s\u0085]*(?:[-*•]|[0-9]+[.)]|#+)[\s\u0085]*/;
// Escapes and other control characters mean nothing in a message box (line breaks are split at
// first, tabs count as blanks).
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * The lines of the release notes of `version`: a text (plain, with list or heading markers, or
 * HTML), or a list of records of `version` and `note` of which the one for `version` counts.
 * Anything else gives no lines.
 */
export function notesToLines(raw: unknown, version: string): string[] {
  try {
    const text = readNotesText(raw, version);
    return text === null ? [] : parseNotesText(text);
  } catch {
    // a value of some exotic kind (a throwing getter) is no notes, never a failed start
    return [];
  }
}

/** The text of the notes: the value itself, or the note of the record for this version. */
export function readNotesText(raw: unknown, version: string): string | null {
  if (typeof raw === 'string') return raw;
  if (!Array.isArray(raw)) return null;
  const entry: unknown = raw.find((item: unknown) => isRecord(item) && item.version === version);
  if (!isRecord(entry)) return null;
  return typeof entry.note === 'string' ? entry.note : null;
}

/** Plain lines of a text of notes, at most `MAX_NOTE_LINES`, with no markup left in them. */
export function parseNotesText(text: string): string[] {
  const broken = withoutCode(text).replace(LINE_BREAK_TAGS, '\n').replace(BLOCK_START_TAGS, '\n');
  // Tags first, entities after: "&lt;b&gt;" is the notes' own text "<b>", and a message box
  // shows it as text.
  const plain = decodeEntities(withoutTags(broken));
  return plain
    .split(LINE_BREAK)
    .map(cleanLine)
    .filter((line) => [...line].length > 1)
    .slice(0, MAX_NOTE_LINES);
}

/** Every stretch from a "<" to the next ">" removed; a "<" with no ">" after it stays. */
export function withoutTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    const close = open < 0 ? -1 : text.indexOf('>', open + 1);
    if (close < 0) return out + text.slice(from);
    out += text.slice(from, open);
    from = close + 1;
  }
}

/** Scripts and style sheets removed with their content; one left open takes the rest of the text. */
function withoutCode(text: string): string {
  const starts = new RegExp(CODE_START.source, 'gi');
  let out = '';
  let from = 0;
  for (let start = starts.exec(text); start; start = starts.exec(text)) {
    out += text.slice(from, start.index);
    const end = new RegExp(`</${start[1]}\\s*>`, 'gi');
    end.lastIndex = starts.lastIndex;
    if (!end.exec(text)) return out;
    from = end.lastIndex;
    starts.lastIndex = from;
  }
  return out + text.slice(from);
}

function decodeEntities(text: string): string {
  return ENTITIES.reduce((result, [entity, character]) => result.split(entity).join(character), text);
}

function cleanLine(line: string): string {
  return trimWhiteSpace(line.replace(CONTROLS, '').replace(LIST_MARKER, ''));
}

// --- versions ---------------------------------------------------------------------------------

/** Whether version text `a` is newer than `b`: "1.10.0" is newer than "1.9.3", "1.2" equals "1.2.0". */
export function newerVersion(a: string, b: string): boolean {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const mine = left[i] ?? 0;
    const theirs = right[i] ?? 0;
    if (mine !== theirs) return mine > theirs;
  }
  return false;
}

/** Each piece between "." and "-" as the whole number it begins with; 0 for one that does not. */
function versionPieces(version: string): number[] {
  return version.split(/[.-]/).map((piece) => {
    const value = Number.parseInt(piece, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

// --- the settings what's new keeps --------------------------------------------------------------

export interface SavedNotes {
  readonly version: string;
  /** Lines joined by line breaks. */
  readonly notes: string;
}

/** The version of the last run, or null when the stored value is not a non-empty text. */
export function readLastVersion(raw: unknown): string | null {
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

/** Notes saved for a downloaded version, or null for anything but a record of two texts. */
export function readSavedNotes(raw: unknown): SavedNotes | null {
  if (!isRecord(raw)) return null;
  const { version, notes } = raw;
  if (typeof version !== 'string' || typeof notes !== 'string') return null;
  return { version, notes };
}

/**
 * The lines of saved notes, no empty ones. They were made plain when saved: what reads as a tag
 * now was written as entities, and shows as the text it is.
 */
export function savedNoteLines(saved: SavedNotes): string[] {
  return saved.notes
    .split(LINE_BREAK)
    .map((line) => trimWhiteSpace(line.replace(CONTROLS, '')))
    .filter((line) => line !== '')
    .slice(0, MAX_NOTE_LINES);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
