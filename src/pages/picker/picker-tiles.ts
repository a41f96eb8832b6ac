// What the picker's tiles say: a screen by its place among the screens, a window by its title,
// and the line shown when a tab has nothing to offer.
import type { PickerKind, PickerSource } from '../../contracts/picker-contract.js';

export const ONLY_SCREEN = 'Весь экран';
export const EMPTY_TEXTS: Readonly<Record<PickerKind, string>> = {
  screen: 'Экраны не найдены.',
  window: 'Открытых окон нет.',
};

export interface Tile {
  source: PickerSource;
  /** What the tile reads; its tooltip is the source's own name. */
  label: string;
}

/** The tiles of one tab, in the list's order. */
export function tilesOf(sources: readonly PickerSource[], kind: PickerKind): Tile[] {
  const screens = sources.filter((source) => source.kind === 'screen');
  return sources
    .filter((source) => source.kind === kind)
    .map((source) => ({ source, label: kind === 'window' ? source.name : screenLabel(screens.indexOf(source), screens.length) }));
}

function screenLabel(index: number, count: number): string {
  return count === 1 ? ONLY_SCREEN : `Экран ${index + 1}`;
}

/** With exactly one screen it is chosen in advance, so that only "Показать" remains. */
export function preselected(sources: readonly PickerSource[]): string | null {
  const screens = sources.filter((source) => source.kind === 'screen');
  return screens.length === 1 ? screens[0]!.id : null;
}

/** The answer's list, keeping only entries shaped like sources. */
export function readSources(raw: unknown): PickerSource[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (entry): entry is PickerSource =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      typeof entry.name === 'string' &&
      (entry.kind === 'screen' || entry.kind === 'window'),
  );
}
