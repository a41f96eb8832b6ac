// The overlay's painting modules bundled into one classic script for a browser page, which
// offers them under one global name.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const PAINT_GLOBAL = 'drawPaint';

export async function paintBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: [
        "export * from './overlay/draw-protocol.ts';",
        "export * from './overlay/draw-paint.ts';",
        "export * from './overlay/draw-picture.ts';",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: PAINT_GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
