// Runs the port's contract suite inside Electron's main process, where Electron's binary is
// installed (not on machines that cannot download it): `npm run test:electron`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

let electron;
try {
  // The package answers with its binary's path, and throws when the binary was never installed.
  electron = require('electron');
} catch {
  console.error("Electron's binary is not installed: run `npm install` without ELECTRON_SKIP_BINARY_DOWNLOAD where it can be downloaded");
  process.exit(1);
}

const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
const files = [join(ROOT, 'dist', 'test', 'platform', 'contract', 'shell-contract.test.js')];
const result = spawnSync(electron, [join(ROOT, 'scripts', 'electron-test-main.mjs'), ...files], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
