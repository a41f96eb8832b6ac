// What the user sees of a window on a virtual X display, and the user's own input there: the
// client window the window manager shows under a title, a click with the real pointer (xdotool)
// at a point of its page, and the colour of a pixel as the X server holds it (ImageMagick), so
// that what the browser's own frame draws over a page counts too.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { until } from '../helpers/wait.js';
import type { VirtualDisplay } from '../helpers/xvfb.js';

export interface XWindow {
  id: string;
  /** The client area's top-left corner on the screen. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Rgb = readonly [number, number, number];

/** The grey the engine lays over a page while a question of the page's waits. */
export const VEIL: Rgb = [96, 96, 95];
/** The share of a page's colour left under the veil (the light page's 246 becomes its 96). */
const VEIL_KEEPS = 0.39;
const TOLERANCE = 12;

function run(display: VirtualDisplay, program: string, args: readonly string[]): string {
  const result = spawnSync(program, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

function geometry(display: VirtualDisplay, id: string): XWindow | null {
  const info = run(display, 'xwininfo', ['-id', id]);
  const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
  if (!/Map State: IsViewable/.test(info)) return null;
  return { id, x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
}

/** The viewable client window the window manager lists under exactly this title, or null. */
function xWindowTitled(display: VirtualDisplay, title: string): XWindow | null {
  const line = run(display, 'wmctrl', ['-l'])
    .split('\n')
    .find((entry) => entry.split(/\s+/).slice(3).join(' ') === title);
  return line ? geometry(display, line.split(/\s+/)[0]!) : null;
}

/**
 * The shown window of an application window, found by the title its document gives it (asked
 * again each time: a document on its way changes it, and the window manager follows later).
 */
export function xWindowOf(display: VirtualDisplay, window: ChromiumWindow): Promise<XWindow> {
  let title = '';
  return until(`the window manager to show the window (its document titled "${title}")`, async () => {
    title = ((await window.page.evaluate('document.title').catch(() => '')) as string) || '';
    return title === '' ? null : xWindowTitled(display, title);
  });
}

/** The colour of one pixel of the screen, as the X server holds it. */
export function pixelAt(display: VirtualDisplay, x: number, y: number): Rgb {
  const text = run(display, 'import', ['-window', 'root', '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  const match = /\((\d+),(\d+),(\d+)/.exec(text.split('\n')[1] ?? '');
  if (!match) throw new Error(`no pixel read at ${x},${y}: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** What the veil leaves of a colour: the engine's scrim keeps about two fifths of it. */
export function veiledColour(colour: Rgb): Rgb {
  return [colour[0] * VEIL_KEEPS, colour[1] * VEIL_KEEPS, colour[2] * VEIL_KEEPS];
}

/** Whether two colours are the same to the eye (a few steps of each channel apart). */
export function near(a: Rgb, b: Rgb): boolean {
  return a.every((channel, index) => Math.abs(channel - b[index]!) <= TOLERANCE);
}

/**
 * Where the page's viewport starts on the screen: the browser may put a bar of its own above
 * the page inside the client window (the warning of an unsupported start flag, say).
 */
export async function viewportOf(display: VirtualDisplay, window: ChromiumWindow): Promise<{ x: number; y: number; height: number }> {
  const shown = await xWindowOf(display, window);
  const [width, height] = (await window.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
  return { x: shown.x + Math.max(0, shown.width - width), y: shown.y + Math.max(0, shown.height - height), height };
}

/** The centre of the element the selector names, in the page's own coordinates. */
export async function centreOf(window: ChromiumWindow, selector: string): Promise<{ x: number; y: number }> {
  const point = (await window.page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  })()`)) as { x: number; y: number } | null;
  if (!point) throw new Error(`the page has no ${selector}`);
  return point;
}

/** A press of the real pointer's left button on the element the selector names. */
export async function clickOn(display: VirtualDisplay, window: ChromiumWindow, selector: string): Promise<void> {
  const point = await centreOf(window, selector);
  const viewport = await viewportOf(display, window);
  run(display, 'xdotool', ['mousemove', '--sync', String(viewport.x + point.x), String(viewport.y + point.y), 'click', '1']);
}

/** The colour the page paints at a point: the first opaque background from there up, or white. */
async function pageColour(window: ChromiumWindow, x: number, y: number): Promise<Rgb> {
  const colour = (await window.page.evaluate(`(() => {
    for (let at = document.elementFromPoint(${x}, ${y}); at; at = at.parentElement) {
      const parts = getComputedStyle(at).backgroundColor.match(/[\\d.]+/g) ?? [];
      if (parts.length === 3 || (parts.length === 4 && Number(parts[3]) === 1)) return parts.slice(0, 3).map(Number);
    }
    return [255, 255, 255];
  })()`)) as number[];
  return [colour[0]!, colour[1]!, colour[2]!];
}

/**
 * The window shows its page as the page paints it, under no veil: a pixel near its left edge,
 * half-way down, read from the screen, is the page's own colour there.
 */
export async function assertNoVeil(display: VirtualDisplay, window: ChromiumWindow): Promise<void> {
  const viewport = await viewportOf(display, window);
  const point = { x: 3, y: Math.floor(viewport.height / 2) };
  const expected = await pageColour(window, point.x, point.y);
  // A window just mapped may show the engine's first blank frame for a moment: the page's own
  // colour, or the veil over it, is what it settles on.
  let seen = pixelAt(display, viewport.x + point.x, viewport.y + point.y);
  await until('the window to show its page', () => {
    seen = pixelAt(display, viewport.x + point.x, viewport.y + point.y);
    return near(seen, expected) || near(seen, VEIL) || near(seen, veiledColour(expected));
  }).catch(() => undefined);
  const veiled = near(seen, VEIL) || near(seen, veiledColour(expected));
  assert.ok(!veiled || near(expected, seen), `the window "${window.getTitle()}" is under the grey veil: ${seen.join(',')} where its page paints ${expected.join(',')}`);
  assert.ok(near(seen, expected), `the window "${window.getTitle()}" shows ${seen.join(',')} where its page paints ${expected.join(',')}`);
}
