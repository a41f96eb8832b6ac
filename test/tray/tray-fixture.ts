// What the tray scenarios share: the icon on show.
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimTrayIcon } from '../../src/platform/sim/sim-tray.js';

export function trayIcon(sim: SimPlatform): SimTrayIcon {
  const icon = sim.tray?.icon;
  if (!icon) throw new Error('no tray icon');
  return icon;
}
