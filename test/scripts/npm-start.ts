// `npm start` as a process of its own, headless, and the processes it leaves running, read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WAIT_MS, until } from '../helpers/wait.js';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/** Lines npm writes of its own: the script's header and its error report. */
const NPM_LINE = /^(> |npm )/;
/** Settings of the developer's own shell that would change what a test starts. */
const INHERITED_SETTINGS = ['TARVEL_URL', 'TARVEL_DEMO_PORT', 'TARVEL_USER_DATA', 'TARVEL_CHROMIUM'];

export interface NpmStart {
  child: ChildProcess;
  output(): string;
  /** What the start script and the application wrote, without npm's own lines. */
  ownLines(): string[];
  /** The demo cabinet's address, once printed. */
  demoUrl(): Promise<string>;
  /** Resolves with the exit code once npm has ended. */
  ended: Promise<number | null>;
}

/** Runs `npm start -- args` in its own process group, as a terminal would. */
export function npmStart(args: readonly string[], env: Record<string, string>): NpmStart {
  const fullEnv: NodeJS.ProcessEnv = { ...process.env, TARVEL_HEADLESS: '1', ...env };
  for (const name of INHERITED_SETTINGS) if (!(name in env)) delete fullEnv[name];
  const child = spawn('npm', ['start', '--', ...args], { cwd: ROOT, env: fullEnv, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ownLines = (): string[] => text.split('\n').filter((line) => line.trim() !== '' && !NPM_LINE.test(line));
  return {
    child,
    output: () => text,
    ownLines,
    demoUrl: () => until('the demo cabinet\'s address', () => /Демо-кабинет: (\S+)/.exec(text)?.[1], WAIT_MS * 3),
    ended,
  };
}

/** Waits for npm's end, killing its whole group if it does not end in time. */
export async function finished(run: NpmStart, ms = WAIT_MS * 3): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  const code = await Promise.race([run.ended, late]);
  clearTimeout(timer);
  if (code !== 'late') return code;
  killGroup(run);
  throw new Error(`npm start did not end within ${ms} ms; it wrote: ${run.output()}`);
}

export function killGroup(run: NpmStart): void {
  try {
    process.kill(-(run.child.pid ?? 0), 'SIGKILL');
  } catch {
    // gone already
  }
}

function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** A process that runs: there, and not a zombie waiting to be reaped. */
export function isRunning(pid: number): boolean {
  const fields = statFields(pid);
  return fields !== null && fields[0] !== 'Z';
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/** Every process below `pid`, now. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = Number(statFields(Number(name))?.[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = children.get(queue.shift() ?? 0) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}
