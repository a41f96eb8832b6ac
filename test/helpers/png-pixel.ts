// The colour of a screenshot's first pixel, read from the PNG the engine gives without a library.
import { inflateSync } from 'node:zlib';

/** The colour of the top-left pixel of an 8-bit PNG. */
export function firstPixel(png: Buffer): [number, number, number] {
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Byte 0 is the first row's filter; no filter changes the first pixel, which has no neighbours.
  return [raw[1]!, raw[2]!, raw[3]!];
}

/** The same pixel as "#rrggbb". */
export function firstPixelHex(png: Buffer): string {
  return `#${firstPixel(png).map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}
