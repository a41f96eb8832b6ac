// The whole application on the Chromium shell against the demo cabinet, headless unless given
// a display: the demo and its control endpoint, one running application at a time, a stand-in
// foreign site, and a later launch of the application as a process of its own.
import { spawn } from 'node:child_process';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoCabinet } from '../../demo/server.js';
import { serveLocal, type Handler, type LocalServer } from '../helpers/local-server.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { WAIT_MS, until } from '../helpers/wait.js';
import { startApp, type RunningApp } from '../../src/main.js';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../../src/platform/chromium/index.js';
import { cabinetPermissionSeed } from '../../src/entry/run-chromium.js';
import { windowIconFile } from '../../src/page-files.js';

/** The version the application under test gives itself; the bridge must show this one. */
export const APP_VERSION = '3.4.5';

const RUN_CHROMIUM = fileURLToPath(new URL('../../src/entry/run-chromium.js', import.meta.url));

/** An executable shell script; `$1` is its first argument. */
export function writeScript(path: string, body: string): string {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

// ------------------------------------------------------------------ the demo cabinet

/** What the demo's `/state` says of the page that reported last. */
export interface DemoState {
  bridge: { present: boolean; version: string | null; platform: string | null };
  signedIn: boolean;
  section: string | null;
  path?: string;
  counts: Record<string, number> | null;
  /** The unread count the page last gave the application. */
  badge?: number;
  commands: unknown[];
  page: string | null;
}

export interface Demo {
  url: string;
  state(): Promise<DemoState>;
  /** Waits until the latest report satisfies `check`; returns that report. */
  waitFor(what: string, check: (state: DemoState) => boolean): Promise<DemoState>;
  control(name: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startDemo(): Promise<Demo> {
  const cabinet = await startDemoCabinet({ port: 0 });
  const state = async (): Promise<DemoState> => {
    const response = await fetch(`${cabinet.url}/state`);
    return (await response.json()) as DemoState;
  };
  return {
    url: cabinet.url,
    state,
    waitFor: async (what, check) => {
      let last: DemoState | null = null;
      try {
        return await until(what, async () => {
          last = await state();
          return check(last) ? last : null;
        });
      } catch (error) {
        throw new Error(`${(error as Error).message}; the cabinet's last report: ${JSON.stringify(last)}`);
      }
    },
    control: async (name, body = {}) => {
      const response = await fetch(`${cabinet.url}/control/${name}`, {
        method: 'POST',
        headers: { origin: cabinet.url, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer: unknown = await response.json();
      if (!response.ok) throw new Error(`control ${name} refused: ${JSON.stringify(answer)}`);
      return answer;
    },
    close: () => cabinet.close(),
  };
}

/** The main window's page reported with the bridge present (and not yet signed in). */
export function cabinetShown(demo: Demo): Promise<DemoState> {
  return demo.waitFor('the cabinet page to report with the bridge', (state) => state.page !== null && state.bridge.present);
}

// ------------------------------------------------------------------ the application

export interface E2eApp {
  app: RunningApp;
  platform: ChromiumPlatform;
  userData: string;
  mainWindow(): ChromiumWindow;
  /** Addresses handed to the system browser so far, in order. */
  opened(): string[];
  /** Quits and waits until the browser process has gone. */
  quit(): Promise<void>;
}

export interface LaunchOptions {
  cabinetUrl: string;
  /** A folder of an earlier run; a fresh one otherwise. */
  userData?: string;
  argv?: readonly string[];
  /** More switches for the browser (fake media devices, say). */
  extraFlags?: readonly string[];
  /** More environment for the application (the address of a private session bus, say). */
  env?: Readonly<Record<string, string>>;
  /** An X display to show the windows on (test/helpers/xvfb.ts); headless without one. */
  display?: string;
}

let running: E2eApp | null = null;

/** Starts the application and waits for its ready sequence; one at a time per process. */
export async function launchApp(options: LaunchOptions): Promise<E2eApp> {
  if (running) throw new Error('an application is still running in this process');
  const userData = options.userData ?? tempDir('tarvel-e2e-');
  const scratch = tempDir('tarvel-e2e-opener-');
  const openedLog = join(scratch, 'opened.txt');
  // Stands in for xdg-open: records the address instead of starting a browser.
  const opener = writeScript(join(scratch, 'opener.sh'), `printf '%s\\n' "$1" >> '${openedLog}'`);
  const headless = options.display === undefined;
  const screen = headless ? { TARVEL_HEADLESS: '1' } : { TARVEL_HEADLESS: '', DISPLAY: options.display, WAYLAND_DISPLAY: '' };
  // XDG folders of its own: a desktop entry the developer installed must not give the run a
  // start with the system (and its question); a test that installs one names its folders.
  const xdg = { XDG_DATA_HOME: join(scratch, 'data'), XDG_CONFIG_HOME: join(scratch, 'config') };
  const env = { ...process.env, ...xdg, ...options.env, TARVEL_URL: options.cabinetUrl, TARVEL_USER_DATA: userData, ...screen };
  const platform = createChromiumPlatform({
    name: 'tarvel-desktop',
    version: APP_VERSION,
    argv: options.argv ?? [],
    env,
    packaged: false,
    headless,
    opener,
    extraFlags: options.extraFlags,
    // Seeded as the application's entry seeds it.
    permissionSeed: () => cabinetPermissionSeed(env),
    windowIcon: windowIconFile(false),
  });
  const app = startApp({ platform, env });
  // Started here rather than on the next turn, so that a failing start reaches the test.
  try {
    await platform.launch();
  } catch (error) {
    platform.app.exit(1);
    await platform.app.ended;
    throw error;
  }
  await app.ready;
  const e2e: E2eApp = {
    app,
    platform,
    userData,
    mainWindow: () => {
      const main = app.mainWindow();
      const window = platform.windows.all().find((candidate) => candidate === main);
      if (!window) throw new Error('the application has no main window');
      return window;
    },
    opened: () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []),
    quit: async () => {
      if (running === e2e) running = null;
      app.quit();
      let timer: NodeJS.Timeout | undefined;
      const late = await Promise.race([platform.app.ended.then(() => false), new Promise<boolean>((resolve) => (timer = setTimeout(resolve, WAIT_MS, true)))]);
      clearTimeout(timer);
      if (!late) return;
      platform.app.exit(0);
      await platform.app.ended;
      throw new Error(`the application did not quit within ${WAIT_MS} ms`);
    },
  };
  running = e2e;
  return e2e;
}

/** Quits what still runs (after a failed test) and removes every folder made so far. */
export async function cleanUp(): Promise<void> {
  await running?.quit();
  removeTempDirs();
}

/**
 * One demo cabinet for the tests of a suite, reset before each test; whatever a test left
 * running is quit after it. Call inside `describe`; the getter is valid inside tests.
 */
export function useDemo(): () => Demo {
  let demo: Demo | null = null;
  const current = (): Demo => {
    if (!demo) throw new Error('the demo cabinet is not running yet');
    return demo;
  };
  before(async () => {
    demo = await startDemo();
  });
  beforeEach(async () => {
    await current().control('reset');
  });
  afterEach(cleanUp);
  after(async () => {
    await demo?.close();
  });
  return current;
}

export interface LaterLaunch {
  code: number | null;
  signal: NodeJS.Signals | null;
  output: string;
}

/** Runs the application's own entry point as a second process and waits for it to leave. */
export function launchAgain(args: readonly string[], env: Record<string, string>, ms = WAIT_MS): Promise<LaterLaunch> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUN_CHROMIUM, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the second launch did not leave on its own within ${ms} ms; it wrote: ${output}`));
    }, ms);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

// ------------------------------------------------------------------ a foreign site

export type Site = LocalServer;

export function htmlRoute(body: string): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body);
  };
}

export function serveSite(routes: Record<string, Handler>): Promise<Site> {
  return serveLocal((request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://site.invalid').pathname];
    if (route) route(request, response);
    else response.writeHead(204).end();
  });
}
