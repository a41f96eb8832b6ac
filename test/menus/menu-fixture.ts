// What the menu scenarios share: the application menu the simulated shell shows.
import type { SimAppMenu } from '../../src/platform/sim/sim-app-menu.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';

export function menuBar(sim: SimPlatform): SimAppMenu {
  if (!sim.appMenu) throw new Error('the shell has no application menu');
  return sim.appMenu;
}
