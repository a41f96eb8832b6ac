// screen-share-model — what the picker page sends, read; what it receives of a capture source.
// Pure: no platform, no state.
import type { PickerSource } from '../contracts/picker-contract.js';

/** The source the user chose, and whether the computer's sound goes with it. */
export interface Choice {
  id: string;
  audio: boolean;
}

/** The longest source id taken from the page; the system's ids are far shorter. */
export const SOURCE_ID_LENGTH = 200;

/** A capture source as the system lists it. */
export interface ListedSource {
  readonly id: string;
  readonly name: string;
  readonly thumbnail: string;
  readonly icon: string | null;
}

export function pickerSource(source: ListedSource): PickerSource {
  return {
    id: source.id,
    name: source.name,
    kind: source.id.startsWith('screen:') ? 'screen' : 'window',
    thumbnail: source.thumbnail,
    icon: source.icon ? source.icon : null,
  };
}

/**
 * The picker's choice: a source id that is a non-empty text, with the sound wanted only for
 * exactly true; anything else cancels.
 */
export function readChoice(raw: unknown): Choice | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { id, audio } = raw as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id.length > SOURCE_ID_LENGTH) return null;
  return { id, audio: audio === true };
}

/** The number a question for the sources carries, repeated in its answer. */
export function readAsk(raw: unknown): number | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { ask } = raw as Record<string, unknown>;
  return typeof ask === 'number' && Number.isSafeInteger(ask) ? ask : null;
}
