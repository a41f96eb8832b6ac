// Builds dist/: every module transpiled one to one (ES modules for Node), and each
// page's entry script bundled into a classic script beside the compiled modules.
import { build } from 'esbuild';
import { cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist');
const SOURCE_DIRS = ['src', 'test', 'demo', 'overlay', 'bench'];
const PAGES_DIR = join('src', 'pages');
const PAGE_ENTRY = /-(bridge|renderer)\.ts$/;
const PAGE_ASSET = /\.(html|css|svg|png|ico|json)$/;

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = SOURCE_DIRS.flatMap((dir) => walk(join(ROOT, dir))).map((path) => relative(ROOT, path));
const isPageFile = (path) => path.startsWith(PAGES_DIR + '/');
const pageEntries = files.filter((path) => isPageFile(path) && PAGE_ENTRY.test(path));
const modules = files.filter((path) => path.endsWith('.ts') && !path.endsWith('.d.ts') && !pageEntries.includes(path));
const assets = files.filter((path) => !path.endsWith('.ts') && (isPageFile(path) || PAGE_ASSET.test(path)));

// Compiled files of sources that are gone are removed, not the whole folder, so that one
// build does not pull the ground from under tests running from the last one.
const expected = new Set([
  ...modules.map((path) => path.replace(/\.ts$/, '.js')),
  ...pageEntries.map((path) => path.replace(/\.ts$/, '.js')),
  ...assets,
]);
// What scripts/build-electron.mjs bundles beside the compiled modules is its own to replace.
const ELECTRON_BUNDLES = /^src\/electron-(main\.cjs|preload\/)/;
for (const path of walk(OUT)) {
  const inOut = relative(OUT, path);
  if (!expected.has(inOut) && !ELECTRON_BUNDLES.test(inOut)) rmSync(path, { force: true });
}

await build({
  absWorkingDir: ROOT,
  entryPoints: modules,
  outdir: OUT,
  outbase: '.',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'inline',
  logLevel: 'warning',
});

if (pageEntries.length > 0) {
  await build({
    absWorkingDir: ROOT,
    entryPoints: pageEntries,
    outdir: OUT,
    outbase: '.',
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

for (const path of assets) cpSync(join(ROOT, path), join(OUT, path));
