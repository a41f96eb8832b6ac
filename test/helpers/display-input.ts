// The user's mouse on a virtual display (Debian's xdotool), and what the display shows at one
// point (ImageMagick's import): a click as the X server delivers it, a real user gesture.
import { spawnSync } from 'node:child_process';
import type { VirtualDisplay } from './xvfb.js';
import { hasProgram } from './xvfb.js';

/** Why these helpers cannot run here, or null when they can. */
export function noInputReason(): string | null {
  const missing = ['xdotool', 'import'].filter((name) => !hasProgram(name));
  return missing.length === 0 ? null : `${missing.join(', ')} not installed (Debian: apt-get install xdotool imagemagick)`;
}

function run(display: VirtualDisplay, program: string, args: string[]): string {
  const result = spawnSync(program, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** Moves the pointer to the screen point and presses and lets go of the left button there. */
export function clickAt(display: VirtualDisplay, x: number, y: number): void {
  run(display, 'xdotool', ['mousemove', '--sync', String(x), String(y), 'click', '1']);
}

/** The colour the screen shows at the point, as [red, green, blue]. */
export function pixelAt(display: VirtualDisplay, x: number, y: number): [number, number, number] {
  const text = run(display, 'import', ['-silent', '-window', 'root', '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  // "0,0: (241,241,238)  #F1F1EE  srgb(241,241,238)"
  const match = /\((\d+),(\d+),(\d+)/.exec(text.split('\n')[1] ?? '');
  if (!match) throw new Error(`no colour read from: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}
