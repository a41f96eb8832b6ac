// Finds the system's Chromium and starts it with the DevTools protocol on a pipe, in a
// profile folder of its own inside the application's user-data folder. Whatever else the
// browser keeps on disk for a run (crash reports, caches) stays inside that folder too.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserExit } from './browser-exit.js';
import { makePrivateFolder } from '../instance/private-folder.js';
import { PipeTransport } from '../protocol/pipe.js';
import type { SeededOrigin } from '../permissions/permission-types.js';
import { fixProfilePreferences } from './profile-preferences.js';
import { acceptLanguageFlag, engineLanguageEnv } from './engine-language.js';
import { ProtocolClient } from '../protocol/client.js';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;
export const PROFILE_FOLDER = 'chromium-profile';
/**
 * Chromium's idea of its default user-data folder (`CHROME_CONFIG_HOME`): it ignores
 * `--user-data-dir` and `--crash-dumps-dir` for its crash reports and keeps them under this
 * folder, in "chromium/Crash Reports", instead of in ~/.config/chromium.
 */
export const CONFIG_FOLDER = 'chromium-config';
/** The libraries' caches (`XDG_CACHE_HOME`: dconf, fontconfig, the GPU driver's shaders). */
export const CACHE_FOLDER = 'chromium-cache';
/** The screen a headless browser pretends to have (its own default is 800 by 600). */
export const HEADLESS_SCREEN = { width: 1920, height: 1080 };

const NOT_FOUND =
  'Тарвел не запускается: не найден Chromium. Установите его (Debian и Ubuntu: npm run setup или apt-get install chromium; ' +
  'Fedora: dnf install chromium) или укажите его исполняемый файл в TARVEL_CHROMIUM.';
const NO_DISPLAY =
  'Тарвел не запускается: окнам негде показаться — не заданы ни DISPLAY, ни WAYLAND_DISPLAY. ' +
  'Запустите его из сеанса рабочего стола или задайте TARVEL_HEADLESS=1, чтобы работать без окон.';

type Env = Readonly<Record<string, string | undefined>>;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `TARVEL_CHROMIUM` when set, otherwise the first known name found on PATH. */
export function findChromium(env: Env): string {
  const fromEnv = env.TARVEL_CHROMIUM?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`Тарвел не запускается: TARVEL_CHROMIUM (${fromEnv}) — не исполняемый файл.`);
    return fromEnv;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(NOT_FOUND);
}

export function isHeadless(env: Env): boolean {
  return env.TARVEL_HEADLESS === '1';
}

/** Throws the message a user needs when a headed start has no display to use. */
export function checkDisplay(env: Env, headless: boolean): void {
  if (headless) return;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return;
  throw new Error(NO_DISPLAY);
}

export interface FlagOptions {
  profileDir: string;
  headless: boolean;
  runsAsRoot: boolean;
  windowClass: string;
  extra?: readonly string[];
}

/**
 * The engine's features that call its maker's servers from our pages, which
 * `--disable-background-networking` leaves on. Autofill asks about every form a page shows,
 * again each time a form is drawn anew: on the demo cabinet that was some 800 requests a
 * minute, each failing without the internet and the network service growing by megabytes a
 * minute. The others ask the time and for hints about pages.
 */
export const FEATURES_OFF = ['AutofillServerCommunication', 'NetworkTimeServiceQuerying', 'OptimizationHints', 'OptimizationHintsFetching', 'OptimizationGuideModelDownloading'];

export function chromiumFlags(options: FlagOptions): string[] {
  const flags = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    `--disable-features=${FEATURES_OFF.join(',')}`,
    '--hide-crash-restore-bubble',
    // Windows are created through the protocol; the browser's own first window would be foreign.
    '--no-startup-window',
    // A ringing call must be heard before the agent has clicked anything in the page.
    '--autoplay-policy=no-user-gesture-required',
    `--class=${options.windowClass}`,
  ];
  // Chromium refuses to start its sandbox as root; only then is it turned off.
  if (options.runsAsRoot) flags.push('--no-sandbox');
  if (options.headless) {
    flags.push('--headless', `--screen-info={0,0 ${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  }
  return [...flags, ...(options.extra ?? [])];
}

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  windowClass: string;
  env: Env;
  extraFlags?: readonly string[];
  /** The grants written into the profile before the start; null leaves its permissions alone. */
  permissionSeed?: readonly SeededOrigin[] | null;
  /** Where print preview's "Save" starts; absent leaves the engine's own choice. */
  saveFolder?: string;
  onError?: (error: unknown) => void;
  /** The client of a browser that went away, to go on over this one (a restart); a new one otherwise. */
  client?: ProtocolClient;
}

/**
 * What the browser is given for a session bus: none. Chromium aborts when the bus it joined
 * goes away, which took the whole application with it; and nothing it would use the bus for
 * is ours to lose: the desktop's services come over our own connection (`../../linux/`),
 * file and print dialogs are its own, screen capture on X11 needs no portal. An address of a
 * type the bus library does not know makes it go without at once, without looking further.
 */
export const NO_SESSION_BUS = 'disabled:';

/** The browser's environment: the caller's, with every folder of its own inside `userDataDir`, and no session bus. */
export function chromiumEnv(userDataDir: string, env: Env): NodeJS.ProcessEnv {
  const given = { ...process.env, ...env };
  return {
    ...given,
    ...engineLanguageEnv(given),
    CHROME_CONFIG_HOME: join(userDataDir, CONFIG_FOLDER),
    XDG_CACHE_HOME: join(userDataDir, CACHE_FOLDER),
    DBUS_SESSION_BUS_ADDRESS: NO_SESSION_BUS,
  } as NodeJS.ProcessEnv;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  client: ProtocolClient;
  /** Resolves when the browser process has ended, with how it ended. */
  exited: Promise<BrowserExit>;
}

/** The browser was started and ended before it answered: how it ended follows. */
export class EndedDuringStart extends Error {
  constructor(
    message: string,
    readonly exited: Promise<BrowserExit>,
  ) {
    super(message);
  }
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedBrowser> {
  const profileDir = join(options.userDataDir, PROFILE_FOLDER);
  // Made here rather than by the browser and its libraries, which make them by the umask.
  for (const folder of [PROFILE_FOLDER, CONFIG_FOLDER, CACHE_FOLDER]) makePrivateFolder(join(options.userDataDir, folder));
  fixProfilePreferences(profileDir, options.permissionSeed ?? null, options.saveFolder ? { saveFolder: options.saveFolder } : null);
  const flags = chromiumFlags({
    profileDir,
    headless: options.headless,
    runsAsRoot: process.getuid?.() === 0,
    windowClass: options.windowClass,
    extra: [acceptLanguageFlag({ ...process.env, ...options.env }), ...(options.extraFlags ?? [])],
  });
  const child = spawn(options.executable, flags, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: chromiumEnv(options.userDataDir, options.env),
  });
  const exited = new Promise<BrowserExit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', (error) => reject(new Error(`Тарвел не запускается: Chromium (${options.executable}) не удалось запустить (${error.message}).`)));
  });
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const client = options.client ?? new ProtocolClient(transport, options.onError);
  if (options.client) client.reconnect(transport);
  try {
    await Promise.race([
      client.root.send('Browser.getVersion'),
      exited.then(() => {
        throw new Error(`Chromium (${options.executable}) exited during start`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    throw new EndedDuringStart(error instanceof Error ? error.message : String(error), exited);
  }
  return { process: child, client, exited };
}
