// Images in the forms the desktop's services take: a tray icon as ARGB32 pixels in network byte
// order (unpremultiplied), a menu item's icon as PNG bytes. Image files are PNG; anything this
// small decoder does not read (interlaced, 16-bit, low bit depths) gives no pixels.
import { readFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { AppImage, Bitmap } from '../types.js';

/** Straight (not premultiplied) red, green, blue, alpha bytes, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** One size of a tray icon as the item's IconPixmap carries it: width, height, ARGB bytes. */
export type Pixmap = [number, number, Buffer];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel of each 8-bit colour type: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const MAX_SIDE = 1024;

/** Every size of the image as tray pixels; empty when there are none to give. */
export function imagePixmaps(image: AppImage): Pixmap[] {
  return imageSizes(image).map((size) => [size.width, size.height, argbBytes(size)]);
}

/** The image's smallest size as PNG bytes; null when there is none. */
export function imagePng(image: AppImage | null | undefined): Buffer | null {
  if (!image) return null;
  const sizes = imageSizes(image);
  if (sizes.length === 0) return null;
  const smallest = sizes.reduce((best, size) => (size.width < best.width ? size : best));
  return encodePng(smallest);
}

function imageSizes(image: AppImage): RgbaImage[] {
  if (image.kind === 'bitmap') return image.representations.flatMap((bitmap) => readBitmap(bitmap) ?? []);
  const file = readPngFile(image.path);
  return file ? [file] : [];
}

/** The system bitmap (premultiplied blue, green, red, alpha) as straight RGBA; null when its size is wrong. */
export function readBitmap(bitmap: Bitmap): RgbaImage | null {
  const { width, height, bgra } = bitmap;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || bgra.length !== width * height * 4) return null;
  const rgba = new Uint8Array(bgra.length);
  for (let at = 0; at < bgra.length; at += 4) {
    const alpha = bgra[at + 3];
    const straight = (value: number): number => (alpha === 0 ? 0 : Math.min(255, Math.round((value * 255) / alpha)));
    rgba[at] = straight(bgra[at + 2]);
    rgba[at + 1] = straight(bgra[at + 1]);
    rgba[at + 2] = straight(bgra[at]);
    rgba[at + 3] = alpha;
  }
  return { width, height, rgba };
}

function argbBytes(image: RgbaImage): Buffer {
  const out = Buffer.alloc(image.rgba.length);
  for (let at = 0; at < image.rgba.length; at += 4) {
    out[at] = image.rgba[at + 3];
    out[at + 1] = image.rgba[at];
    out[at + 2] = image.rgba[at + 1];
    out[at + 3] = image.rgba[at + 2];
  }
  return out;
}

export function readPngFile(path: string): RgbaImage | null {
  try {
    return parsePng(readFileSync(path));
  } catch {
    return null;
  }
}

/** An 8-bit, non-interlaced PNG as straight RGBA; null for anything else. */
export function parsePng(data: Buffer): RgbaImage | null {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let header: { width: number; height: number; colour: number } | null = null;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 12 <= data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const chunk = data.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') header = readHeader(chunk);
    else if (type === 'PLTE') palette = chunk;
    else if (type === 'tRNS') transparency = chunk;
    else if (type === 'IDAT') compressed.push(chunk);
    else if (type === 'IEND') break;
  }
  if (!header || (header.colour === 3 && !palette)) return null;
  const channels = CHANNELS[header.colour];
  const rows = unfilter(inflateSync(Buffer.concat(compressed)), header.width, header.height, channels);
  if (!rows) return null;
  return { width: header.width, height: header.height, rgba: toRgba(rows, header.width * header.height, header.colour, palette, transparency) };
}

function readHeader(chunk: Buffer): { width: number; height: number; colour: number } | null {
  if (chunk.length !== 13) return null;
  const width = chunk.readUInt32BE(0);
  const height = chunk.readUInt32BE(4);
  const [depth, colour, , , interlace] = [chunk[8], chunk[9], chunk[10], chunk[11], chunk[12]];
  if (depth !== 8 || interlace !== 0 || CHANNELS[colour] === undefined) return null;
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return null;
  return { width, height, colour };
}

/** Undoes each row's filter; the pixels' bytes without the filter bytes, or null when short. */
function unfilter(raw: Buffer, width: number, height: number, channels: number): Uint8Array | null {
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return null;
  const out = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    const filter = raw[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const base = row * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? out[base + x - channels] : 0;
      const up = row > 0 ? out[base - stride + x] : 0;
      const corner = row > 0 && x >= channels ? out[base - stride + x - channels] : 0;
      out[base + x] = (raw[source + x] + predictor(filter, left, up, corner)) & 0xff;
    }
  }
  return out;
}

function predictor(filter: number, left: number, up: number, corner: number): number {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter !== 4) return 0;
  const estimate = left + up - corner;
  const [toLeft, toUp, toCorner] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - corner)];
  if (toLeft <= toUp && toLeft <= toCorner) return left;
  return toUp <= toCorner ? up : corner;
}

function toRgba(pixels: Uint8Array, count: number, colour: number, palette: Buffer | null, transparency: Buffer | null): Uint8Array {
  const rgba = new Uint8Array(count * 4);
  const channels = CHANNELS[colour];
  for (let index = 0; index < count; index += 1) {
    const at = index * channels;
    const out = index * 4;
    if (colour === 3 && palette) {
      const entry = pixels[at];
      rgba.set(palette.subarray(entry * 3, entry * 3 + 3), out);
      rgba[out + 3] = transparency && entry < transparency.length ? transparency[entry] : 255;
    } else if (colour === 0 || colour === 4) {
      rgba.fill(pixels[at], out, out + 3);
      rgba[out + 3] = colour === 4 ? pixels[at + 1] : 255;
    } else {
      rgba.set(pixels.subarray(at, at + 3), out);
      rgba[out + 3] = colour === 6 ? pixels[at + 3] : 255;
    }
  }
  return rgba;
}

/** Straight RGBA as a PNG file's bytes. */
export function encodePng(image: RgbaImage): Buffer {
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let row = 0; row < image.height; row += 1) raw.set(image.rgba.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
