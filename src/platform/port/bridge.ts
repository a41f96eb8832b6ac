// Bridge messages from pages: what a page's bridge script sends up to the controller.
import type { Unsubscribe } from './basics.js';
import type { Page } from './pages.js';

export interface BridgeMessage {
  /** The page whose bridge script sent it. */
  readonly page: Page;
  /** The address of the frame that sent it, as the shell saw it (never as the page claims). */
  readonly frameUrl: string;
  readonly payload: unknown;
}

export interface BridgePort {
  /** Listens to one message kind from every page; several listeners may share a kind. */
  on(channel: string, listener: (message: BridgeMessage) => void): Unsubscribe;
}
