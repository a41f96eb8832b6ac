// The Electron shell under the contract, inside Electron's main process: two local sites and a
// server of attachments, what the page does as real page script, what the user or the system
// does through Electron's own window and objects. Loaded only by the Electron driver, and only
// inside Electron.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { app } from 'electron';
import { build } from 'esbuild';
import { createElectronPlatform, type ElectronPlatform } from '../../../src/platform/electron/index.js';
import { browserWindowOf, webContentsOf } from '../../../src/platform/electron/native-handles.js';
import type { AppWindow } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import type { Site } from '../chromium/shell-fixture.js';
import { contractPage } from './contract-pages.js';
import { ScriptedShell, serveSites, writeRecordingOpener } from './driven-pages.js';
import { electronServices } from './electron-services.js';
import { AttachmentServer, linkedDownloads } from './served-downloads.js';
import type { DrivenServices } from './service-driver.js';
import type { DrivenShell, SiteName } from './shell-driver.js';

const run = promisify(execFile);
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up, though the source folder is only three deep: the compiled script runs one folder
 * further down, as in root/out/test/platform/contract. SECOND_LAUNCH is likewise a compiled .js
 * beside this one.
 */
const ROOT = resolve(HERE, '..', '..', '..', '..');
const SECOND_LAUNCH = join(HERE, 'electron-second-launch.js');

/** The contract's bridge script after Electron's page side, as the build makes a page kind's preload. */
async function writePreload(dir: string): Promise<void> {
  const bridge = contractPage().bridgeScript;
  if (!bridge) throw new Error('the contract page has no bridge script');
  // Bundled in memory, so the text comes back in outputFiles. The electron import stays a require
  // call that Electron answers when the preload runs.
  const side = await build({
    entryPoints: [join(ROOT, 'src', 'platform', 'electron', 'preload', 'page-side.ts')],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'browser',
    external: ['electron'],
  });
  // The page side must come first: the bridge script looks for its global at once and returns
  // silently without it. The file keeps the bridge's base name, contract-bridge.js, in the preload
  // folder.
  writeFileSync(join(dir, basename(bridge)), `${side.outputFiles[0]?.text ?? ''}\n${readFileSync(bridge, 'utf8')}`);
}

/** Electron hands external addresses to xdg-open: a stand-in first on PATH records them. */
function recordOpener(log: string): void {
  const bin = tempDir('tarvel-contract-electron-bin-');
  writeRecordingOpener(join(bin, 'xdg-open'), log);
  // Put in front, so a lookup of xdg-open finds the recorder before the system's own. The change
  // holds for this whole process and the children it starts.
  process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
}

function contents(window: AppWindow) {
  const native = webContentsOf(window.page);
  if (!native) throw new Error('the window\'s page is gone');
  return native;
}

class ElectronShellUnderTest extends ScriptedShell implements DrivenShell {
  readonly platform: ElectronPlatform;
  readonly services: DrivenServices;
  readonly #userData: string;
  readonly #attachments: AttachmentServer;

  constructor(platform: ElectronPlatform, sites: Record<SiteName, Site>, attachments: AttachmentServer, userData: string, openedLog: string) {
    super(sites, openedLog);
    this.platform = platform;
    this.#userData = userData;
    this.#attachments = attachments;
    // Building the services wraps methods on Electron's Notification and Tray prototypes and on
    // globalShortcut, so only calls made afterwards are recorded, and a second instance would wrap
    // the wrappers.
    this.services = electronServices(linkedDownloads(attachments, (window, script) => this.inPage(window, script)));
  }

  protected inPage(window: AppWindow, script: string): Promise<unknown> {
    // The true marks the run as a user gesture, which page actions such as opening a window may
    // depend on. A promise returned by the script is awaited, as askSubFrameScript needs.
    return contents(window).executeJavaScript(script, true);
  }

  async crashPage(window: AppWindow): Promise<void> {
    // The load is cut short by the crash, so its rejection is swallowed. Nothing is awaited: the
    // caller has to wait for the crash to be reported.
    contents(window).loadURL('chrome://crash').catch(() => {});
  }

  async userClose(window: AppWindow): Promise<void> {
    browserWindowOf(window)?.close();
  }

  async launchAgain(argv: readonly string[], workingDirectory: string): Promise<boolean> {
    const env = { ...process.env };
    // With this variable set, the binary would start as plain Node, without the app object the
    // second launch needs.
    delete env.ELECTRON_RUN_AS_NODE;
    // The second launch drops its first two arguments, so for argv ['a', 'b'] it reads the
    // user-data folder, then 'a' and 'b'. It prints held as false when another process has that
    // folder's lock.
    const { stdout } = await run(process.execPath, [SECOND_LAUNCH, this.#userData, ...argv], { cwd: workingDirectory, env });
    return (JSON.parse(stdout) as { held: boolean }).held;
  }

  async close(): Promise<void> {
    // Windows go before the servers, so no page is left open on a site that is closing.
    for (const window of this.platform.windows.all()) window.destroy();
    await this.closeSites();
    await this.#attachments.close();
  }
}

/**
 * The preload is written and the opener put on PATH before the platform exists, and the user-data
 * folder is set before Electron is ready. The servers start last, just before the shell that will
 * close them.
 */
export async function startElectronShell(): Promise<DrivenShell> {
  const preloadDir = tempDir('tarvel-contract-electron-preload-');
  await writePreload(preloadDir);
  const openedLog = join(tempDir('tarvel-contract-opened-'), 'opened.txt');
  recordOpener(openedLog);
  const userData = tempDir('tarvel-contract-electron-');
  const platform = createElectronPlatform({ name: 'tarvel-test', version: '9.8.7', appId: 'app.tarvel.contract', updatesUrl: '', preloadDir });
  platform.app.setUserDataPath(userData);
  await app.whenReady();
  return new ElectronShellUnderTest(platform, await serveSites(), await AttachmentServer.start(), userData, openedLog);
}
