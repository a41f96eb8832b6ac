// What icon a window shows the desktop: its `_NET_WM_ICON` as the X server holds it (xprop),
// and the colour an icon has on the whole, to tell the application's own icon from another
// (the engine's generic globe, say) whatever size the engine scaled it to. Our icon file is
// read here as the PNG it is (8-bit RGBA, not interlaced), with nothing but zlib.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import type { Rgb } from './display-input.js';
import type { VirtualDisplay } from './xvfb.js';

const PNG_SIGNATURE_BYTES = 8;
const RGBA = 4;

/** The straight (not premultiplied) RGBA bytes of an 8-bit RGBA PNG file, row after row. */
function readRgbaPng(path: string): Uint8Array {
  const file = readFileSync(path);
  let width = 0;
  const data: Buffer[] = [];
  for (let at = PNG_SIGNATURE_BYTES; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${path} is not an 8-bit RGBA PNG without interlacing`);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * RGBA;
  const rows = raw.length / (stride + 1);
  const pixels = new Uint8Array(rows * stride);
  for (let row = 0; row < rows; row++) {
    const filter = raw[row * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[row * (stride + 1) + 1 + x]!;
      const left = x >= RGBA ? pixels[row * stride + x - RGBA]! : 0;
      const up = row > 0 ? pixels[(row - 1) * stride + x]! : 0;
      const upLeft = row > 0 && x >= RGBA ? pixels[(row - 1) * stride + x - RGBA]! : 0;
      pixels[row * stride + x] = (value + unfiltered(filter!, left, up, upLeft)) & 0xff;
    }
  }
  return pixels;
}

function unfiltered(filter: number, left: number, up: number, upLeft: number): number {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return Math.floor((left + up) / 2);
  if (filter === 4) {
    const guess = left + up - upLeft;
    const [a, b, c] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - upLeft)];
    return a <= b && a <= c ? left : b <= c ? up : upLeft;
  }
  return 0;
}

/** The mean colour of the pixels, each weighed by how opaque it is. */
function meanColour(pixels: Iterable<{ r: number; g: number; b: number; a: number }>): Rgb {
  let [r, g, b, weight] = [0, 0, 0, 0];
  for (const pixel of pixels) {
    r += pixel.r * pixel.a;
    g += pixel.g * pixel.a;
    b += pixel.b * pixel.a;
    weight += pixel.a;
  }
  return weight === 0 ? [0, 0, 0] : [r / weight, g / weight, b / weight];
}

/** The colour of the icon file on the whole. */
export function iconFileColour(path: string): Rgb {
  const bytes = readRgbaPng(path);
  const pixels = [];
  for (let at = 0; at < bytes.length; at += RGBA) pixels.push({ r: bytes[at]!, g: bytes[at + 1]!, b: bytes[at + 2]!, a: bytes[at + 3]! });
  return meanColour(pixels);
}

/** The X window ids of the windows of this exact title. */
function windowIds(display: VirtualDisplay, title: string): string[] {
  const name = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', name], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  return found.stdout.split('\n').filter(Boolean);
}

/** The colour on the whole of the first image in the window's `_NET_WM_ICON`; null while it has none. */
export function windowIconColour(display: VirtualDisplay, title: string): Rgb | null {
  const id = windowIds(display, title)[0];
  if (!id) return null;
  const read = spawnSync('xprop', ['-id', id, '-notype', '32c', '_NET_WM_ICON'], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  // "_NET_WM_ICON = 16, 16, 0, 777616121, …": width, height, then one ARGB number a pixel.
  const values = (read.stdout.split('=')[1] ?? '').split(',').map((text) => Number(text.trim()));
  const [width, height] = values;
  if (!width || !height || values.length < 2 + width * height) return null;
  return meanColour(values.slice(2, 2 + width * height).map((argb) => ({ a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff })));
}
