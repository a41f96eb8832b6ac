// The offline page's contract, shared by the controller that opens it and the page script: its
// query (the cabinet document a retry goes back to) and how often it tries again.

export const OFFLINE_QUERY = Object.freeze({ url: 'url' } as const);

export const RETRY_MS = 15_000;

export type OfflineQuery = Record<(typeof OFFLINE_QUERY)[keyof typeof OFFLINE_QUERY], string>;

export function offlineQuery(returnUrl: string): OfflineQuery {
  return { [OFFLINE_QUERY.url]: returnUrl } as OfflineQuery;
}
