// Screen capture: the screens and windows a page may share, and the hook that answers a
// page's request to capture the display. A shell without them has no such port, and its
// engine then answers such requests with a picker of its own.
import type { Size } from './basics.js';
import type { Page } from './pages.js';
import type { AppWindow } from './windows.js';

export type CaptureKind = 'screen' | 'window';

export interface CaptureSource {
  /** "screen:…" for a screen, "window:…" for a window. */
  readonly id: string;
  /** The system's name of the source: a screen's name, a window's title. */
  readonly name: string;
  /** A PNG picture of the source as a data address; "" when not asked for or the system gave none. */
  readonly thumbnail: string;
  /** A window's application icon as a data address; null when not asked for or there is none. */
  readonly icon: string | null;
  /** The display a screen source shows, as the system names it; "" for windows and where unknown. */
  readonly displayId: string;
}

export interface SourceQuery {
  readonly kinds: readonly CaptureKind[];
  /** The largest thumbnail wanted, kept in proportion; null for none. */
  readonly thumbnail: Size | null;
  readonly icons: boolean;
}

/** A page asks to capture a screen or a window (the web platform's display-media request). */
export interface DisplayMediaRequest {
  /** The page that asks; null when the engine does not say. */
  readonly page: Page | null;
  /** The address of the frame that asks, as the shell saw it. */
  readonly frameUrl: string;
  /** The security origin of the request. */
  readonly securityOrigin: string;
  /** The page asked for sound as well. */
  readonly audio: boolean;
}

/** The source to hand to the page, with the system's sound as loopback audio or without. */
export interface DisplayMediaAnswer {
  readonly source: CaptureSource;
  readonly loopbackAudio: boolean;
}

export interface CapturePort {
  /** Throws (rejects) when the system refuses the listing. */
  sources(query: SourceQuery): Promise<CaptureSource[]>;
  /** The capture-source id under which this window of ours would be listed. */
  sourceIdOf(window: AppWindow): string | null;
  /**
   * The one handler of every display-media request of the default profile. The shell answers
   * each request exactly once: with the handler's answer, or, when it gives null, throws or
   * rejects, with no source at all (the page's request then fails with an abort error).
   */
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer | null>): void;
}
