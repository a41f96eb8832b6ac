// Capture sources and display-media requests between Electron's terms and ours.
import type { DesktopCapturerSource, NativeImage, SourcesOptions, Streams } from 'electron';
import type { CaptureSource, DisplayMediaAnswer, SourceQuery } from '../port/capture.js';

/** What a source's pictures need to offer here. */
export type SourceImage = Pick<NativeImage, 'isEmpty' | 'toDataURL'>;

export type NativeSource = Pick<DesktopCapturerSource, 'id' | 'name' | 'display_id'> & {
  readonly thumbnail: SourceImage | null;
  readonly appIcon: SourceImage | null;
};

const NO_THUMBNAIL = { width: 0, height: 0 } as const;

/** A size of nought spares the system drawing every window when no picture is wanted. */
export function sourcesOptions(query: SourceQuery): SourcesOptions {
  const size = query.thumbnail ? { width: Math.round(query.thumbnail.width), height: Math.round(query.thumbnail.height) } : NO_THUMBNAIL;
  return { types: [...query.kinds], thumbnailSize: size, fetchWindowIcons: query.icons };
}

function dataUrlOf(image: SourceImage | null): string | null {
  return image && !image.isEmpty() ? image.toDataURL() : null;
}

export function captureSourceOf(source: NativeSource, query: SourceQuery): CaptureSource {
  const isScreen = source.id.startsWith('screen:');
  return {
    id: source.id,
    name: source.name,
    thumbnail: query.thumbnail ? (dataUrlOf(source.thumbnail) ?? '') : '',
    icon: query.icons && !isScreen ? dataUrlOf(source.appIcon) : null,
    displayId: isScreen ? source.display_id : '',
  };
}

/**
 * What the page receives: the source, and the system's sound only when the page asked for
 * sound. No answer gives no source at all, which fails the page's request.
 */
export function displayMediaStreams(answer: DisplayMediaAnswer | null, audioRequested: boolean): Streams {
  if (!answer) return {};
  const video = { id: answer.source.id, name: answer.source.name };
  return answer.loopbackAudio && audioRequested ? { video, audio: 'loopback' } : { video };
}

/** The security origin of an address; empty when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
