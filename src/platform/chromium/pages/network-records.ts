// The page's network reporting, kept from growing. While the Network domain is on, the page's
// renderer keeps a record of every request it has reported (a few kilobytes each, measured on
// Chromium 156), all of them while the document stays, even with every buffer at zero: a
// cabinet that asks its server once a second for a working day, never leaving its document,
// would hold about a hundred megabytes of them. Only documents' requests are wanted here
// (their failures are reported nowhere else), so once enough requests have been reported the
// domain is turned off and on again, which drops the records, at a moment when no document's
// request is on its way (its failure would go unheard).
import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../protocol/client.js';

export const NETWORK_RECORDING: Protocol.Network.EnableRequest = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

/** Requests reported before the records are dropped: about two megabytes of them. */
export const REQUESTS_BEFORE_RESET = 500;

/** A document's request not finished after this long is taken for one whose end was never reported. */
export const DOCUMENT_REQUEST_LIMIT_MS = 60_000;

/** Drops the records of the page on this session whenever enough have been reported. */
export function limitNetworkRecords(session: ProtocolSession): void {
  const documents = new Map<string, number>();
  let reported = 0;
  const documentOnItsWay = (): boolean => {
    const now = Date.now();
    for (const [requestId, at] of documents) {
      if (now - at < DOCUMENT_REQUEST_LIMIT_MS) return true;
      documents.delete(requestId);
    }
    return false;
  };
  const resetWhenDue = (): void => {
    if (reported < REQUESTS_BEFORE_RESET || documentOnItsWay()) return;
    reported = 0;
    // The session keeps their order, and nothing is reported between the two.
    session.post('Network.disable');
    session.post('Network.enable', NETWORK_RECORDING);
  };
  const ended = (requestId: string): void => {
    documents.delete(requestId);
    resetWhenDue();
  };
  session.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document') documents.set(event.requestId, Date.now());
    reported += 1;
    resetWhenDue();
  });
  session.on('Network.loadingFinished', (event) => ended(event.requestId));
  session.on('Network.loadingFailed', (event) => ended(event.requestId));
}
