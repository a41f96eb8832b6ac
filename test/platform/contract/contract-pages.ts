// Windows and pages as the contract cases make them: the same options on every shell, a
// bridge script written against the page side alone, and loading a page to its end.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SIDE_GLOBAL } from '../../../src/contracts/channels.js';
import type { AppWindow, PagePreferences, WindowOptions } from '../../../src/platform/types.js';
import { testPagePreferences } from '../../helpers/page-preferences.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { until } from '../../helpers/wait.js';

/** Offers the page `contractBridge.send(channel, payload)`, wherever the shell runs the script. */
const CONTRACT_BRIDGE = `(() => {
  const side = globalThis[${JSON.stringify(PAGE_SIDE_GLOBAL)}];
  if (!side) return;
  side.offer('contractBridge', { send(channel, payload) { side.send(channel, payload); } });
})();`;

let bridgePath: string | null = null;

/** The bridge script as a file, as the build would leave one; written once per process. */
function contractBridge(): string {
  if (bridgePath) return bridgePath;
  bridgePath = join(tempDir('tarvel-contract-'), 'contract-bridge.js');
  writeFileSync(bridgePath, CONTRACT_BRIDGE);
  return bridgePath;
}

export function contractPage(): PagePreferences {
  return testPagePreferences({ bridgeScript: contractBridge() });
}

export function contractWindow(overrides: Partial<WindowOptions> = {}): WindowOptions {
  return { show: true, bounds: { x: 40, y: 40, width: 640, height: 480 }, page: contractPage(), ...overrides };
}

/** Loads `url` as the application and waits for the load to finish. */
export async function load(window: AppWindow, url: string): Promise<void> {
  let finished = false;
  const off = window.page.once('did-finish-load', () => (finished = true));
  window.page.loadUrl(url);
  try {
    await until(`${url} to load`, () => finished);
  } finally {
    off();
  }
}
