// The user's mouse on a virtual display (Debian's xdotool), and what the display shows at one
// point (ImageMagick's import): a click as the X server delivers it, a real user gesture.
import { spawnSync } from 'node:child_process';
import type { VirtualDisplay } from './xvfb.js';
import { hasProgram } from './xvfb.js';

/** Why these helpers cannot run here, or null when they can. */
export function noInputReason(): string | null {
  const missing = ['xdotool', 'xwininfo', 'import'].filter((name) => !hasProgram(name));
  return missing.length === 0 ? null : `${missing.join(', ')} not installed (Debian: apt-get install xdotool x11-utils imagemagick)`;
}

function run(display: VirtualDisplay, program: string, args: string[]): string {
  const result = spawnSync(program, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** Moves the pointer to the screen point and presses and lets go of the left button there. */
export function clickAt(display: VirtualDisplay, x: number, y: number): void {
  // Moved there from beside the point: a pointer that is already there (the last test's click)
  // makes no motion, and a window that appeared under it takes the press as no one's.
  run(display, 'xdotool', ['mousemove', String(x + 4), String(y + 4), 'sleep', '0.1', 'mousemove', String(x), String(y), 'sleep', '0.1', 'click', '1']);
}

/** The colour the screen shows at the point, as [red, green, blue]. */
export function pixelAt(display: VirtualDisplay, x: number, y: number): [number, number, number] {
  const text = run(display, 'import', ['-silent', '-window', 'root', '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  // "0,0: (241,241,238)  #F1F1EE  srgb(241,241,238)"
  const match = /\((\d+),(\d+),(\d+)/.exec(text.split('\n')[1] ?? '');
  if (!match) throw new Error(`no colour read from: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export interface WindowPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

function exactName(title: string): string {
  return `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

/**
 * Where the display shows the window of this title (its inside, below the window manager's
 * title bar), as the X server has it: what the browser reports may not be where the window
 * manager put the window.
 */
export function windowPlace(display: VirtualDisplay, title: string): WindowPlace | null {
  const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', exactName(title)], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  const id = found.stdout.split('\n').find(Boolean);
  if (found.status !== 0 || !id) return null;
  // xwininfo, not xdotool's geometry, which counts the frame's offset twice.
  const info = run(display, 'xwininfo', ['-id', id]);
  const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
  return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
}

/** The window's place once the window manager has stopped moving it (the same for half a second). */
export async function settledPlace(display: VirtualDisplay, title: string, ms = 10_000): Promise<WindowPlace> {
  const deadline = Date.now() + ms;
  let last: string | null = null;
  for (;;) {
    const place = windowPlace(display, title);
    const text = place === null ? null : JSON.stringify(place);
    if (text !== null && text === last) return place!;
    if (Date.now() > deadline) throw new Error(`the window "${title}" did not settle within ${ms} ms (last ${text})`);
    last = text;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
