// Screen capture: the screens and windows a page may share, and the one hook that answers a
// page's display-media request in the default profile.
import {
  desktopCapturer,
  session,
  webContents,
  type DisplayMediaRequestHandlerHandlerRequest,
  type WebContents,
  type WebFrameMain,
} from 'electron';
import type { CapturePort, CaptureSource, DisplayMediaAnswer, DisplayMediaRequest, SourceQuery } from '../port/capture.js';
import type { AppWindow } from '../port/windows.js';
import { captureSourceOf, displayMediaStreams, originOf, sourcesOptions } from './capture-mapping.js';
import { browserWindowOf, pageOfWebContents } from './native-handles.js';

/** A frame that navigated away or closed meanwhile throws when asked; it then names nothing. */
function frameFacts(frame: WebFrameMain | null): { contents: WebContents | null; url: string } {
  if (!frame) return { contents: null, url: '' };
  try {
    // Both reads stay inside the try, so a frame that throws at either one yields neither its
    // contents nor its address.
    return { contents: webContents.fromFrame(frame) ?? null, url: frame.url };
  } catch {
    return { contents: null, url: '' };
  }
}

function requestOf(request: DisplayMediaRequestHandlerHandlerRequest): DisplayMediaRequest {
  const { contents, url } = frameFacts(request.frame);
  return {
    page: contents ? pageOfWebContents(contents) : null,
    frameUrl: url,
    securityOrigin: request.securityOrigin || originOf(url),
    audio: request.audioRequested,
  };
}

export function createElectronCapture(): CapturePort {
  return {
    async sources(query: SourceQuery): Promise<CaptureSource[]> {
      // The same query shapes the request and the records made from its answer, so pictures that
      // were not asked for come out as an empty thumbnail and a null icon.
      const listed = await desktopCapturer.getSources(sourcesOptions(query));
      return listed.map((source) => captureSourceOf(source, query));
    },
    sourceIdOf(window: AppWindow): string | null {
      return browserWindowOf(window)?.getMediaSourceId() ?? null;
    },
    setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer | null>): void {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        // Every outcome reaches the callback through here; null becomes an empty set of streams.
        const answer = (found: DisplayMediaAnswer | null): void => callback(displayMediaStreams(found, request.audioRequested));
        let asked: Promise<DisplayMediaAnswer | null>;
        // Catches a handler that throws before it returns a promise; without this the page's
        // request would get no answer.
        try {
          asked = handler(requestOf(request));
        } catch {
          answer(null);
          return;
        }
        // The rejection handler is the second argument rather than a later catch, so an error
        // thrown while answering does not call the callback a second time.
        asked.then(answer, () => answer(null));
      });
    },
  };
}
