// `npm run setup` (and the first step of `npm start` and `npm test`): installs what the system
// lacks through its package manager, as root or through sudo, printing each command it runs;
// on a system that has it all it says so in one line. `node scripts/setup.mjs start` looks
// only at what a start needs, and says nothing when that is all there (every `npm start` runs
// it); without an argument, it looks at what the tests need as well.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const MODULE = join(ROOT, 'dist', 'src', 'platform', 'linux', 'system-packages.js');
const SCOPES = ['start', 'test'];

const scope = process.argv[2] ?? 'test';
if (!SCOPES.includes(scope)) {
  console.error(`Использование: node scripts/setup.mjs [${SCOPES.join('|')}]`);
  process.exit(2);
}
// Only Linux takes its engine and tools from the system's packages.
if (process.platform !== 'linux') process.exit(0);

if (!existsSync(MODULE)) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const { setupPlan } = await import(MODULE);

function hasProgram(name) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  return dirs.some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function readText(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

const plan = setupPlan(scope, {
  hasProgram,
  exists: existsSync,
  osRelease: readText('/etc/os-release'),
  isRoot: process.getuid?.() === 0,
  chromiumGiven: (process.env.TARVEL_CHROMIUM ?? '').trim() !== '',
});

if (plan.kind === 'nothing') {
  if (scope !== 'start') console.log(plan.line);
  process.exit(0);
}
if (plan.kind === 'cannot') {
  console.log(plan.line);
  process.exit(0);
}
console.log(`Установка: не хватает ${plan.missing.join(', ')}.`);
for (const command of plan.commands) {
  console.log(`$ ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Установка не удалась: ${command.join(' ')} (код ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}
