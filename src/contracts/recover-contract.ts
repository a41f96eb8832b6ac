// The recovery page's contract, shared by the controller that opens it and the page script:
// its query, its two modes, and the one rule both ends apply to where it may go.

/** Query parameters: where to return, and whether to return by itself. */
export const RECOVER_QUERY = Object.freeze({ url: 'url', mode: 'mode' } as const);

/** "auto" returns by itself after `AUTO_RETURN_MS`; "manual" waits for the user's button. */
export type RecoverMode = 'auto' | 'manual';

export const AUTO_RETURN_MS = 1200;

export type RecoverQuery = Record<(typeof RECOVER_QUERY)[keyof typeof RECOVER_QUERY], string>;

export function recoverQuery(url: string, mode: RecoverMode): RecoverQuery {
  return { [RECOVER_QUERY.url]: url, [RECOVER_QUERY.mode]: mode } as RecoverQuery;
}

/** The local pages follow web addresses only; anything else leaves them where they are. */
export function isWebAddress(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}
