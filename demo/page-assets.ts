// The demo page's files: the HTML and CSS beside this module, and the page script bundled
// once per process from its TypeScript source (or from its compiled form under dist/).
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = join(HERE, 'page');

export interface PageAssets {
  html: string;
  css: string;
  script: string;
}

let bundled: Promise<string> | null = null;

function scriptEntry(): string {
  const source = join(PAGE_DIR, 'cabinet-page.ts');
  return existsSync(source) ? source : join(PAGE_DIR, 'cabinet-page.js');
}

async function bundleScript(): Promise<string> {
  const result = await build({
    entryPoints: [scriptEntry()],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** Loads the page files; the bundle is made once and shared by every server of the process. */
export async function loadPageAssets(): Promise<PageAssets> {
  bundled ??= bundleScript();
  try {
    const script = await bundled;
    return {
      html: readFileSync(join(PAGE_DIR, 'cabinet.html'), 'utf8'),
      css: readFileSync(join(PAGE_DIR, 'cabinet.css'), 'utf8'),
      script,
    };
  } catch (error) {
    bundled = null;
    throw error;
  }
}
