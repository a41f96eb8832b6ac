// The user's close of a window (the window manager's close button) cannot be refused over the
// protocol; it reaches the page only as its before-unload question. So a script in the shell's
// world of the top frame arms that question whenever the page is not on its way to another
// document of its own, and every question so armed is answered here, at once: a close becomes
// the window's cancellable 'close' event and stays refused when a listener cancels it; any
// navigation under way is let go. Nothing else: the engine puts the question only in a document
// the user has acted in, and the shell never acts in one on the user's behalf; a close of a
// document the user never touched comes as the target's end (see the shell's README).
//
// Which question is whose: a page's own navigation is announced (`navigate`) in the page before
// its before-unload, so the world does not arm then and tells the shell so; a question that
// comes then is the page's own, for the user, as in a browser. Every other question was armed
// by the world: one with a navigation under way (the shell's, the browser's, or one a frame of
// another origin started, which the page hears nothing of) is let go; one with none is a close.
import type { Protocol } from 'devtools-protocol';
import { WORLD_NAME } from './worlds/crossing.js';
import type { ProtocolSession } from '../protocol/client.js';

/**
 * A question this soon after a navigation began is that navigation's (it follows at once), and
 * the world does not arm for so long. One that never commits (a download, an empty answer) says
 * nothing more, so it is forgotten after this while.
 */
const NAVIGATION_QUESTION_MS = 1000;

/** The binding through which the world says that it stood back for the page's own navigation. */
export const CLOSE_GUARD_BINDING = '__tarvelCloseGuard';

export interface CloseGuardHost {
  /** The user asks to close the window; true when the close is refused. */
  closeAsked(): boolean;
}

/** The world's half: in the top frame, arms the question unless the page's own navigation is on its way. */
export function closeGuardScript(): string {
  return `(() => {
  const binding = globalThis.${CLOSE_GUARD_BINDING};
  delete globalThis.${CLOSE_GUARD_BINDING};
  if (typeof binding !== 'function' || globalThis.top !== globalThis) return;
  let leavingUntil = 0;
  try {
    navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument || event.defaultPrevented) return;
      leavingUntil = Date.now() + ${NAVIGATION_QUESTION_MS};
      binding('leaving');
    });
  } catch {}
  addEventListener('beforeunload', (event) => {
    // The shell's own trial of the page's handlers (whether a draft would ask) is not a leave.
    if (!event.isTrusted || Date.now() < leavingUntil) return;
    event.preventDefault();
    event.returnValue = '';
  });
})();`;
}

/** A navigation of the top frame to another document, not yet committed. */
interface Underway {
  at: number;
  /** Its loader, once the browser has started it. */
  loaderId: string | null;
}

export class CloseGuard {
  readonly #session: ProtocolSession;
  readonly #mainFrameId: string;
  readonly #host: CloseGuardHost;
  #underway: Underway | null = null;
  /** Until when a question is the page's own: the world stood back for its navigation. */
  #pageAsksUntil = 0;

  constructor(session: ProtocolSession, mainFrameId: string, host: CloseGuardHost) {
    this.#session = session;
    this.#mainFrameId = mainFrameId;
    this.#host = host;
    session.on('Runtime.bindingCalled', ({ name }) => {
      if (name === CLOSE_GUARD_BINDING) this.#pageAsksUntil = Date.now() + NAVIGATION_QUESTION_MS;
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, disposition }) => {
      if (frameId === this.#mainFrameId && disposition === 'currentTab') this.#underway = { at: Date.now(), loaderId: null };
    });
    session.on('Page.frameStartedNavigating', ({ frameId, navigationType, loaderId }) => this.#onStarted(frameId, navigationType, loaderId));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== this.#mainFrameId) return;
      // Only its own commit ends a navigation: a late report of the one before does not.
      const underway = this.#underway;
      if (!underway || underway.loaderId === null || underway.loaderId === frame.loaderId) this.#underway = null;
      this.#pageAsksUntil = 0;
    });
    session.on('Page.javascriptDialogOpening', (event) => this.#onDialog(event));
  }

  /** What the page is given before its first document: the world's binding and its script. */
  static steps(session: ProtocolSession): Promise<unknown>[] {
    return [
      session.send('Runtime.addBinding', { name: CLOSE_GUARD_BINDING, executionContextName: WORLD_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: closeGuardScript(), worldName: WORLD_NAME }),
    ];
  }

  #onStarted(frameId: string, navigationType: string, loaderId: string): void {
    if (frameId !== this.#mainFrameId || navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
    const requested = this.#underway;
    if (requested?.loaderId === null) requested.loaderId = loaderId;
    else this.#underway = { at: Date.now(), loaderId };
  }

  #onDialog(event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    if (event.type !== 'beforeunload') return;
    const now = Date.now();
    // The page's own navigation: the world did not arm, so the question is the page's.
    if (now < this.#pageAsksUntil) return;
    const underway = this.#underway !== null && now - this.#underway.at < NAVIGATION_QUESTION_MS;
    const refused = !underway && this.#host.closeAsked();
    this.#session.post('Page.handleJavaScriptDialog', { accept: !refused });
  }
}
