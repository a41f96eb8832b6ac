// The Chromium shell under the contract: a headless browser and two local sites of different
// origins. What the page does is real page script; what the user or the system does goes to
// the browser over the page's own protocol session.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { ChromiumWindow } from '../../../src/platform/chromium/index.js';
import type { AppWindow } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { html, serve, startShell, type Shell, type Site } from '../chromium/shell-fixture.js';
import { PAGES, type DrivenShell, type ShellDriver, type SiteName } from './shell-driver.js';

const run = promisify(execFile);
const SECOND_LAUNCH = fileURLToPath(new URL('../chromium/second-launch.js', import.meta.url));

// Asked by the top frame, the sub-frame tries the bridge (if it has one) and says it has tried.
const SUB_FRAME = html(`<title>sub-frame</title><script>
  addEventListener('message', (event) => {
    if (window.contractBridge) window.contractBridge.send(event.data.channel, event.data.payload);
    event.source.postMessage('tried', '*');
  });
</script>`);

function framed(other: Site) {
  return html(`<title>framed</title><iframe src="${other.origin}${PAGES.subFrame}"></iframe>`);
}

function redirect(request: IncomingMessage, response: ServerResponse): void {
  const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '/';
  response.writeHead(302, { location: to }).end();
}

function chromium(window: AppWindow): ChromiumWindow {
  return window as ChromiumWindow;
}

/** Runs page script in the window's top frame, as if the user had just acted. */
function inPage(window: AppWindow, script: string): Promise<unknown> {
  return chromium(window).page.evaluate(script);
}

/** The script that has the sub-frame showing `frameUrl` try to send, and waits until it has. */
function askSubFrame(frameUrl: string, channel: string, payload: unknown): string {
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

/** Stands in for xdg-open: each address it is given goes on a line of `log`. */
function recordingOpener(log: string): string {
  const path = join(tempDir('tarvel-contract-opener-'), 'opener.sh');
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(path, 0o755);
  return path;
}

class ChromiumShellUnderTest implements DrivenShell {
  readonly #shell: Shell;
  readonly #sites: Record<SiteName, Site>;
  readonly #openedLog: string;

  constructor(shell: Shell, sites: Record<SiteName, Site>, openedLog: string) {
    this.#shell = shell;
    this.#sites = sites;
    this.#openedLog = openedLog;
  }

  get platform() {
    return this.#shell.platform;
  }

  url(path: string, site: SiteName = 'main'): string {
    return `${this.#sites[site].origin}${path}`;
  }

  async clickLink(window: AppWindow, url: string): Promise<void> {
    await inPage(window, `(() => {
      const link = document.createElement('a');
      link.href = ${JSON.stringify(url)};
      document.body.append(link);
      link.click();
      return true;
    })()`);
  }

  loadRedirected(window: AppWindow, to: string): string {
    const from = this.url(`/redirect?to=${encodeURIComponent(to)}`);
    window.page.loadUrl(from);
    return from;
  }

  async openWindowByScript(window: AppWindow, url: string, frameName: string): Promise<void> {
    await inPage(window, `window.open(${JSON.stringify(url)}, ${JSON.stringify(frameName)}); true`);
  }

  async sendFromFrame(window: AppWindow, frameUrl: string, channel: string, payload: unknown): Promise<void> {
    if (frameUrl === window.page.getUrl()) {
      await inPage(window, `contractBridge.send(${JSON.stringify(channel)}, ${JSON.stringify(payload)}); true`);
      return;
    }
    await inPage(window, askSubFrame(frameUrl, channel, payload));
  }

  async crashPage(window: AppWindow): Promise<void> {
    // The renderer ends itself on this address; the protocol's answer may come before or after.
    const session = await this.#session(window);
    await session.send('Page.navigate', { url: 'chrome://crash' }).catch(() => {});
  }

  async userClose(window: AppWindow): Promise<void> {
    const session = await this.#session(window);
    await session.send('Page.close');
  }

  async permissionSeenByPage(window: AppWindow, name: string): Promise<string> {
    const state = await inPage(window, `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`);
    return String(state);
  }

  openedExternally(): readonly string[] {
    return existsSync(this.#openedLog) ? readFileSync(this.#openedLog, 'utf8').split('\n').filter(Boolean) : [];
  }

  async launchAgain(argv: readonly string[], workingDirectory: string): Promise<boolean> {
    const { stdout } = await run(process.execPath, [SECOND_LAUNCH, this.#shell.dir, ...argv], { cwd: workingDirectory });
    return (JSON.parse(stdout) as { held: boolean }).held;
  }

  async close(): Promise<void> {
    await this.#shell.close();
    await this.#sites.main.close();
    await this.#sites.other.close();
  }

  /** The page's protocol session, once the page is attached. */
  async #session(window: AppWindow) {
    await inPage(window, '0');
    const session = chromium(window).page.session;
    if (!session) throw new Error('the page has no protocol session');
    return session;
  }
}

async function start(): Promise<DrivenShell> {
  const other = await serve({ [PAGES.subFrame]: SUB_FRAME });
  const main = await serve({ [PAGES.framed]: framed(other), '/redirect': redirect });
  const openedLog = join(tempDir('tarvel-contract-opened-'), 'opened.txt');
  try {
    return new ChromiumShellUnderTest(await startShell({ opener: recordingOpener(openedLog) }), { main, other }, openedLog);
  } catch (error) {
    await main.close();
    await other.close();
    throw error;
  }
}

export const chromiumDriver: ShellDriver = { name: 'Chromium', start };
