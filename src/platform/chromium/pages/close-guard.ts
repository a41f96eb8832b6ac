// The user's close of a window (the window manager's close button) cannot be refused over the
// protocol; it reaches the page only as its before-unload question. So a script in the shell's
// world puts that question whenever the page is not on its way to another document, and the
// question is answered here: a close becomes the window's cancellable 'close' event and stays
// refused when a listener cancels it. Chromium puts the question only in a document the user
// has acted in, so each document is marked as acted in when it starts.
//
// Which question is which: a page's own navigation is announced (`navigate`) in the page before
// its before-unload, so the world does not ask then, and a question that comes is the page's
// own, for the user. One the shell or the browser starts (a reload, the mouse's back button)
// the protocol announces before the question, which is let go (a question of the page's own
// then goes too). Only a question with no navigation under way is a close.
import type { Protocol } from 'devtools-protocol';
import { WORLD_NAME } from './worlds/crossing.js';
import type { ProtocolSession } from '../protocol/client.js';

/**
 * A question this soon after a navigation began is that navigation's (it follows at once), and
 * the world does not ask for so long. One that never commits (a download, an empty answer) says
 * nothing more, so it is forgotten after this while.
 */
const NAVIGATION_QUESTION_MS = 1000;

export interface CloseGuardHost {
  /** The user asks to close the window; true when the close is refused. */
  closeAsked(): boolean;
}

/** The world's half: asks before unload unless a navigation is on its way. */
export function closeGuardScript(): string {
  return `(() => {
  let leavingUntil = 0;
  try {
    navigation.addEventListener('navigate', (event) => {
      if (!event.destination.sameDocument) leavingUntil = Date.now() + ${NAVIGATION_QUESTION_MS};
    });
  } catch {}
  addEventListener('beforeunload', (event) => {
    if (Date.now() < leavingUntil) return;
    event.preventDefault();
    event.returnValue = '';
  });
})();`;
}

/** A navigation of the top frame to another document, not yet committed. */
interface Underway {
  /** The page asked for it (its question, if any, is its own), or the shell or the browser did. */
  by: 'page' | 'other';
  at: number;
  /** Its loader, once the browser has started it. */
  loaderId: string | null;
}

export class CloseGuard {
  readonly #session: ProtocolSession;
  readonly #mainFrameId: string;
  readonly #host: CloseGuardHost;
  #underway: Underway | null = null;

  constructor(session: ProtocolSession, mainFrameId: string, host: CloseGuardHost) {
    this.#session = session;
    this.#mainFrameId = mainFrameId;
    this.#host = host;
    session.on('Runtime.executionContextCreated', ({ context }) => this.#onContext(context));
    session.on('Page.frameRequestedNavigation', ({ frameId, disposition }) => {
      if (frameId === this.#mainFrameId && disposition === 'currentTab') this.#underway = { by: 'page', at: Date.now(), loaderId: null };
    });
    session.on('Page.frameStartedNavigating', ({ frameId, navigationType, loaderId }) => this.#onStarted(frameId, navigationType, loaderId));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== this.#mainFrameId) return;
      // Only its own commit ends a navigation: a late report of the one before does not.
      const underway = this.#underway;
      if (!underway || underway.loaderId === null || underway.loaderId === frame.loaderId) this.#underway = null;
    });
    session.on('Page.javascriptDialogOpening', (event) => this.#onDialog(event));
  }

  /** The script the world runs in every document. */
  static script(): Protocol.Page.AddScriptToEvaluateOnNewDocumentRequest {
    return { source: closeGuardScript(), worldName: WORLD_NAME };
  }

  #onContext(context: Protocol.Runtime.ExecutionContextDescription): void {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (context.name !== WORLD_NAME || frameId !== this.#mainFrameId) return;
    this.#session.post('Runtime.evaluate', { expression: '0', contextId: context.id, userGesture: true });
  }

  #onStarted(frameId: string, navigationType: string, loaderId: string): void {
    if (frameId !== this.#mainFrameId || navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
    const requested = this.#underway;
    if (requested?.by === 'page' && requested.loaderId === null) requested.loaderId = loaderId;
    else this.#underway = { by: 'other', at: Date.now(), loaderId };
  }

  #onDialog(event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    if (event.type !== 'beforeunload') return;
    const underway = this.#underway !== null && Date.now() - this.#underway.at < NAVIGATION_QUESTION_MS ? this.#underway : null;
    // The page's own navigation: the world did not ask, so the page itself does.
    if (underway?.by === 'page') return;
    const refused = underway === null && this.#host.closeAsked();
    this.#session.post('Page.handleJavaScriptDialog', { accept: !refused });
  }
}
