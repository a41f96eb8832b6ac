// Processes around the single-instance lock for the tests: the running instance as a process of
// its own, later launches, a stand-in browser, and a second local user played by uid 65534.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Handover } from '../../../../src/platform/chromium/instance/single-instance.js';
import { WAIT_MS, until } from '../../../helpers/wait.js';

export const HOLDER = fileURLToPath(new URL('./instance-holder.js', import.meta.url));
export const SECOND_LAUNCH = fileURLToPath(new URL('../second-launch.js', import.meta.url));
export const RUN_CHROMIUM = fileURLToPath(new URL('../../../../src/entry/run-chromium.js', import.meta.url));

/** The other local user: only root may start processes as somebody else. */
export const OTHER_UID = 65534;
export const OTHER_USER_SKIP = process.getuid?.() === 0 ? false : 'playing a second local user needs root (a process under uid 65534)';

export interface Output {
  text: () => string;
  /** Resolves with the first line that `check` accepts. */
  line(what: string, check: (line: string) => boolean, ms?: number): Promise<string>;
}

export function collect(child: ChildProcess): Output {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    text: () => text,
    line: (what, check, ms = WAIT_MS) => until(what, () => text.split('\n').find(check), ms),
  };
}

export interface Holder {
  child: ChildProcess;
  output: Output;
  /** The hand-overs received so far. */
  handovers(): Handover[];
  stop(): Promise<void>;
}

/** Starts the running instance on `userData`, under the given umask if one is given. */
export async function startHolder(userData: string, umask: string | null = null): Promise<Holder> {
  const args = [HOLDER, userData];
  const child = umask === null ? spawn(process.execPath, args) : spawn('sh', ['-c', `umask ${umask}; exec "$0" "$@"`, process.execPath, ...args]);
  const output = collect(child);
  const held = await output.line('the instance to report its lock', (line) => line.startsWith('{"outcome"'));
  if (held !== '{"outcome":"held"}') throw new Error(`the instance did not get the lock: ${output.text()}`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    output,
    handovers: () =>
      output
        .text()
        .split('\n')
        .filter((line) => line.startsWith('{"handover"'))
        .map((line) => (JSON.parse(line) as { handover: Handover }).handover),
    stop: async () => {
      child.stdin?.end();
      await exited;
    },
  };
}

export interface Finished {
  code: number | null;
  output: string;
}

/** Runs a program to its end (killed after `ms`). */
export function runToEnd(file: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env, ms = WAIT_MS): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = collect(child);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${file} did not end within ${ms} ms; it wrote: ${output.text()}`));
    }, ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.text() });
    });
  });
}

/** A later launch through the shell alone; its stdout is `{"held":…}`. */
export async function launchAgain(userData: string, argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<{ held: boolean }> {
  const { output } = await runToEnd(process.execPath, [SECOND_LAUNCH, userData, ...argv], env);
  return JSON.parse(output) as { held: boolean };
}

/** An environment without what would lead the socket elsewhere than the test says. */
export function plainEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  if (!('XDG_RUNTIME_DIR' in extra)) delete env.XDG_RUNTIME_DIR;
  if (!('TMPDIR' in extra)) delete env.TMPDIR;
  delete env.TARVEL_URL;
  return env;
}

/** A stand-in for Chromium that only leaves a mark that it was started. */
export function markingBrowser(dir: string, failAfterSeconds = 0): { path: string; mark: string; started: () => boolean } {
  const mark = join(dir, 'browser-started');
  const path = join(dir, 'chromium.sh');
  const wait = failAfterSeconds > 0 ? `sleep ${failAfterSeconds}\n` : '';
  writeFileSync(path, `#!/bin/sh\ntouch '${mark}'\n${wait}exit 1\n`);
  chmodSync(path, 0o755);
  return { path, mark, started: () => readdirSync(dir).includes('browser-started') };
}

/**
 * Runs `code` as the other local user; it prints `ready` once set up, and whatever it learns
 * after that. Killed at `stop`.
 */
export async function asOtherUser(code: string): Promise<{ output: Output; stop(): void }> {
  const child = spawn(process.execPath, ['-e', code], { uid: OTHER_UID, gid: OTHER_UID, cwd: '/', stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collect(child);
  await output.line('the other user\'s process to be ready', (line) => line === 'ready');
  return { output, stop: () => child.kill('SIGKILL') };
}

/** The resident memory of a process, in bytes. */
export function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

export function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}
