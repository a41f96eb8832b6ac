// What crosses between a page's preload and the main process, and who may be heard. Pure.

/** The one channel each way; our own channel names travel inside. */
export const TO_MAIN_CHANNEL = 'tarvel:bridge';
export const TO_PAGE_CHANNEL = 'tarvel:deliver';

export interface BridgeEnvelope {
  readonly channel: string;
  readonly payload: unknown;
}

/** The arguments of a message from a preload; null for anything that is not one. */
export function readBridgeEnvelope(args: readonly unknown[]): BridgeEnvelope | null {
  if (args.length !== 2) return null;
  const [channel, payload] = args;
  if (typeof channel !== 'string' || channel === '') return null;
  return { channel, payload };
}

/** The sending frame as Electron's main process sees it, or null when it has gone. */
export interface SenderFrame {
  readonly url: string;
  /** Replaced in its frame tree by the document a navigation brought. */
  readonly detached: boolean;
  isDestroyed(): boolean;
}

/**
 * The sender's address as the main process saw it, never as the page says. A message from a
 * frame that is gone (a document replaced while its message travelled) has no address we
 * could trust, and is dropped.
 */
export function senderAddressOf(frame: SenderFrame | null | undefined): string | null {
  if (!frame || frame.isDestroyed() || frame.detached) return null;
  return frame.url === '' ? null : frame.url;
}
