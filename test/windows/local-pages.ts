// The recovery and offline pages as a scenario on the simulated shell sees them: which one a
// window shows with what query, and a stand-in for their page scripts that goes back to the
// cabinet on the pages' own schedule (the scripts themselves are tested in a real browser).
import { AUTO_RETURN_MS, RECOVER_QUERY } from '../../src/contracts/recover-contract.js';
import { OFFLINE_QUERY, RETRY_MS } from '../../src/contracts/offline-contract.js';
import type { SimPage } from '../../src/platform/sim/sim-page.js';

export type LocalPage = 'recover' | 'offline';

export interface Shown {
  page: LocalPage;
  url: string;
  mode: string | null;
}

const FILES: Record<LocalPage, RegExp> = {
  recover: /\/pages\/recover\/recover\.html$/,
  offline: /\/pages\/offline\/offline\.html$/,
};

/** The local page the address shows, with its query; null for any other address. */
export function localPage(address: string): Shown | null {
  if (!address.startsWith('file:')) return null;
  const url = new URL(address);
  for (const page of Object.keys(FILES) as LocalPage[]) {
    if (!FILES[page].test(url.pathname)) continue;
    const query = page === 'recover' ? RECOVER_QUERY.url : OFFLINE_QUERY.url;
    return { page, url: url.searchParams.get(query) ?? '', mode: url.searchParams.get(RECOVER_QUERY.mode) };
  }
  return null;
}

export function shownBy(page: SimPage): Shown | null {
  return localPage(page.getUrl());
}

/**
 * Plays the local pages' scripts in this page: the recovery page in its automatic mode goes to
 * its address after its delay, the offline page retries its address at every interval. The
 * timers are the test's (faked) ones.
 */
export function playLocalPages(page: SimPage): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  page.on('did-navigate', (address) => {
    if (timer) clearTimeout(timer);
    timer = null;
    const shown = localPage(address);
    if (!shown || (shown.page === 'recover' && shown.mode !== 'auto')) return;
    const delay = shown.page === 'recover' ? AUTO_RETURN_MS : RETRY_MS;
    const step = (): void => {
      timer = shown.page === 'offline' ? setTimeout(step, RETRY_MS) : null;
      page.navigateByPage(shown.url);
    };
    timer = setTimeout(step, delay);
  });
}
