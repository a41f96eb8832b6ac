// A headless Chromium shell in a fresh user-data folder, and small local web servers for it.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveLocal, type Handler } from '../../helpers/local-server.js';
import { testPagePreferences } from '../../helpers/page-preferences.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { createChromiumPlatform, type ChromiumOptions, type ChromiumPlatform } from '../../../src/platform/chromium/index.js';
import type { PagePreferences, WindowOptions } from '../../../src/platform/types.js';

export interface Shell {
  platform: ChromiumPlatform;
  dir: string;
  close(): Promise<void>;
}

/**
 * Each call gets a folder of its own. The given options are spread last, so a test can replace any
 * default, including env or argv as a whole.
 */
export async function startShell(options: Partial<ChromiumOptions> = {}): Promise<Shell> {
  const dir = tempDir('tarvel-chromium-');
  const platform = createChromiumPlatform({
    name: 'tarvel-test',
    version: '9.8.7',
    headless: true,
    argv: [],
    env: { ...process.env, TARVEL_HEADLESS: '1' },
    opener: 'true',
    ...options,
  });
  // Set before the launch, so the browser starts on the fresh folder and not on the user's own
  // data.
  platform.app.setUserDataPath(dir);
  // Without a listener the last window closing would quit, as in any shell.
  platform.app.on('window-all-closed', () => {});
  await platform.launch();
  return {
    platform,
    dir,
    // The order matters: the folder is removed only after the application has ended, since a
    // running shell could still be writing into it.
    close: async () => {
      platform.app.exit(0);
      await platform.app.ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const preferences = testPagePreferences;

/**
 * Overrides replace whole top-level values: passing bounds drops all four defaults, and a page
 * given in overrides wins over the page argument.
 */
export function windowOptions(overrides: Partial<WindowOptions> = {}, page: Partial<PagePreferences> = {}): WindowOptions {
  return { show: true, bounds: { x: 20, y: 30, width: 640, height: 480 }, page: preferences(page), ...overrides };
}

/** Writes a bridge script to a file, as the build would leave one. */
export function writeBridge(dir: string, name: string, source: string): string {
  const path = join(dir, name);
  writeFileSync(path, source);
  return path;
}

export interface Site {
  url: string;
  origin: string;
  /** Paths requested so far, in order. */
  requests: string[];
  /** The User-Agent header of each request, by path. */
  userAgents: Map<string, string>;
  close(): Promise<void>;
}

export function html(body: string, headers: Record<string, string> = {}): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };
}

export async function serve(routes: Record<string, Handler>, fallback: Handler = html('<title>page</title><p>page</p>')): Promise<Site> {
  const requests: string[] = [];
  const userAgents = new Map<string, string>();
  const server = await serveLocal((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    requests.push(path);
    userAgents.set(path, String(request.headers['user-agent']));
    if (path === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    (routes[path] ?? fallback)(request, response);
  });
  return { url: `${server.origin}/`, origin: server.origin, requests, userAgents, close: server.close };
}

/** Resolves with the arguments of the next emission of `event`. */
export function next<A extends unknown[]>(subscribe: (listener: (...args: A) => void) => () => void, ms = 5000): Promise<A> {
  return new Promise((resolve, reject) => {
    // Timer and listener each cancel the other, so the promise settles once and no subscription
    // stays behind. The subscribe function must not call its listener before it returns, because
    // off has no value until then.
    const timer = setTimeout(() => {
      off();
      reject(new Error('timed out waiting for an event'));
    }, ms);
    const off = subscribe((...args) => {
      clearTimeout(timer);
      off();
      resolve(args);
    });
  });
}
