// A fresh controller with only the cabinet state and the command queue, on the simulated shell:
// enough to drive cabinet pages through their bridge messages.
import { CABINET } from './cabinet-page.js';
import { testPagePreferences } from './page-preferences.js';
import { setupCabinetState } from '../../src/cabinet/cabinet-state.js';
import { setupCommandQueue } from '../../src/cabinet/command-queue.js';
import { setupConfig } from '../../src/core/config.js';
import type { AppWindow } from '../../src/platform/types.js';
import { SimSystem, type SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';


const PAGE = testPagePreferences();

export interface CabinetFixture {
  sim: SimPlatform;
  /** The window the queue treats as the main window; tests may replace it. */
  main: SimWindow | null;
  /** Opens another window on a cabinet address. */
  openCabinetWindow(path?: string): SimWindow;
}

export function startCabinet(options: { queue?: boolean } = {}): CabinetFixture {
  setupConfig({
    env: { TARVEL_URL: CABINET },
    os: 'windows',
    appName: 'tarvel-desktop',
    appVersion: '1.4.0',
    shellProduct: null,
    openUrl: async () => {},
  });
  const sim = new SimSystem().launch({ os: 'windows' });
  sim.makeReady();
  const openCabinetWindow = (path = '/tickets'): SimWindow => {
    const window = sim.windows.create({ show: true, bounds: { width: 1000, height: 700 }, page: PAGE });
    window.page.loadUrl(CABINET + path);
    return window;
  };
  const fixture: CabinetFixture = { sim, main: null, openCabinetWindow };
  setupCabinetState({ platform: sim });
  if (options.queue !== false) setupCommandQueue({ mainWindow: (): AppWindow | null => fixture.main });
  fixture.main = openCabinetWindow();
  return fixture;
}
