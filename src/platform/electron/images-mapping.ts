// Our image records as Electron's native images are made: a file (with the macOS template
// flag) or the drawn resolutions, each checked against its size before Electron gets it.
import type { AddRepresentationOptions } from 'electron';
import type { OsName } from '../port/basics.js';
import type { AppImage, Bitmap } from '../port/images.js';

const BYTES_PER_PIXEL = 4;

export type NativeImageDescription =
  | { readonly kind: 'file'; readonly path: string; readonly template: boolean }
  | { readonly kind: 'bitmap'; readonly representations: readonly AddRepresentationOptions[] };

/** Electron reads past the end of a buffer shorter than its size says; such a drawing is left out. */
function isWhole(bitmap: Bitmap): boolean {
  const { width, height, scale, bgra } = bitmap;
  const sized = Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0;
  return sized && scale > 0 && bgra.length === width * height * BYTES_PER_PIXEL;
}

function representation(bitmap: Bitmap): AddRepresentationOptions {
  // Electron takes the system's bitmap layout (premultiplied BGRA), the one our bitmaps use.
  const buffer = Buffer.from(bitmap.bgra.buffer, bitmap.bgra.byteOffset, bitmap.bgra.byteLength);
  return { scaleFactor: bitmap.scale, width: bitmap.width, height: bitmap.height, buffer };
}

export function describeImage(image: AppImage, os: OsName): NativeImageDescription {
  if (image.kind === 'file') return { kind: 'file', path: image.path, template: os === 'mac' && image.template };
  return { kind: 'bitmap', representations: image.representations.filter(isWhole).map(representation) };
}
