// What the Linux edition needs of the system's own packages, and the package manager's commands
// that install what is missing: the engine and its Russian for a start, and for the tests the
// virtual display, the window manager, the session bus, the notification server and the tools
// that look at and drive the display. `scripts/setup.mjs` gathers the facts and runs the plan;
// this part decides, without touching the system.

/** What a run needs: a start needs the engine; the tests need the desktop around it too. */
export type SetupScope = 'start' | 'test';

/** The system as the set-up found it. */
export interface SystemFacts {
  /** Whether a program of this name is on PATH. */
  hasProgram(name: string): boolean;
  /** Whether a file exists. */
  exists(path: string): boolean;
  /** The text of /etc/os-release, "" where there is none. */
  osRelease: string;
  isRoot: boolean;
  /** TARVEL_CHROMIUM names the engine: the user chose it, and its files are theirs. */
  chromiumGiven: boolean;
}

export type SetupPlan =
  | { kind: 'nothing'; line: string }
  | { kind: 'install'; missing: string[]; commands: string[][] }
  | { kind: 'cannot'; missing: string[]; line: string };

/** The names the engine goes by on PATH (as the shell looks for it). */
export const ENGINE_PROGRAMS = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** Debian's engine keeps its interface languages here; its Russian is chromium-l10n's. */
export const DEBIAN_ENGINE_FOLDER = '/usr/lib/chromium';
export const DEBIAN_RUSSIAN_FILE = '/usr/lib/chromium/locales/ru.pak';

/** A program the tests use, and the package that brings it (the same name on Debian and Ubuntu). */
export const TEST_TOOLS: readonly { program: string; pkg: string }[] = [
  { program: 'Xvfb', pkg: 'xvfb' },
  { program: 'openbox', pkg: 'openbox' },
  { program: 'wmctrl', pkg: 'wmctrl' },
  { program: 'dbus-daemon', pkg: 'dbus-daemon' },
  { program: 'dunst', pkg: 'dunst' },
  { program: 'xdotool', pkg: 'xdotool' },
  { program: 'xwininfo', pkg: 'x11-utils' },
  { program: 'import', pkg: 'imagemagick' },
  { program: 'desktop-file-validate', pkg: 'desktop-file-utils' },
];

const APT_ENV = ['env', 'DEBIAN_FRONTEND=noninteractive'];

/** The fields of os-release that name the system and what it is like. */
export function readSystemIds(osRelease: string): string[] {
  const ids: string[] = [];
  for (const line of osRelease.split('\n')) {
    const match = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (match) ids.push(...match[2]!.replace(/["']/g, '').split(/\s+/).filter(Boolean));
  }
  return ids;
}

/** The engine's packages this system lacks: Ubuntu's comes whole, Debian's Russian apart. */
export function missingEnginePackages(facts: SystemFacts): string[] {
  if (facts.chromiumGiven) return [];
  const ubuntu = readSystemIds(facts.osRelease).includes('ubuntu');
  if (!ENGINE_PROGRAMS.some((name) => facts.hasProgram(name))) return ubuntu ? ['chromium-browser'] : ['chromium', 'chromium-l10n'];
  // Only Debian's own engine takes its languages from a package of their own.
  if (facts.exists(DEBIAN_ENGINE_FOLDER) && !facts.exists(DEBIAN_RUSSIAN_FILE)) return ['chromium-l10n'];
  return [];
}

export function missingToolPackages(facts: SystemFacts): string[] {
  return TEST_TOOLS.filter((tool) => !facts.hasProgram(tool.program)).map((tool) => tool.pkg);
}

/** As root the command itself; otherwise through sudo, where there is one. */
function privileged(facts: SystemFacts, command: string[]): string[] {
  return facts.isRoot ? command : ['sudo', ...command];
}

/**
 * What to do for this scope: nothing, the package manager's commands (the engine with what it
 * recommends, its fonts among them; the tools without), or what the user has to install.
 */
export function setupPlan(scope: SetupScope, facts: SystemFacts): SetupPlan {
  const engine = missingEnginePackages(facts);
  const tools = scope === 'test' ? missingToolPackages(facts) : [];
  const missing = [...engine, ...tools];
  if (missing.length === 0) return { kind: 'nothing', line: `Установка: всё нужное уже есть (${scope === 'test' ? 'для запуска и тестов' : 'для запуска'}).` };
  const canInstall = facts.hasProgram('apt-get') && (facts.isRoot || facts.hasProgram('sudo'));
  if (!canInstall) {
    const how = facts.hasProgram('apt-get') ? `sudo apt-get install ${missing.join(' ')}` : 'пакетный менеджер системы';
    return { kind: 'cannot', missing, line: `Установка: не хватает ${missing.join(', ')}; установите их (${how}).` };
  }
  const install = [...APT_ENV, 'apt-get', 'install', '-y', '-qq'];
  const commands = [privileged(facts, [...APT_ENV, 'apt-get', 'update', '-qq'])];
  if (engine.length > 0) commands.push(privileged(facts, [...install, ...engine]));
  if (tools.length > 0) commands.push(privileged(facts, [...install, '--no-install-recommends', ...tools]));
  return { kind: 'install', missing, commands };
}
