// Starts the whole controller on the simulated shell, as a scenario test needs it.
import { startApp, type RunningApp } from '../../src/main.js';
import { SimSystem, type SimLaunchOptions, type SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { CABINET } from './cabinet-page.js';

export interface SimAppOptions extends SimLaunchOptions {
  env?: Record<string, string | undefined>;
  system?: SimSystem;
  /** Prepares the simulated system before the application starts. */
  before?: (sim: SimPlatform) => void;
}

export interface SimApp {
  sim: SimPlatform;
  app: RunningApp;
  /** The main window, which a scenario expects to exist. */
  main(): SimWindow;
}

export async function startSimApp(options: SimAppOptions = {}): Promise<SimApp> {
  const system = options.system ?? new SimSystem();
  const sim = system.launch(options);
  options.before?.(sim);
  const app = startApp({
    platform: sim,
    env: { TARVEL_URL: CABINET, ...options.env },
  });
  sim.makeReady();
  if (app.primary) await app.ready;
  const main = (): SimWindow => {
    const window = app.mainWindow();
    if (!window) throw new Error('no main window');
    return window as SimWindow;
  };
  return { sim, app, main };
}

/** Lets pending promise callbacks (message box answers, permission answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
