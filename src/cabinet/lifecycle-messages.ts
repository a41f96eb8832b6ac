// The two bridge messages about a page's own window: whether a call runs in the page, and the
// page's request to bring its window forward.
import { cabinetListener } from './cabinet-messages.js';
import { LIFECYCLE_READERS } from './cabinet-model.js';
import { reportCallOfPage } from '../core/in-call.js';
import { releaseAll } from '../core/subscribers.js';
import type { AppWindow, BridgeMessage, Platform, Unsubscribe } from '../platform/types.js';

export interface LifecycleMessagesDeps {
  platform: Platform;
  /**
   * Asked anew at each focus request, so the comparison uses the main window of that moment, or
   * null when there is none.
   */
  getMainWindow: () => AppWindow | null;
  showWindow: () => void;
}

let deps: LifecycleMessagesDeps | null = null;
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(LIFECYCLE_READERS);

/**
 * A repeated set-up releases the earlier handlers first; otherwise one message would be handled
 * twice.
 */
export function setupLifecycleMessages(given: LifecycleMessagesDeps): void {
  releaseAll(held);
  deps = given;
  const { bridge } = given.platform;
  held.push(
    onCabinetMessage(bridge, 'setInCall', (on, message) => reportCallOfPage(message.page, on)),
    onCabinetMessage(bridge, 'focusWindow', (_request, message) => onFocusWindow(message)),
  );
}

/**
 * Only a live window other than the main one is raised here. The main window, a destroyed one, or
 * a page with no window goes to `showWindow` instead.
 */
function onFocusWindow(message: BridgeMessage): void {
  const given = need();
  const window = given.platform.windows.fromPage(message.page);
  if (window && !window.isDestroyed() && window !== given.getMainWindow()) {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return;
  }
  given.showWindow();
}

/**
 * Throws rather than returning null, so a focus request handled before set-up fails loudly.
 */
function need(): LifecycleMessagesDeps {
  if (!deps) throw new Error('lifecycle messages used before setupLifecycleMessages');
  return deps;
}
