// Screen capture in the simulated shell: screens come from the simulated displays, windows
// from the application's own visible windows and from other programs' windows a test adds;
// a test plays a page's display-media request and reads how it was answered.
import type {
  AppWindow,
  CapturePort,
  CaptureSource,
  Display,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  Page,
  SourceQuery,
} from '../types.js';

/** A 1 by 1 PNG, standing in for every thumbnail and icon. */
export const SIM_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface SimCaptureHost {
  displays(): readonly Display[];
  windows(): readonly AppWindow[];
}

/** How the simulated engine ended a page's display-media request. */
export type SimCaptureOutcome =
  | { video: CaptureSource; audio: 'loopback' | null }
  | { error: 'AbortError' };

export interface SimRequestOptions {
  audio?: boolean;
  /** The asking frame's address; the page's own by default. */
  frameUrl?: string;
  /** The request's security origin; the origin of the frame's address by default. */
  securityOrigin?: string;
}

interface OtherWindow {
  id: string;
  name: string;
  icon: boolean;
}

export class SimCapture implements CapturePort {
  /** Every listing the controller asked for, oldest first. */
  readonly listings: SourceQuery[] = [];
  /** Thumbnails come back empty, as on macOS without the screen-recording permission. */
  emptyThumbnails = false;
  /** Screen sources do not name their display, as some systems' do not. */
  screensWithoutDisplay = false;
  /** The next listings fail, as a refusing system would. */
  failListings = false;
  private readonly host: SimCaptureHost;
  private readonly others: OtherWindow[] = [];
  private handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer | null>) | null = null;
  private counter = 0;

  constructor(host: SimCaptureHost) {
    this.host = host;
  }

  async sources(query: SourceQuery): Promise<CaptureSource[]> {
    this.listings.push(query);
    if (this.failListings) throw new Error('the system refused the listing');
    const screens = query.kinds.includes('screen') ? this.screens(query) : [];
    const windows = query.kinds.includes('window') ? this.windowSources(query) : [];
    return [...screens, ...windows];
  }

  sourceIdOf(window: AppWindow): string | null {
    return `window:${window.id}:0`;
  }

  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer | null>): void {
    this.handler = handler;
  }

  // --- controls for tests: other programs and the page's requests --------------------------

  /** Another program's window appears; returns its source id. */
  addWindow(name: string, options: { icon?: boolean } = {}): string {
    this.counter += 1;
    const id = `window:9${String(this.counter).padStart(3, '0')}:0`;
    this.others.push({ id, name, icon: options.icon ?? true });
    return id;
  }

  /** That window closes. */
  removeWindow(id: string): void {
    const index = this.others.findIndex((other) => other.id === id);
    if (index >= 0) this.others.splice(index, 1);
  }

  /**
   * A frame of `page` asks to capture the display; resolves with the engine's outcome. Without
   * a handler, or with a refusal, the page's request fails with an abort error.
   */
  async request(page: Page, options: SimRequestOptions = {}): Promise<SimCaptureOutcome> {
    const frameUrl = options.frameUrl ?? page.getUrl();
    const request: DisplayMediaRequest = {
      page,
      frameUrl,
      securityOrigin: options.securityOrigin ?? originOf(frameUrl),
      audio: options.audio ?? false,
    };
    const answer = this.handler ? await this.handler(request).catch(() => null) : null;
    if (!answer) return { error: 'AbortError' };
    return { video: answer.source, audio: answer.loopbackAudio ? 'loopback' : null };
  }

  private screens(query: SourceQuery): CaptureSource[] {
    const displays = this.host.displays();
    return displays.map((display, index) => ({
      id: `screen:${index}:0`,
      name: displays.length === 1 ? 'Entire screen' : `Screen ${index + 1}`,
      thumbnail: this.thumbnail(query),
      icon: null,
      displayId: this.screensWithoutDisplay ? '' : String(display.id),
    }));
  }

  private windowSources(query: SourceQuery): CaptureSource[] {
    const own = this.host
      .windows()
      .filter((window) => !window.isDestroyed() && window.isVisible())
      .map((window) => ({ id: this.sourceIdOf(window) ?? '', name: window.getTitle(), icon: true }));
    return [...own, ...this.others].map((window) => ({
      id: window.id,
      name: window.name,
      thumbnail: this.thumbnail(query),
      icon: query.icons && window.icon ? SIM_PNG : null,
      displayId: '',
    }));
  }

  private thumbnail(query: SourceQuery): string {
    return query.thumbnail && !this.emptyThumbnails ? SIM_PNG : '';
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
