// Links of external protocols (mailto:, tel:, a program's own scheme): the top frame's is a
// navigation of the page like any other and is decided first; what no one cancels is a
// question to the permission handler, and only a granted one reaches the system. The page
// keeps its document either way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow, PermissionRequest } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

const MAIL = 'mailto:help@example.com?subject=contract';
const OWN_SCHEME = 'tarvel://tickets/7';

type Asked = Pick<PermissionRequest, 'permission' | 'requestingUrl' | 'externalUrl'>;

/** Every request the permission handler gets; only `granted` addresses are allowed. */
function answerRequests(shell: DrivenShell, granted: (url: string) => boolean): Asked[] {
  const asked: Asked[] = [];
  shell.platform.session.setPermissionRequestHandler(({ permission, requestingUrl, externalUrl }) => {
    asked.push({ permission, requestingUrl, externalUrl });
    return granted(externalUrl ?? '');
  });
  return asked;
}

/** Starts of new top-frame documents, which an external link must never cause. */
function recordStarts(window: AppWindow): string[] {
  const starts: string[] = [];
  window.page.on('did-start-navigation', (start) => {
    if (start.isMainFrame && !start.isSameDocument) starts.push(start.url);
  });
  return starts;
}

async function plainWindow(shell: DrivenShell): Promise<AppWindow> {
  const window = shell.platform.windows.create(contractWindow());
  await load(window, shell.url(PAGES.plain));
  return window;
}

export function externalLinkCases(shell: () => DrivenShell): void {
  test('a link of an external protocol is decided by will-navigate first; cancelled there, nothing is asked or opened', async () => {
    const window = await plainWindow(shell());
    const start = window.page.getUrl();
    const asked = answerRequests(shell(), () => true);
    const decided: string[] = [];
    window.page.on('will-navigate', (navigation) => {
      decided.push(navigation.url);
      navigation.preventDefault();
    });
    const starts = recordStarts(window);
    const opened = shell().openedExternally().length;

    await shell().clickLink(window, MAIL);
    await until('the link to be decided', () => decided.length === 1);
    // A navigation decided afterwards shows that the cancelled link went nowhere.
    await shell().clickLink(window, shell().url('/after-link'));
    await until('the next navigation to be decided', () => decided.length === 2);
    assert.deepEqual(decided, [MAIL, shell().url('/after-link')]);
    assert.deepEqual(asked, []);
    assert.equal(shell().openedExternally().length, opened);
    assert.deepEqual(starts, []);
    assert.equal(window.page.getUrl(), start);
    shell().platform.session.setPermissionRequestHandler(() => false);
    window.destroy();
  });

  test('let through, it asks the permission handler with the frame\'s address; granted, the system gets it, and the page starts no navigation', async () => {
    const window = await plainWindow(shell());
    const start = window.page.getUrl();
    const asked = answerRequests(shell(), (url) => url === MAIL);
    const decided: string[] = [];
    window.page.on('will-navigate', (navigation) => decided.push(navigation.url));
    const starts = recordStarts(window);
    const before = shell().openedExternally().length;

    await shell().clickLink(window, OWN_SCHEME);
    await until('the refused link to be asked about', () => asked.length === 1);
    await shell().clickLink(window, MAIL);
    await until('the granted link to reach the system', () => shell().openedExternally().length > before);
    assert.deepEqual(decided, [OWN_SCHEME, MAIL]);
    assert.deepEqual(asked, [
      { permission: 'openExternal', requestingUrl: start, externalUrl: OWN_SCHEME },
      { permission: 'openExternal', requestingUrl: start, externalUrl: MAIL },
    ]);
    assert.deepEqual(shell().openedExternally().slice(before), [MAIL]);
    assert.deepEqual(starts, []);
    assert.equal(window.page.getUrl(), start);
    shell().platform.session.setPermissionRequestHandler(() => false);
    window.destroy();
  });
}
