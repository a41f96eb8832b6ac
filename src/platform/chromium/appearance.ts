// The colour scheme on Chromium: the documents of every page, the shell's own message boxes
// included, see the application's scheme in `prefers-color-scheme`. Under the source "system"
// they are told the system's scheme explicitly rather than left to the engine's own guess, so
// that what the controller paints under a page and what the page is told are always one scheme.
// Nothing over the protocol says what the desktop prefers: the desktop portal's settings do,
// where they answer; elsewhere the system's scheme here is light, as a bare engine shows a page.
import type { AppearancePort, ColorScheme, ThemeSource, Unsubscribe } from '../types.js';
import type { DesktopAppearance } from '../linux/portal-appearance.js';
import type { ChromiumPage } from './pages/page.js';

/** What the shell takes the system to prefer while no desktop service says otherwise. */
export const DEFAULT_SYSTEM_SCHEME: ColorScheme = 'light';

export class ChromiumAppearance implements AppearancePort {
  readonly #pages: () => readonly ChromiumPage[];
  #source: ThemeSource = 'system';
  #system: ColorScheme = DEFAULT_SYSTEM_SCHEME;
  readonly #changed = new Set<() => void>();

  constructor(pages: () => readonly ChromiumPage[]) {
    this.#pages = pages;
  }

  getThemeSource(): ThemeSource {
    return this.#source;
  }

  setThemeSource(source: ThemeSource): void {
    if (source === this.#source) return;
    this.#source = source;
    this.#tellPages();
  }

  /** The scheme new pages start with. */
  pageScheme(): ColorScheme {
    return this.#source === 'system' ? this.#system : this.#source;
  }

  systemScheme(): ColorScheme {
    return this.#system;
  }

  systemUiScheme(): ColorScheme {
    return this.#system;
  }

  onSystemChanged(listener: () => void): Unsubscribe {
    this.#changed.add(listener);
    return () => this.#changed.delete(listener);
  }

  /** From now on the system's scheme is the desktop's, and follows it. */
  follow(desktop: DesktopAppearance): Unsubscribe {
    this.#take(desktop.scheme());
    return desktop.onChanged(() => this.#take(desktop.scheme()));
  }

  #take(scheme: ColorScheme): void {
    if (scheme === this.#system) return;
    this.#system = scheme;
    if (this.#source === 'system') this.#tellPages();
    for (const listener of [...this.#changed]) {
      try {
        listener();
      } catch {
        // one listener's fault stays with it
      }
    }
  }

  #tellPages(): void {
    for (const page of this.#pages()) page.look.setScheme(this.pageScheme());
  }
}
