// The simulated appearance: the scheme source the controller set, and a system whose light or
// dark appearance a test can switch, for the applications and the taskbar together or, as
// Windows' custom mode allows, for the taskbar alone.
import { Emitter } from '../emitter.js';
import type { AppearancePort, ColorScheme, ThemeSource, Unsubscribe } from '../types.js';

export class SimAppearance implements AppearancePort {
  /** Every scheme source the controller set, oldest first. */
  readonly sourcesSet: ThemeSource[] = [];
  private source: ThemeSource = 'system';
  private system: ColorScheme;
  private systemUi: ColorScheme;
  private readonly events = new Emitter<{ changed: () => void }>();

  constructor(system: ColorScheme = 'light') {
    this.system = system;
    this.systemUi = system;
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

  systemUiScheme(): ColorScheme {
    return this.systemUi;
  }

  onSystemChanged(listener: () => void): Unsubscribe {
    return this.events.on('changed', listener);
  }

  /** What pages see as `prefers-color-scheme`. */
  pageScheme(): ColorScheme {
    return this.source === 'system' ? this.system : this.source;
  }

  // --- controls for tests: the system --------------------------------------------------------

  /** The user switches the system's appearance: the applications' and the taskbar's. */
  setSystemScheme(scheme: ColorScheme): void {
    if (scheme === this.system && scheme === this.systemUi) return;
    this.system = scheme;
    this.systemUi = scheme;
    this.events.emit('changed');
  }

  /** The user picks a custom mode: the taskbar and Start alone turn light or dark. */
  setSystemUiScheme(scheme: ColorScheme): void {
    if (scheme === this.systemUi) return;
    this.systemUi = scheme;
    this.events.emit('changed');
  }
}
