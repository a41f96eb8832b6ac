// What a page's isolated world reports through its binding, turned into the page's events and
// its host's business. A bridge message goes from here into the bridge emitter: one hop.
import { cancellable, type Emitter } from '../../emitter.js';
import type { PageEvents } from '../../types.js';
import type { BridgeMessages } from '../bridge.js';
import type { ChromiumPage, PageHost } from './page.js';
import type { WorldMessage } from './worlds/crossing.js';
import type { WorldSender } from './worlds/world-contexts.js';

export interface WorldMessageTarget {
  readonly page: ChromiumPage;
  readonly events: Emitter<PageEvents>;
  readonly host: PageHost;
  /** The page's bridge emitter: the shell's, or a shell page's own. */
  readonly bridge: BridgeMessages;
}

export function handleWorldMessage(target: WorldMessageTarget, message: WorldMessage, sender: WorldSender): void {
  switch (message.t) {
    case 'external':
      externalLink(target, message.u, sender);
      return;
    case 'focus':
    case 'blur':
      if (sender.isMainFrame) target.host.focusChanged(target.page, message.t === 'focus');
      return;
    case 'zoom':
      target.events.emit('zoom-changed', message.d);
      return;
    case 'key': {
      // Already kept from the engine: the world could not wait for an answer.
      const input = cancellable({ type: 'keyDown' as const, key: message.key, code: message.code, control: message.control, meta: message.meta, alt: false, shift: message.shift });
      input.preventDefault();
      target.events.emit('before-input-event', input);
      return;
    }
    case 'bridge':
      target.bridge.emit(message.c, { page: target.page, frameUrl: sender.url, payload: message.p });
  }
}

/**
 * A link of an external protocol, already stopped in its frame. The top frame's goes past
 * the guard first, as any navigation of its own; what no one cancels is put to the host.
 */
function externalLink(target: WorldMessageTarget, url: string, sender: WorldSender): void {
  if (sender.isMainFrame) {
    const navigation = cancellable({ url, isMainFrame: true, initiatedByPage: true });
    target.events.emit('will-navigate', navigation);
    if (navigation.defaultPrevented) return;
  }
  target.host.externalLink(target.page, sender.url, url);
}
