// The simulated appearance: the scheme source the controller set, and a system whose light or
// dark appearance a test can switch.
import { Emitter } from '../emitter.js';
import type { AppearancePort, ColorScheme, ThemeSource, Unsubscribe } from '../types.js';

export class SimAppearance implements AppearancePort {
  /** Every scheme source the controller set, oldest first. */
  readonly sourcesSet: ThemeSource[] = [];
  private source: ThemeSource = 'system';
  private system: ColorScheme;
  private readonly events = new Emitter<{ changed: () => void }>();

  constructor(system: ColorScheme = 'light') {
    this.system = system;
  }

  getThemeSource(): ThemeSource {
    return this.source;
  }

  setThemeSource(source: ThemeSource): void {
    this.source = source;
    this.sourcesSet.push(source);
  }

  systemScheme(): ColorScheme {
    return this.system;
  }

  onSystemChanged(listener: () => void): Unsubscribe {
    return this.events.on('changed', listener);
  }

  /** What pages see as `prefers-color-scheme`. */
  pageScheme(): ColorScheme {
    return this.source === 'system' ? this.system : this.source;
  }

  // --- controls for tests: the system --------------------------------------------------------

  /** The user switches the system's appearance. */
  setSystemScheme(scheme: ColorScheme): void {
    if (scheme === this.system) return;
    this.system = scheme;
    this.events.emit('changed');
  }
}
