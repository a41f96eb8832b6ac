// What a real shell's driver serves and runs in its pages: the sub-frame that tries the bridge,
// the redirecting address, and the page scripts that play the page's own doings.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppWindow, Platform } from '../../../src/platform/types.js';
import { html, serve, type Site } from '../chromium/shell-fixture.js';
import { PAGES, type SiteName } from './shell-driver.js';

// Asked by the top frame, the sub-frame tries the bridge (if it has one) and says it has tried.
export const SUB_FRAME = html(`<title>sub-frame</title><script>
  addEventListener('message', (event) => {
    if (window.contractBridge) window.contractBridge.send(event.data.channel, event.data.payload);
    event.source.postMessage('tried', '*');
  });
</script>`);

export function framed(other: Site) {
  return html(`<title>framed</title><iframe src="${other.origin}${PAGES.subFrame}"></iframe>`);
}

export function redirect(request: IncomingMessage, response: ServerResponse): void {
  const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '/';
  response.writeHead(302, { location: to }).end();
}

function noContent(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204).end();
}

/** The page follows a link to `url`, as if the user had clicked it. */
export function clickLinkScript(url: string): string {
  return `(() => {
    const link = document.createElement('a');
    link.href = ${JSON.stringify(url)};
    document.body.append(link);
    link.click();
    return true;
  })()`;
}

export function openWindowScript(url: string, frameName: string, features = ''): string {
  return `window.open(${JSON.stringify(url)}, ${JSON.stringify(frameName)}, ${JSON.stringify(features)}); true`;
}

/** The top frame sends through the bridge. */
export function sendFromTopScript(channel: string, payload: unknown): string {
  return `contractBridge.send(${JSON.stringify(channel)}, ${JSON.stringify(payload)}); true`;
}

/** The script that has the sub-frame showing `frameUrl` try to send, and waits until it has. */
export function askSubFrameScript(frameUrl: string, channel: string, payload: unknown): string {
  return `new Promise((done) => {
    const frame = [...document.querySelectorAll('iframe')].find((candidate) => candidate.src === ${JSON.stringify(frameUrl)});
    addEventListener('message', function heard(event) {
      if (event.source !== frame.contentWindow || event.data !== 'tried') return;
      removeEventListener('message', heard);
      done(true);
    });
    frame.contentWindow.postMessage({ channel: ${JSON.stringify(channel)}, payload: ${JSON.stringify(payload)} }, '*');
  })`;
}

export function permissionStateScript(name: string): string {
  return `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`;
}

/** Writes, at `path`, a stand-in for the system's opener: each address it is given goes on a line of `log`. */
export function writeRecordingOpener(path: string, log: string): string {
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(path, 0o755);
  return path;
}

/** The two sites of the contract's pages, of different origins. */
export async function serveSites(): Promise<Record<SiteName, Site>> {
  const other = await serve({ [PAGES.subFrame]: SUB_FRAME });
  const main = await serve({ [PAGES.framed]: framed(other), '/redirect': redirect, [PAGES.noContent]: noContent });
  return { main, other };
}

/**
 * A real shell under the contract, whose page is played by script run in its top frame; the
 * shell's own driver says how it runs script and does the rest (`DrivenShell`).
 */
export abstract class ScriptedShell {
  abstract readonly platform: Platform;
  protected readonly sites: Record<SiteName, Site>;
  readonly #openedLog: string;

  protected constructor(sites: Record<SiteName, Site>, openedLog: string) {
    this.sites = sites;
    this.#openedLog = openedLog;
  }

  /** Runs page script in the window's top frame, as if the user had just acted. */
  protected abstract inPage(window: AppWindow, script: string): Promise<unknown>;

  url(path: string, site: SiteName = 'main'): string {
    return `${this.sites[site].origin}${path}`;
  }

  async clickLink(window: AppWindow, url: string): Promise<void> {
    await this.inPage(window, clickLinkScript(url));
  }

  loadRedirected(window: AppWindow, to: string): string {
    const from = this.url(`/redirect?to=${encodeURIComponent(to)}`);
    window.page.loadUrl(from);
    return from;
  }

  async openWindowByScript(window: AppWindow, url: string, frameName: string, features = ''): Promise<void> {
    await this.inPage(window, openWindowScript(url, frameName, features));
  }

  async sendFromFrame(window: AppWindow, frameUrl: string, channel: string, payload: unknown): Promise<void> {
    const top = frameUrl === window.page.getUrl();
    await this.inPage(window, top ? sendFromTopScript(channel, payload) : askSubFrameScript(frameUrl, channel, payload));
  }

  async permissionSeenByPage(window: AppWindow, name: string): Promise<string> {
    return String(await this.inPage(window, permissionStateScript(name)));
  }

  openedExternally(): readonly string[] {
    return existsSync(this.#openedLog) ? readFileSync(this.#openedLog, 'utf8').split('\n').filter(Boolean) : [];
  }

  protected async closeSites(): Promise<void> {
    await this.sites.main.close();
    await this.sites.other.close();
  }
}
