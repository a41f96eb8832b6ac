// `npm start`: builds when the sources are newer than the build, serves the demo cabinet on
// loopback unless TARVEL_URL names a cabinet, and starts the application on the Chromium shell.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCES = ['src', 'demo', 'overlay', 'scripts'];
const ENTRY = join(ROOT, 'dist', 'src', 'entry', 'run-chromium.js');

function newest(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((latest, name) => {
    const path = join(dir, name);
    const info = statSync(path);
    return Math.max(latest, info.isDirectory() ? newest(path) : info.mtimeMs);
  }, 0);
}

if (!existsSync(join(ROOT, 'node_modules', 'esbuild'))) {
  console.error('The development tools are missing: run `npm install` first.');
  process.exit(1);
}
const built = existsSync(ENTRY) ? statSync(ENTRY).mtimeMs : 0;
if (SOURCES.some((dir) => newest(join(ROOT, dir)) > built)) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.TARVEL_URL) {
  const { startDemoCabinet } = await import(join(ROOT, 'dist', 'demo', 'server.js'));
  const demo = await startDemoCabinet({ port: Number(process.env.TARVEL_DEMO_PORT) || 0 });
  process.env.TARVEL_URL = demo.url;
  console.log(`Демо-кабинет: ${demo.url}`);
}

const { runChromium } = await import(ENTRY);
runChromium({ env: process.env, argv: process.argv.slice(1) });
