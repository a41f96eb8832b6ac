// The simulated shell under the contract: what the page, the user or the system does is played
// with the sim's own controls; addresses are never fetched, so any will do.
import type { AppWindow } from '../../../src/platform/types.js';
import { SimSystem, isSimWindow, type SimPlatform } from '../../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../../src/platform/sim/sim-window.js';
import { tempDir } from '../../helpers/temp-dir.js';
import type { DrivenServices } from './service-driver.js';
import { PAGES, type DrivenShell, type ShellDriver, type SiteName } from './shell-driver.js';
import { simServices } from './sim-services.js';

/**
 * Two different hosts, so an address on `other` is cross-origin to a page on `main`.
 */
const ORIGINS: Record<SiteName, string> = {
  main: 'https://cabinet.contract.test',
  other: 'https://other.contract.test',
};

/**
 * Narrows the contract's window type to the simulated one, whose page has the controls used below;
 * a window of any other shell throws here at once.
 */
function sim(window: AppWindow): SimWindow {
  if (!isSimWindow(window)) throw new Error('not a window of the simulated shell');
  return window;
}

class SimShellUnderTest implements DrivenShell {
  readonly platform: SimPlatform;
  readonly services: DrivenServices;
  readonly #system: SimSystem;
  readonly #userData: string;

  constructor(system: SimSystem, userData: string) {
    this.#system = system;
    this.#userData = userData;
    // `makeReady` comes before `simServices`, which looks at once at which services this platform
    // has and keeps that answer for the shell's life.
    this.platform = system.launch({ os: 'linux', userData });
    this.platform.makeReady();
    this.services = simServices(this.platform);
  }

  url(path: string, site: SiteName = 'main'): string {
    return `${ORIGINS[site]}${path}`;
  }

  async clickLink(window: AppWindow, url: string): Promise<void> {
    // The empty answer is registered before the navigation, which has to find it there. Only the
    // path decides, so a query or the other site makes no difference, while the set keeps the
    // whole address.
    const page = sim(window).page;
    // The server's side: this address is answered with no content.
    if (new URL(url).pathname === PAGES.noContent) page.emptyAnswerUrls.add(url);
    page.navigateByPage(url);
  }

  loadRedirected(window: AppWindow, to: string): string {
    const from = this.url(`/redirect?to=${encodeURIComponent(to)}`);
    const page = sim(window).page;
    page.loadUrl(from);
    page.redirect(to);
    return from;
  }

  async openWindowByScript(window: AppWindow, url: string, frameName: string, features = ''): Promise<void> {
    sim(window).page.openWindow({ url, frameName, features });
  }

  async sendFromFrame(window: AppWindow, frameUrl: string, channel: string, payload: unknown): Promise<void> {
    sim(window).page.sendFromFrame(channel, payload, frameUrl);
  }

  async crashPage(window: AppWindow): Promise<void> {
    sim(window).page.crash();
  }

  async userClose(window: AppWindow): Promise<void> {
    sim(window).userClose();
  }

  async permissionSeenByPage(window: AppWindow, name: string): Promise<string> {
    const page = sim(window).page;
    // Asks the session directly, for the origin of the address the page shows now, so the page
    // must have loaded an absolute address or `new URL` throws. The answer has two values; there
    // is no `prompt`.
    const allowed = this.platform.session.check({ page, permission: name, requestingOrigin: new URL(page.getUrl()).origin });
    return allowed ? 'granted' : 'denied';
  }

  openedExternally(): readonly string[] {
    return this.platform.shell.opened;
  }

  async launchAgain(argv: readonly string[], workingDirectory: string): Promise<boolean> {
    // Same system and same user data as the first launch, so both compete for one lock. True means
    // the later launch got it; the answer is read before that launch exits.
    const later = this.#system.launch({ os: 'linux', userData: this.#userData, argv, workingDirectory });
    const held = later.app.requestSingleInstanceLock();
    later.app.exit();
    return held;
  }

  async close(): Promise<void> {
    this.platform.app.exit();
  }
}

export const simDriver: ShellDriver = {
  name: 'simulated',
  start: async () => new SimShellUnderTest(new SimSystem(), tempDir('tarvel-contract-sim-')),
};
