// What the updater is doing, as the tray and the preferences window show it.

export type UpdateStatus =
  | { readonly state: 'idle' }
  | { readonly state: 'checking' }
  /** `percent` is a whole number from 0 to 100; the version is unknown until the feed names it. */
  | { readonly state: 'downloading'; readonly percent: number; readonly version: string | null }
  /** A release is downloaded and waits to be installed. */
  | { readonly state: 'ready'; readonly version: string };

export const IDLE_UPDATE_STATUS: UpdateStatus = Object.freeze({ state: 'idle' });

/** A download's reported percentage as a whole number from 0 to 100; 0 when it gave none. */
export function readPercent(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 0;
  return Math.round(Math.min(100, Math.max(0, raw)));
}

/** What a failed check says: the error's message, or the error itself as text. */
export function readErrorText(error: unknown): string {
  try {
    if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
    return String(error);
  } catch {
    // an error that cannot even be turned into text still deserves its box
    return '';
  }
}
