// Bridge messages from pages, heard by the controller. Every page emits its bridge script's
// messages into this one emitter itself, named with the address of the sending frame's
// document as the protocol reported it (never what the page claims).
import { Emitter } from '../emitter.js';
import type { BridgeMessage, BridgePort, Unsubscribe } from '../types.js';

/** Bridge messages by channel: the shell's one emitter, or a shell page's own (message boxes). */
export type BridgeMessages = Emitter<Record<string, (message: BridgeMessage) => void>>;

export function createBridgeMessages(): BridgeMessages {
  return new Emitter<Record<string, (message: BridgeMessage) => void>>();
}

export function createChromiumBridge(messages: BridgeMessages): BridgePort {
  return {
    // Each subscription is an entry of its own, even for a listener given twice.
    on: (channel: string, listener: (message: BridgeMessage) => void): Unsubscribe => messages.on(channel, (message) => listener(message)),
  };
}
