// The Linux edition's composition root: the controller on the Chromium shell. The single-instance
// lock is settled here, once, before anything else of this run starts (`npm start` serves a
// cabinet of its own), so that a launch that hands over to the running instance starts nothing;
// the controller takes the outcome as it is. A launch that
// finds the running instance answering hands over before the shell and the controller are even
// loaded: a link through a second launch costs little more than Node's own start.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_URL, parseCabinetUrl } from '../core/config.js';
import { CABINET_PERMISSIONS } from '../core/permissions.js';
import { windowIconFile } from '../page-files.js';
import type { ChromiumPlatform, SeededOrigin } from '../platform/chromium/index.js';
import { defaultUserDataFolder } from '../platform/chromium/app.js';
import { sayLeaving } from '../platform/chromium/instance/leaving.js';
import { handOverToRunning } from '../platform/chromium/instance/single-instance.js';

const PACKAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'package.json');
const APP_NAME = 'tarvel-desktop';

type Env = Readonly<Record<string, string | undefined>>;

export interface RunOptions {
  env: Env;
  argv: readonly string[];
  /** Serves a cabinet for this run once it is the running instance; resolves with its address. */
  cabinet?: () => Promise<string>;
}

function appVersion(): string {
  try {
    const version: unknown = JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The line for a `TARVEL_URL` that the controller passes over for the production cabinet; null when it is used. */
export function ignoredCabinetUrlLine(raw: string | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null; // not given: nothing was asked for
  const used = parseCabinetUrl(raw).href;
  if (used !== new URL(DEFAULT_URL).href) return null;
  if (URL.canParse(text) && new URL(text).href === used) return null; // it names the production cabinet itself
  return `TARVEL_URL=${JSON.stringify(raw)} не подходит (нужен адрес http:// или https://): открываю ${used}`;
}

/** The user-data folder the controller will use: where `TARVEL_USER_DATA` moves it, else the shell's own. */
function userDataFolder(env: Env): string {
  const moved = env.TARVEL_USER_DATA;
  return moved ? resolve(process.cwd(), moved) : defaultUserDataFolder(env, APP_NAME);
}

/** Whether this run is the running instance, for the user-data folder the controller will use. */
function holdsInstance(platform: ChromiumPlatform, env: Env): boolean {
  // The controller's own start would move the folder this way; told the outcome, it does not.
  const userData = env.TARVEL_USER_DATA;
  if (userData) platform.app.setUserDataPath(resolve(process.cwd(), userData));
  return platform.app.claimInstance() === 'held';
}

function fail(platform: ChromiumPlatform, error: unknown): void {
  process.stderr.write(`${messageOf(error)}\n`);
  platform.app.exit(1);
}

/**
 * What the browser's profile grants from its start: the controller's own rule, for the origin
 * it will trust. The browser starts before the controller has read its configuration, so the
 * origin is read here from the same address by the same reader.
 */
export function cabinetPermissionSeed(env: Env): SeededOrigin[] {
  const origin = parseCabinetUrl(env.TARVEL_URL).origin;
  return [{ origin, permissions: [...CABINET_PERMISSIONS] }];
}

/** Starts the application; the process ends when it quits. */
export async function runChromium(options: RunOptions): Promise<void> {
  const env: Record<string, string | undefined> = { ...options.env };
  const answered = await handOverToRunning(userDataFolder(env), { argv: [...options.argv], workingDirectory: process.cwd() }, options.env);
  if (answered) process.exit(sayLeaving(answered));
  // No instance answered: the lock decides (a stale lock or socket, an instance just starting).
  // The controller's modules load only once the browser is starting: it needs about as long
  // to start as they take to load, and they need none of it until it is ready.
  const { createChromiumPlatform } = await import('../platform/chromium/index.js');
  // The user's downloads folder is known once the controller is loaded, before the browser starts.
  let chosenFolder = (): string | null => null;
  const platform = createChromiumPlatform({
    name: APP_NAME,
    version: appVersion(),
    argv: options.argv,
    env: options.env,
    packaged: false,
    exitProcess: true,
    permissionSeed: () => cabinetPermissionSeed(env),
    saveFolder: () => chosenFolder(),
    windowIcon: windowIconFile(false),
  });
  let primary: boolean;
  try {
    primary = holdsInstance(platform, env);
  } catch (error) {
    fail(platform, error);
    return;
  }
  // A launch that handed over still goes through the controller, which leaves at once.
  if (primary && options.cabinet) {
    try {
      env.TARVEL_URL = await options.cabinet();
    } catch (error) {
      fail(platform, error);
      return;
    }
  }
  if (primary) platform.app.startLaunching();
  const ignored = primary ? ignoredCabinetUrlLine(env.TARVEL_URL) : null;
  if (ignored) process.stderr.write(`${ignored}\n`);
  const { startApp } = await import('../main.js');
  const { chosenDownloadsFolder } = await import('../downloads/downloads.js');
  chosenFolder = chosenDownloadsFolder;
  startApp({ platform, env, instanceHeld: primary });
}

// Run directly (`node dist/src/entry/run-chromium.js [arguments]`): the application itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runChromium({ env: process.env, argv: process.argv.slice(1) }).catch((error: unknown) => {
    process.stderr.write(`${messageOf(error)}\n`);
    process.exit(1);
  });
}
