// Navigation decisions: a navigation the page starts asks first and may be refused; a server
// redirect asks too; the application's own loads ask no one. A navigation is announced as
// started only once it is past its decision.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow, NavigationEvent } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

/**
 * The three fields of a navigation event that the cases compare. Keeping to plain values lets a
 * case hold the whole list against object literals with deepEqual, without `preventDefault` and
 * the rest of the event taking part.
 */
type Decision = Pick<NavigationEvent, 'url' | 'isMainFrame' | 'initiatedByPage'>;

/** Every decision asked of the page's listeners; those for `refused` are cancelled. */
function guard(window: AppWindow, event: 'will-navigate' | 'will-redirect', refused: (url: string) => boolean): Decision[] {
  // Filled by the listener and returned at once, so the caller holds a live list: it starts empty
  // and grows as navigations are decided, which is what the `until` waits look at.
  const asked: Decision[] = [];
  window.page.on(event, (navigation) => {
    const { url, isMainFrame, initiatedByPage } = navigation;
    // Recorded before the refusal below, so a cancelled navigation is in the list just like one
    // let through.
    asked.push({ url, isMainFrame, initiatedByPage });
    if (refused(url)) navigation.preventDefault();
  });
  return asked;
}

/** In order: each decision asked (refusing `refused`) and each start of a new top-frame document. */
function recordDecisionsAndStarts(window: AppWindow, refused: string): string[] {
  // Both listeners write to one list, because the order between the two kinds of event is what is
  // tested; a list for each would lose it.
  const seen: string[] = [];
  window.page.on('will-navigate', (navigation) => {
    seen.push(`decide ${navigation.url}`);
    if (navigation.url === refused) navigation.preventDefault();
  });
  window.page.on('did-start-navigation', (start) => {
    // Starts in sub-frames and moves within the same document are left out, so a `start` entry
    // stands for a new document in the top frame.
    if (start.isMainFrame && !start.isSameDocument) seen.push(`start ${start.url}`);
  });
  return seen;
}

/**
 * Addresses the page has arrived at from the moment of this call on. Called after the first load,
 * it leaves that load out of the list.
 */
function recordNavigations(window: AppWindow): string[] {
  const navigated: string[] = [];
  window.page.on('did-navigate', (url) => navigated.push(url));
  return navigated;
}

export function navigationCases(shell: () => DrivenShell): void {
  test('the application\'s own loads raise no will-navigate', async () => {
    const window = shell().platform.windows.create(contractWindow());
    // Everything is refused, so a will-navigate raised by mistake would show both in `asked` and
    // in the page not reaching `/second`.
    const asked = guard(window, 'will-navigate', () => true);
    await load(window, shell().url(PAGES.plain));
    await load(window, shell().url('/second'));
    assert.deepEqual(asked, []);
    assert.equal(window.page.getUrl(), shell().url('/second'));
    window.destroy();
  });

  test('a navigation the page starts raises will-navigate from the page; refused, the page stays where it is', async () => {
    const window = shell().platform.windows.create(contractWindow());
    const start = shell().url(PAGES.plain);
    await load(window, start);
    const refused = shell().url('/refused');
    const allowed = shell().url('/allowed');
    // Attached once the start page is loaded; from here on just the two link clicks are expected
    // in the lists.
    const asked = guard(window, 'will-navigate', (url) => url === refused);
    const navigated = recordNavigations(window);

    await shell().clickLink(window, refused);
    await until('the refused navigation to be asked about', () => asked.length === 1);
    assert.equal(window.page.getUrl(), start);
    // A navigation let through afterwards shows that the refused one went nowhere.
    await shell().clickLink(window, allowed);
    await until('the allowed navigation', () => navigated.includes(allowed));
    assert.deepEqual(asked, [
      { url: refused, isMainFrame: true, initiatedByPage: true },
      { url: allowed, isMainFrame: true, initiatedByPage: true },
    ]);
    // The exact list matters here: had the refused navigation landed late, its address would stand
    // beside the allowed one.
    assert.deepEqual(navigated, [allowed]);
    assert.equal(window.page.getUrl(), allowed);
    window.destroy();
  });

  test('a navigation the page starts is decided first; only one let through starts a new document', async () => {
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    const refused = shell().url('/not-started');
    const allowed = shell().url('/started');
    const seen = recordDecisionsAndStarts(window, refused);
    const navigated = recordNavigations(window);

    await shell().clickLink(window, refused);
    // `>= 1` and not `=== 1`: if a start were wrongly recorded right after the decision, the count
    // could already be 2, and the comparison below should be what reports it.
    await until('the refused navigation to be decided', () => seen.length >= 1);
    await shell().clickLink(window, allowed);
    await until('the allowed navigation', () => navigated.includes(allowed));
    // The refused link leaves one entry and the allowed one leaves two, its decision before its
    // start, so three in this order.
    assert.deepEqual(seen, [`decide ${refused}`, `decide ${allowed}`, `start ${allowed}`]);
    window.destroy();
  });

  test('a server redirect raises will-redirect; refused, its target is not reached', async () => {
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    const refused = shell().url('/landed-refused');
    const allowed = shell().url('/landed');
    const asked = guard(window, 'will-redirect', (url) => url === refused);
    const navigated = recordNavigations(window);

    // Not awaited, as the driver returns the redirecting address at once; the progress of the load
    // is seen through the listeners.
    shell().loadRedirected(window, refused);
    await until('the refused redirect to be asked about', () => asked.length === 1);
    // `initiatedByPage` is false because the application began this load; that the server chose
    // the new target does not change who started it.
    assert.deepEqual(asked, [{ url: refused, isMainFrame: true, initiatedByPage: false }]);
    // A load afterwards shows that the refused redirect went nowhere.
    await load(window, shell().url('/after'));
    // A search and not an exact list, since the load of `/after` is recorded too.
    assert.equal(navigated.includes(refused), false);

    shell().loadRedirected(window, allowed);
    await until('the redirect to be followed', () => window.page.getUrl() === allowed);
    // The refused redirect is still the first entry in `asked`, so the one let through is read
    // from the end.
    assert.deepEqual(asked.at(-1), { url: allowed, isMainFrame: true, initiatedByPage: false });
    assert.equal(navigated.includes(allowed), true);
    window.destroy();
  });
}
