// The taskbar button's decorations worked out without a shell: the progress bar merged from
// its sources, the unread badge image for a count, and which overlay wins the one place.
import { readUnreadCount } from '../cabinet/cabinet-model.js';
import type { CabinetReaders } from '../contracts/cabinet-contract.js';

/** The cabinet message of the unread badge. */
export const BADGE_READERS = { setBadge: readUnreadCount } satisfies CabinetReaders;

export type MergedProgress = { mode: 'none' } | { mode: 'indeterminate' } | { mode: 'normal'; value: number };

/** Running, with no measure of the amount left. */
export const INDETERMINATE = -1;
/** A bar at 0 would not show that something runs. */
const LEAST_SHOWN = 0.01;

export const UNREAD_DESCRIPTION = (count: number): string => `Непрочитанных: ${count}`;
const BADGE_FILES = ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png', '8.png', '9.png'];
const BADGE_MANY = '9plus.png';

/** A source's value as stored: a finite number clamped to -1…1; any other value is -1. */
export function readProgressValue(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return INDETERMINATE;
  return Math.min(1, Math.max(INDETERMINATE, value));
}

/** One bar for all sources: none, running when any is below 0, else the least of them. */
export function mergedProgress(values: readonly number[]): MergedProgress {
  if (values.length === 0) return { mode: 'none' };
  if (values.some((value) => value < 0)) return { mode: 'indeterminate' };
  return { mode: 'normal', value: Math.max(LEAST_SHOWN, Math.min(...values)) };
}

/** The badge file under `assets/badge/` for an unread count (none for 0) and its description. */
export function unreadBadge(count: number): { file: string | null; description: string } {
  if (count <= 0) return { file: null, description: '' };
  const file = count > BADGE_FILES.length ? BADGE_MANY : (BADGE_FILES[count - 1] ?? BADGE_MANY);
  return { file, description: UNREAD_DESCRIPTION(count) };
}

/** The call icon wins the button's one overlay place over the unread badge. */
export function overlayOnDisplay<Slot>(slots: { call: Slot | null; unread: Slot | null }): Slot | null {
  return slots.call ?? slots.unread;
}
