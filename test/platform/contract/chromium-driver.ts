// The Chromium shell under the contract: a headless browser, two local sites of different
// origins and a server of attachments, on a desktop bus of its own. What the page does is real
// page script; what the user or the system does goes to the browser over the page's own
// protocol session, or comes from the desktop's stand-ins on the bus.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { ChromiumWindow } from '../../../src/platform/chromium/index.js';
import type { AppWindow } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { startShell, type Shell, type Site } from '../chromium/shell-fixture.js';
import { StandInDesktop, withoutDesktop } from './chromium-services.js';
import { ScriptedShell, serveSites, writeRecordingOpener } from './driven-pages.js';
import { AttachmentServer, linkedDownloads } from './served-downloads.js';
import type { DrivenServices } from './service-driver.js';
import type { DrivenShell, ShellDriver, SiteName } from './shell-driver.js';

const run = promisify(execFile);
const SECOND_LAUNCH = fileURLToPath(new URL('../chromium/second-launch.js', import.meta.url));

function chromium(window: AppWindow): ChromiumWindow {
  return window as ChromiumWindow;
}

/** Stands in for xdg-open: each address it is given goes on a line of `log`. */
function recordingOpener(log: string): string {
  return writeRecordingOpener(join(tempDir('tarvel-contract-opener-'), 'opener.sh'), log);
}

interface Surroundings {
  readonly sites: Record<SiteName, Site>;
  readonly attachments: AttachmentServer;
  readonly desktop: StandInDesktop | null;
  readonly openedLog: string;
}

class ChromiumShellUnderTest extends ScriptedShell implements DrivenShell {
  readonly services: DrivenServices;
  readonly #shell: Shell;
  readonly #around: Surroundings;

  constructor(shell: Shell, around: Surroundings) {
    super(around.sites, around.openedLog);
    this.#shell = shell;
    this.#around = around;
    const downloads = linkedDownloads(around.attachments, (window, script) => this.inPage(window, script));
    this.services = around.desktop?.services(downloads) ?? withoutDesktop(downloads);
  }

  get platform() {
    return this.#shell.platform;
  }

  protected inPage(window: AppWindow, script: string): Promise<unknown> {
    return chromium(window).page.evaluate(script);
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

  async launchAgain(argv: readonly string[], workingDirectory: string): Promise<boolean> {
    const { stdout } = await run(process.execPath, [SECOND_LAUNCH, this.#shell.dir, ...argv], { cwd: workingDirectory });
    return (JSON.parse(stdout) as { held: boolean }).held;
  }

  async close(): Promise<void> {
    await this.#shell.close();
    await closeSurroundings(this.#around);
  }

  /** The page's protocol session, once the page is attached. */
  async #session(window: AppWindow) {
    await this.inPage(window, '0');
    const session = chromium(window).page.session;
    if (!session) throw new Error('the page has no protocol session');
    return session;
  }
}

async function closeSurroundings(around: Surroundings): Promise<void> {
  await around.sites.main.close();
  await around.sites.other.close();
  await around.attachments.close();
  await around.desktop?.stop();
}

async function start(): Promise<DrivenShell> {
  const around: Surroundings = {
    sites: await serveSites(),
    attachments: await AttachmentServer.start(),
    desktop: await StandInDesktop.start(),
    openedLog: join(tempDir('tarvel-contract-opened-'), 'opened.txt'),
  };
  try {
    const env = { ...process.env, TARVEL_HEADLESS: '1', ...around.desktop?.env };
    return new ChromiumShellUnderTest(await startShell({ opener: recordingOpener(around.openedLog), env }), around);
  } catch (error) {
    await closeSurroundings(around);
    throw error;
  }
}

export const chromiumDriver: ShellDriver = { name: 'Chromium', start };
