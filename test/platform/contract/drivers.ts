// Every shell the contract suite runs against; a new shell adds its driver here.
import { chromiumDriver } from './chromium-driver.js';
import { electronDriver } from './electron-driver.js';
import type { ShellDriver } from './shell-driver.js';
import { simDriver } from './sim-driver.js';

export const DRIVERS: readonly ShellDriver[] = [simDriver, chromiumDriver, electronDriver];
