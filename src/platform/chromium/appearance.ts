// The colour scheme on Chromium: the documents of every page, the shell's own message boxes
// included, see the application's scheme in `prefers-color-scheme`, as the system's when the
// source is "system". What the system itself prefers cannot be read over the protocol: the
// capability flags say so, and the controller never asks.
import type { AppearancePort, ColorScheme, ThemeSource, Unsubscribe } from '../types.js';
import type { ChromiumPage } from './pages/page.js';

export class ChromiumAppearance implements AppearancePort {
  readonly #pages: () => readonly ChromiumPage[];
  #source: ThemeSource = 'system';

  constructor(pages: () => readonly ChromiumPage[]) {
    this.#pages = pages;
  }

  getThemeSource(): ThemeSource {
    return this.#source;
  }

  setThemeSource(source: ThemeSource): void {
    if (source === this.#source) return;
    this.#source = source;
    for (const page of this.#pages()) page.look.setScheme(this.pageScheme());
  }

  /** The scheme new pages start with; null lets the system's show. */
  pageScheme(): ColorScheme | null {
    return this.#source === 'system' ? null : this.#source;
  }

  systemScheme(): ColorScheme {
    return 'light';
  }

  systemUiScheme(): ColorScheme {
    return 'light';
  }

  onSystemChanged(): Unsubscribe {
    return () => {};
  }
}
