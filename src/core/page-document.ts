// page-document — when the document a page shows has ended: another committed in its place (an
// error page included), the page's process went, or the page itself is gone. A navigation that
// only starts may still end as a download or an empty answer, which leave the document as it
// was, signed in and listening; whatever belongs to a document is dropped only once it ended.
import { LOAD_ABORTED } from '../platform/port/pages.js';
import type { LoadFailure, Page, Unsubscribe } from '../platform/types.js';

/** A failure of the top frame shows an error page in place of the document; an abort shows nothing new. */
function replacesDocument(failure: LoadFailure): boolean {
  return failure.isMainFrame && failure.code !== LOAD_ABORTED;
}

/** Calls `ended` each time the page's document ends; the returned stops end the watch. */
export function onDocumentEnded(page: Page, ended: () => void): Unsubscribe[] {
  return [
    page.on('did-navigate', () => ended()),
    page.on('did-fail-load', (failure) => {
      if (replacesDocument(failure)) ended();
    }),
    page.on('render-process-gone', () => ended()),
    page.on('destroyed', () => ended()),
  ];
}
