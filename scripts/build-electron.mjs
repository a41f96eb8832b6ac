// Bundles the Windows and macOS editions for Electron, after `npm run build`: the main script
// (the controller on the Electron shell) beside the compiled modules, so that it finds the
// pages where the build left them, and one preload per page kind (the Electron page side,
// then that kind's bridge script). `npm run dist` packages what this leaves.
import { build } from 'esbuild';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist', 'src');
const PAGES = join(ROOT, 'src', 'pages');
const PAGE_SIDE = join(ROOT, 'src', 'platform', 'electron', 'preload', 'page-side.ts');
const PRELOAD_DIR = join(OUT, 'electron-preload');

if (!existsSync(join(OUT, 'pages'))) {
  console.error('dist/src/pages is missing: run `npm run build` first');
  process.exit(1);
}

// CommonJS, so that Electron loads the bundle and its CommonJS packages alike; the controller's
// own paths come from `import.meta.url`, which stands for the bundle's file here.
await build({
  absWorkingDir: ROOT,
  entryPoints: ['src/entry/run-electron.ts'],
  outfile: join(OUT, 'electron-main.cjs'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node22',
  external: ['electron', 'electron-updater'],
  banner: { js: 'const __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { 'import.meta.url': '__bundleUrl' },
  logLevel: 'warning',
});

const bridges = readdirSync(PAGES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((entry) => readdirSync(join(PAGES, entry.name)).filter((name) => name.endsWith('-bridge.ts')).map((name) => join(PAGES, entry.name, name)));

rmSync(PRELOAD_DIR, { recursive: true, force: true });
// A sandboxed preload is a plain script whose `require` knows only `electron` and a few more.
await Promise.all(
  bridges.map((bridge) =>
    build({
      absWorkingDir: ROOT,
      stdin: { contents: `import ${JSON.stringify(PAGE_SIDE)};\nimport ${JSON.stringify(bridge)};\n`, resolveDir: ROOT, loader: 'ts' },
      outfile: join(PRELOAD_DIR, basename(bridge).replace(/\.ts$/, '.js')),
      bundle: true,
      format: 'cjs',
      platform: 'browser',
      target: 'chrome130',
      external: ['electron'],
      logLevel: 'warning',
    }),
  ),
);
console.log(`electron: main and ${bridges.length} preloads in dist/src`);
