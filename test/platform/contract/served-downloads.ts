// The web's side of downloads for a real shell: a local server that sends each file as an
// attachment, its first half at once and the rest when released, and a page's link to it.
import type { AppWindow } from '../../../src/platform/types.js';
import { serve, type Site } from '../chromium/shell-fixture.js';
import { clickLinkScript } from './driven-pages.js';
import type { DownloadServer, ServedFile } from './service-driver.js';

type Route = Parameters<typeof serve>[0][string];

export class AttachmentServer {
  readonly #site: Site;
  readonly #routes: Record<string, Route>;
  readonly #releases = new Map<string, () => void>();
  #served = 0;

  private constructor(site: Site, routes: Record<string, Route>) {
    this.#site = site;
    this.#routes = routes;
  }

  static async start(): Promise<AttachmentServer> {
    // The server looks its routes up at each request: files served later are found.
    const routes: Record<string, Route> = {};
    return new AttachmentServer(await serve(routes), routes);
  }

  serve({ name, content }: ServedFile): string {
    this.#served += 1;
    const path = `/files/${this.#served}`;
    const bytes = Buffer.from(content);
    const half = Math.floor(bytes.length / 2);
    const released = new Promise<void>((resolve) => this.#releases.set(`${this.#site.origin}${path}`, resolve));
    this.#routes[path] = (_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(bytes.length),
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      });
      response.write(bytes.subarray(0, half));
      void released.then(() => response.end(bytes.subarray(half)));
    };
    return `${this.#site.origin}${path}`;
  }

  release(url: string): void {
    this.#releases.get(url)?.();
  }

  close(): Promise<void> {
    return this.#site.close();
  }
}

/** Downloads started by the page's own link, in a shell whose page runs script. */
export function linkedDownloads(server: AttachmentServer, inPage: (window: AppWindow, script: string) => Promise<unknown>): DownloadServer {
  return {
    serve: (file) => server.serve(file),
    start: async (window, url) => void (await inPage(window, clickLinkScript(url))),
    release: (url) => server.release(url),
  };
}
