// The user's mouse on a virtual display (Debian's xdotool), and what the display shows at one
// point (ImageMagick's import): a click as the X server delivers it, a real user gesture, and a
// pixel as the X server holds it, so that what the browser's own frame draws over a page counts
// too. A window's place is the one the window manager settled it at, read with xwininfo: what
// the browser reports, and xdotool's geometry, are not where openbox puts a window.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { until } from './wait.js';
import type { VirtualDisplay } from './xvfb.js';
import { hasProgram, windowTitles } from './xvfb.js';

export type Rgb = readonly [number, number, number];

export interface WindowPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The grey the engine lays over a page while a question of the page's waits. */
export const VEIL: Rgb = [96, 96, 95];
/** The share of a page's colour left under the veil (the light page's 246 becomes its 96). */
const VEIL_KEEPS = 0.39;
const TOLERANCE = 12;
/** How long a window's place must stay the same to count as settled. */
const SETTLE_MS = 500;

/** Why these helpers cannot run here, or null when they can. */
export function noInputReason(): string | null {
  const missing = ['xdotool', 'xwininfo', 'import'].filter((name) => !hasProgram(name));
  return missing.length === 0 ? null : `${missing.join(', ')} not installed (Debian: apt-get install xdotool x11-utils imagemagick)`;
}

function run(display: VirtualDisplay, program: string, args: readonly string[]): string {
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

/** The title of the window that has the keyboard focus, as the X server holds it. */
export function focusedWindowName(display: VirtualDisplay): string {
  return run(display, 'xdotool', ['getwindowfocus', 'getwindowname']).trim();
}

/** Presses keys (xdotool's names: `alt+Left`) in the window of this title, raised and focused first. */
export function pressKeysIn(display: VirtualDisplay, title: string, keys: string): void {
  const found = run(display, 'xdotool', ['search', '--onlyvisible', '--name', exactName(title)]).split('\n').find(Boolean);
  if (!found) throw new Error(`no window "${title}" to press ${keys} in`);
  run(display, 'xdotool', ['windowactivate', '--sync', found, 'sleep', '0.2', 'key', '--clearmodifiers', keys]);
}

/** The colour the screen shows at the point. */
export function pixelAt(display: VirtualDisplay, x: number, y: number): [number, number, number] {
  const text = run(display, 'import', ['-silent', '-window', 'root', '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  // "0,0: (241,241,238)  #F1F1EE  srgb(241,241,238)"
  const match = /\((\d+),(\d+),(\d+)/.exec(text.split('\n')[1] ?? '');
  if (!match) throw new Error(`no colour read at ${x},${y} from: ${text}`);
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

function exactName(title: string): string {
  return `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

/**
 * Where the display shows the window of this title (its inside, below the window manager's
 * title bar) at this moment, or null while none of that title is shown.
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

/** The first place `find` gives twice in a row, half a second apart: the window manager is done moving it. */
async function settled(what: string, find: () => WindowPlace | null | Promise<WindowPlace | null>, ms: number): Promise<WindowPlace> {
  const deadline = Date.now() + ms;
  let last: string | null = null;
  for (;;) {
    const place = await find();
    const text = place === null ? null : JSON.stringify(place);
    if (text !== null && text === last) return place!;
    if (Date.now() > deadline) throw new Error(`${what} did not settle within ${ms} ms (last ${text})`);
    last = text;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  }
}

/** The window's place once the window manager has stopped moving it. */
export function settledPlace(display: VirtualDisplay, title: string, ms = 10_000): Promise<WindowPlace> {
  return settled(`the window "${title}"`, () => windowPlace(display, title), ms);
}

/**
 * The settled place of an application window, found by the title its document gives it (asked
 * again each time: a document on its way changes it, and the window manager follows later).
 */
export function placeOf(display: VirtualDisplay, window: ChromiumWindow, ms = 10_000): Promise<WindowPlace> {
  return settled(`the window of the document titled "${window.getTitle()}"`, async () => {
    const title = ((await window.page.evaluate('document.title').catch(() => '')) as string) || '';
    return title === '' ? null : windowPlace(display, title);
  }, ms);
}

/**
 * Where the page's viewport starts on the screen: the browser may put a bar of its own above
 * the page inside the client window (the warning of an unsupported start flag, say).
 */
export async function viewportOf(display: VirtualDisplay, window: ChromiumWindow): Promise<{ x: number; y: number; height: number }> {
  const shown = await placeOf(display, window);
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

/** A click of the real pointer on the element the selector names. */
export async function clickOn(display: VirtualDisplay, window: ChromiumWindow, selector: string): Promise<void> {
  const point = await centreOf(window, selector);
  const viewport = await viewportOf(display, window);
  clickAt(display, viewport.x + point.x, viewport.y + point.y);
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

/** Keys pressed on the keyboard as the user presses them ("ctrl+shift+o"), into the window that has the focus. */
export function pressKeys(display: VirtualDisplay, ...keys: string[]): void {
  run(display, 'xdotool', ['key', '--clearmodifiers', '--delay', '60', ...keys]);
}

/** The most windows the window manager listed at once within `ms`: a window shown for a moment counts. */
export async function mostWindowsWithin(display: VirtualDisplay, ms: number, pollMs = 40): Promise<string[]> {
  let most = windowTitles(display);
  for (const end = Date.now() + ms; Date.now() < end; ) {
    const titles = windowTitles(display);
    if (titles.length > most.length) most = titles;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return most;
}
