// A page's zoom, kept per site (page-zoom) and given to each new document by a script of the
// isolated world, registered again whenever the zoom of a site changes.
import { OriginZoom } from '../../page-zoom.js';
import type { ProtocolSession } from '../protocol/client.js';
import { WORLD_NAME } from './worlds/crossing.js';
import { zoomScript } from './worlds/isolated-world-script.js';

export class PageZoom {
  readonly #bySite: OriginZoom;
  #scriptId: string | null = null;

  constructor(factor: number | undefined) {
    this.#bySite = new OriginZoom(factor);
  }

  at(url: string): number {
    return this.#bySite.at(url);
  }

  set(url: string, factor: number): void {
    this.#bySite.set(url, factor);
  }

  /** The application loads `url` itself (the first address's site takes the starting zoom). */
  loading(url: string): void {
    this.#bySite.loading(url);
  }

  /** Puts the script for new documents in place of the one before, if any site is zoomed. */
  async register(session: ProtocolSession): Promise<void> {
    if (this.#scriptId !== null) {
      session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.#scriptId });
      this.#scriptId = null;
    }
    const bySite = this.#bySite.record();
    if (Object.keys(bySite).length === 0) return;
    const result = await session.send('Page.addScriptToEvaluateOnNewDocument', { source: zoomScript(bySite), worldName: WORLD_NAME });
    this.#scriptId = result.identifier;
  }
}
