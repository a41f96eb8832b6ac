// `npm start`: builds when the sources are newer than the build, and starts the application on
// the Chromium shell, on a demo cabinet served on loopback unless TARVEL_URL names a cabinet.
// The demo starts only once this run is the running instance: a run that hands its arguments
// over to the running one starts nothing. The run ends with whoever started it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCES = ['src', 'demo', 'overlay', 'scripts'];
const ENTRY = join(ROOT, 'dist', 'src', 'entry', 'run-chromium.js');
const PARENT = process.ppid;
const PARENT_CHECK_MS = 250;
const PORT_HINT = 'освободите его или задайте другой в TARVEL_DEMO_PORT (без переменной возьмётся свободный порт)';
/** Why the demo's port could not be had, by the system's error code. */
const PORT_PROBLEMS = {
  EADDRINUSE: 'уже занят другой программой',
  EACCES: 'закрыт для этого пользователя',
};

function newest(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((latest, name) => {
    const path = join(dir, name);
    const info = statSync(path);
    return Math.max(latest, info.isDirectory() ? newest(path) : info.mtimeMs);
  }, 0);
}

function demoPort(raw) {
  if (raw === undefined || raw.trim() === '') return 0;
  const port = Number(raw);
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  console.error(`TARVEL_DEMO_PORT=${JSON.stringify(raw)} — не номер порта (нужно число от 1 до 65535): беру свободный порт.`);
  return 0;
}

async function startDemo() {
  const port = demoPort(process.env.TARVEL_DEMO_PORT);
  const { startDemoCabinet } = await import(join(ROOT, 'dist', 'demo', 'server.js'));
  let demo;
  try {
    demo = await startDemoCabinet({ port });
  } catch (error) {
    const problem = PORT_PROBLEMS[error.code];
    if (!problem) throw error;
    throw new Error(`Демо-кабинет не запустился: порт ${port} ${problem}; ${PORT_HINT}.`);
  }
  console.log(`Демо-кабинет: ${demo.url}`);
  return demo.url;
}

// npm runs this script through `sh -c`, which does not pass a SIGTERM on and leaves this process
// behind when it dies; a parent gone counts as that SIGTERM. Started by the desktop (its entry's
// Exec line), the parent is a launcher that leaves at once, and the run is on its own.
function endWithParent() {
  if (process.env.npm_lifecycle_event === undefined) return;
  const timer = setInterval(() => {
    if (process.ppid === PARENT) return;
    clearInterval(timer);
    process.kill(process.pid, 'SIGTERM');
  }, PARENT_CHECK_MS);
  timer.unref();
}

if (!existsSync(join(ROOT, 'node_modules', 'esbuild'))) {
  console.error('Нет средств разработки: сначала выполните `npm install`.');
  process.exit(1);
}
// The system's engine and its Russian, installed first where they are missing.
const setup = spawnSync(process.execPath, [join(ROOT, 'scripts', 'setup.mjs'), 'start'], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);
const built = existsSync(ENTRY) ? statSync(ENTRY).mtimeMs : 0;
if (SOURCES.some((dir) => newest(join(ROOT, dir)) > built)) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { runChromium } = await import(ENTRY);
await runChromium({
  env: process.env,
  argv: process.argv.slice(1),
  cabinet: process.env.TARVEL_URL ? undefined : startDemo,
});
endWithParent();
