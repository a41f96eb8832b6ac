// Navigation decisions: a navigation the page starts asks first and may be refused; a server
// redirect asks too; the application's own loads ask no one. A navigation is announced as
// started only once it is past its decision. A new document is announced only once it commits:
// a navigation that turns into a download, or gets an empty answer, leaves the page as it was.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { LOAD_ABORTED } from '../../../src/platform/port/pages.js';
import type { AppWindow, NavigationEvent } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { serviceUnderTest } from './service-driver.js';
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

/** In order: each new top-frame document committed, and each top-frame failure with its code. */
function recordDocuments(window: AppWindow): string[] {
  const seen: string[] = [];
  window.page.on('did-navigate', (url) => seen.push(`document ${url}`));
  window.page.on('did-fail-load', (failure) => {
    if (failure.isMainFrame) seen.push(failure.code === LOAD_ABORTED ? 'aborted' : `error page ${failure.code}`);
  });
  return seen;
}

/**
 * The page follows a link that ends with nothing to show, then one to a plain page: only the
 * plain page commits a document (an abort may be told), and until then the address stays.
 */
async function assertNoDocument(shell: DrivenShell, window: AppWindow, leaveNowhere: () => Promise<void>): Promise<void> {
  const start = window.page.getUrl();
  const seen = recordDocuments(window);
  await leaveNowhere();
  assert.equal(window.page.getUrl(), start);
  const after = shell.url('/after-nothing');
  await shell.clickLink(window, after);
  await until('the plain page after it', () => seen.includes(`document ${after}`));
  assert.deepEqual(seen.filter((event) => event !== 'aborted'), [`document ${after}`]);
}

async function downloadByLink(t: TestContext, shell: DrivenShell): Promise<void> {
  const parts = serviceUnderTest(t, 'downloads', shell.platform.downloads, shell.services.downloads);
  if (!parts) return;
  const window = shell.platform.windows.create(contractWindow());
  t.after(() => window.destroy());
  await load(window, shell.url(PAGES.plain));
  const url = parts.side.serve({ name: 'Вложение.txt', content: 'attachment\n'.repeat(64) });
  t.after(() => parts.side.release(url));
  let started = false;
  const off = parts.port.onWillDownload((download) => {
    if (download.url === url) started = true;
  });
  t.after(off);
  await assertNoDocument(shell, window, async () => {
    await parts.side.start(window, url);
    await until('the download to start', () => started);
  });
}

export function navigationCases(shell: () => DrivenShell): void {
  test('a link that turns into a download commits no document: the page stays as it was', (t) => downloadByLink(t, shell()));

  test('a link answered with no content commits no document: the page stays as it was', async () => {
    const window = shell().platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    await assertNoDocument(shell(), window, async () => {
      const empty = shell().url(PAGES.noContent);
      const asked = guard(window, 'will-navigate', () => false);
      await shell().clickLink(window, empty);
      await until('the empty answer\'s navigation to be asked about', () => asked.some((decision) => decision.url === empty));
      // An empty answer leaves nothing more to wait for: a moment for a wrong commit to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    window.destroy();
  });

  test('the application\'s own loads raise no will-navigate', async () => {
    const window = shell().platform.windows.create(contractWindow());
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
    await until('the refused navigation to be decided', () => seen.length >= 1);
    await shell().clickLink(window, allowed);
    await until('the allowed navigation', () => navigated.includes(allowed));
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

    shell().loadRedirected(window, refused);
    await until('the refused redirect to be asked about', () => asked.length === 1);
    assert.deepEqual(asked, [{ url: refused, isMainFrame: true, initiatedByPage: false }]);
    // A load afterwards shows that the refused redirect went nowhere.
    await load(window, shell().url('/after'));
    assert.equal(navigated.includes(refused), false);

    shell().loadRedirected(window, allowed);
    await until('the redirect to be followed', () => window.page.getUrl() === allowed);
    assert.deepEqual(asked.at(-1), { url: allowed, isMainFrame: true, initiatedByPage: false });
    assert.equal(navigated.includes(allowed), true);
    window.destroy();
  });
}
