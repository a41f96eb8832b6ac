// The screen picker page's contract, shared by the controller, the page's bridge script and
// its page script: the three operations of `tarvelPicker`, what the page learns of each
// source, and the channels between the two ends.

export type PickerKind = 'screen' | 'window';

/** One source as the picker page shows it. */
export interface PickerSource {
  /** "screen:…" or "window:…". */
  id: string;
  name: string;
  kind: PickerKind;
  /** A PNG picture of at most 320 by 180 pixels as a data address, or "" for none. */
  thumbnail: string;
  /** The window's application icon as a data address, or null. */
  icon: string | null;
}

/** The answer to `sources()`. */
export interface PickerAnswer {
  sources: PickerSource[];
  /** Offer the switch for the computer's sound. */
  audio: boolean;
  /** The screen-recording permission: "granted" everywhere but macOS, there the system's status. */
  access: string;
}

export const PICKER_CHANNELS = {
  /** Page to controller: `{ ask }`, a number the answer repeats. */
  sources: 'picker:sources',
  /** Controller to page: `{ ask, answer }`, the answer null for a page that is not the picker's. */
  answer: 'picker:sources-answer',
  /** Page to controller: `{ id, audio }`; an empty id cancels. */
  choose: 'picker:choose',
  /** Page to controller: open the system's screen-recording settings. */
  openSettings: 'picker:open-settings',
} as const;

export interface SourcesAsk {
  ask: number;
}

export interface SourcesReply {
  ask: number;
  answer: PickerAnswer | null;
}

export interface PickerChoice {
  id: string;
  audio: boolean;
}

/** `tarvelPicker` as the picker page sees it. */
export interface TarvelPicker {
  sources(): Promise<PickerAnswer | null>;
  choose(id?: unknown, audio?: unknown): void;
  openSettings(): void;
}

export const PICKER_TITLE = 'Показать экран';
export const THUMBNAIL_SIZE = Object.freeze({ width: 320, height: 180 });
