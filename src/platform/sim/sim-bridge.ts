// The simulated bridge: pages' messages reach the controller's listeners of their channel.
import { Emitter } from '../emitter.js';
import type { BridgeMessage, BridgePort, Unsubscribe } from '../types.js';

/**
 * Keeps one emitter per channel, made when the first listener subscribes, so a message reaches
 * only listeners of exactly that channel name.
 */
export class SimBridge implements BridgePort {
  private readonly listeners = new Map<string, Emitter<{ message: (message: BridgeMessage) => void }>>();

  on(channel: string, listener: (message: BridgeMessage) => void): Unsubscribe {
    let emitter = this.listeners.get(channel);
    if (!emitter) {
      emitter = new Emitter();
      this.listeners.set(channel, emitter);
    }
    return emitter.on('message', listener);
  }

  /** @internal */
  deliver(channel: string, message: BridgeMessage): void {
    // A channel nobody has subscribed to has no emitter: the message is dropped, not kept for
    // later.
    this.listeners.get(channel)?.emit('message', message);
  }
}
