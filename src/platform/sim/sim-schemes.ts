// The simulated system's handlers of URL schemes: whether this application is the default,
// and every registration it made.
import type { SchemesPort } from '../types.js';

export class SimSchemes implements SchemesPort {
  /** Schemes this application handles by default. */
  readonly defaults = new Set<string>();
  /** Every scheme it asked to handle, oldest first. */
  readonly registrations: string[] = [];
  /** The system refuses: "throw" makes the call fail, "false" makes it answer false. */
  refuse: 'no' | 'throw' | 'false' = 'no';

  isDefaultHandler(scheme: string): boolean {
    return this.defaults.has(scheme);
  }

  setAsDefaultHandler(scheme: string): boolean {
    this.registrations.push(scheme);
    if (this.refuse === 'throw') throw new Error('the system refused the scheme');
    if (this.refuse === 'false') return false;
    this.defaults.add(scheme);
    return true;
  }
}
