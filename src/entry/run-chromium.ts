// The Linux edition's composition root: the controller on the Chromium shell.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startApp } from '../main.js';
import { createChromiumPlatform } from '../platform/chromium/index.js';

const PACKAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'package.json');

export interface RunOptions {
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
}

function appVersion(): string {
  try {
    const version: unknown = JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Starts the application; the process ends when it quits. */
export function runChromium(options: RunOptions): void {
  const platform = createChromiumPlatform({
    name: 'tarvel-desktop',
    version: appVersion(),
    argv: options.argv,
    env: options.env,
    packaged: false,
    exitProcess: true,
  });
  startApp({ platform, env: options.env });
}

// Run directly (`node dist/src/entry/run-chromium.js [arguments]`): the application itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runChromium({ env: process.env, argv: process.argv.slice(1) });
}
