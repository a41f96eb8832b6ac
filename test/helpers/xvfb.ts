// A virtual X display of a test's own (Debian's Xvfb), with a window manager (Debian's
// openbox) that minimises, maximises and asks windows to close as a desktop's does.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startXServer } from '../../bench/fixtures/x-server.js';
import { until } from './wait.js';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  close(): Promise<void>;
}

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Why headed tests cannot run here, or null when they can. */
export function noDisplayReason(): string | null {
  const missing = ['Xvfb', 'openbox', 'wmctrl'].filter((name) => !hasProgram(name));
  return missing.length === 0 ? null : `${missing.join(', ')} not installed (Debian: apt-get install xvfb openbox wmctrl)`;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startDisplay(size = '1280x800x24'): Promise<VirtualDisplay> {
  const { server, display } = await startXServer(size);
  const exited = ended(server);
  const env = { ...process.env, DISPLAY: display };
  const manager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env });
  await until('the window manager to run', () => spawnSync('wmctrl', ['-m'], { env, stdio: 'ignore' }).status === 0);
  return {
    display,
    close: async () => {
      manager.kill('SIGTERM');
      await ended(manager);
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/** The titles of the windows the window manager shows on the display. */
export function windowTitles(display: VirtualDisplay): string[] {
  const listed = spawnSync('wmctrl', ['-l'], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  // Each line: the window's id, its workspace, the host, then the title.
  return listed.stdout.split('\n').filter(Boolean).map((line) => line.split(/\s+/).slice(3).join(' '));
}

/** The window manager's close of the window with this title, as its close button gives it. */
export function closeByWindowManager(display: VirtualDisplay, title: string): void {
  const result = spawnSync('wmctrl', ['-c', title], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`wmctrl could not close "${title}": ${result.stderr}`);
}
