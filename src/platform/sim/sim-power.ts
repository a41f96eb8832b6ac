// The simulated power service: counts the suspension blockers held now and ever started.
import type { PowerBlocker, PowerPort } from '../types.js';

export class SimPower implements PowerPort {
  active = 0;
  started = 0;

  preventAppSuspension(): PowerBlocker {
    this.active += 1;
    this.started += 1;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.active -= 1;
      },
    };
  }
}
