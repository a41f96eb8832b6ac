// A page's zoom as engines keep it, per origin: what is set on one site holds for that site's
// documents in the page, and a document of another site (the offline page, a sign-in
// provider) shows at its own. Both shells keep zoom through this, so they behave alike.

export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** The key of an address's site: a web address's origin, "null" for any other (file:, about:). */
export function zoomOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Engines disagree on the origin of a file address; every such address is one site here.
  return WEB_SCHEMES.includes(parsed.protocol) ? parsed.origin : 'null';
}

export class OriginZoom {
  readonly #byOrigin = new Map<string, number>();
  /** The page's initial zoom, until the first address the application loads takes it. */
  #initial: number | null;

  constructor(initial: number | undefined) {
    this.#initial = initial !== undefined && initial !== 1 ? initial : null;
  }

  /** The application loads `url` into the page. */
  loading(url: string): void {
    if (this.#initial === null) return;
    const origin = zoomOrigin(url);
    if (origin === null) return;
    this.#byOrigin.set(origin, this.#initial);
    this.#initial = null;
  }

  /** The zoom of a document at `url`; before any document, the initial zoom. */
  at(url: string): number {
    const origin = zoomOrigin(url);
    if (origin === null) return this.#initial ?? 1;
    return this.#byOrigin.get(origin) ?? 1;
  }

  /** Sets the zoom of `url`'s site; before any document (no address yet), the initial zoom. */
  set(url: string, factor: number): void {
    const origin = zoomOrigin(url);
    if (origin === null) {
      this.#initial = factor;
      return;
    }
    if (factor === 1) this.#byOrigin.delete(origin);
    else this.#byOrigin.set(origin, factor);
  }

  /** The sites whose zoom is not 1, as a record for a script that zooms each new document. */
  record(): Record<string, number> {
    return Object.fromEntries(this.#byOrigin);
  }
}
