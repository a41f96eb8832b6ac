// Which histories lose their starting documents: only one whose current entry is the page's
// first and last, with nothing but the shell's starting documents before it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { placeholderAddress } from '../../../../src/platform/chromium/browser/app-windows.js';
import { onlyStartingEntriesBefore } from '../../../../src/platform/chromium/pages/history.js';

const entries = (...urls: string[]) => urls.map((url, id) => ({ id, url, userTypedURL: url, title: '', transitionType: 'typed' as const }));

test('a page\'s first document behind the placeholder or a blank one drops them; any other history stays', () => {
  const placeholder = placeholderAddress('tarvel-desktop');
  const page = 'https://cabinet.example/';
  const cases: { urls: string[]; current: number; drops: boolean }[] = [
    { urls: [placeholder, page], current: 1, drops: true },
    { urls: ['about:blank', page], current: 1, drops: true },
    { urls: [placeholder, 'about:blank', page], current: 2, drops: true },
    { urls: [page], current: 0, drops: false },
    { urls: [placeholder], current: 0, drops: false },
    { urls: [placeholder, 'about:blank'], current: 1, drops: false },
    // Back to the first page with a way forward: the way forward is the page's.
    { urls: ['about:blank', page, `${page}#part`], current: 1, drops: false },
    { urls: [placeholder, page, `${page}next`], current: 2, drops: false },
  ];
  for (const { urls, current, drops } of cases) assert.equal(onlyStartingEntriesBefore(entries(...urls), current), drops, urls.join(' '));
});
