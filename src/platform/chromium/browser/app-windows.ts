// App windows: windows of their own, without tab strip or address bar. The protocol cannot
// make one; a second start of the browser with `--app` on the running browser's profile hands
// the address over to it, which opens an app window and makes the second start leave. The
// window's first address carries a token of its own, so that the target the browser then
// announces is known as the window that was asked for. A headless browser takes no hand-over:
// there the protocol's own windows serve (nothing shows a tab strip there anyway).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * The address a window starts at: the window's page is set up on it and then sent where it
 * belongs. The engine names an app window's class (`WM_CLASS`) after its first address's host
 * and path: a `data:` address has no host, and its path is the window class itself, so every
 * window carries the class the desktop entry names (`data:text/html,` named it "text_html,").
 * Without a comma it is no document: nothing is asked of any server or name service, and the
 * engine shows its error page for it, which is the shell's as the blank document was.
 */
const PLACEHOLDER = /^data:[a-z0-9-]+#tarvel-window-[0-9a-f]+$/;
/** What the class may hold there; anything else is made a dash. */
const NOT_OF_A_CLASS = /[^a-z0-9-]/g;
/** A second start that neither hands over nor leaves by then would be a browser of its own. */
const HANDOVER_DEADLINE_MS = 5000;

export interface AppWindowOpener {
  /** Resolves true once the running browser has taken the address, false when it has not. */
  open(address: string): Promise<boolean>;
  /**
   * The running browser is gone: second starts still on their way are ended, since one that
   * found no browser to hand over to would become a browser of its own on our profile.
   */
  abandon(): void;
  /** A new window's first address, which gives it the window class. */
  placeholder(): string;
}

export interface AppWindowLaunch {
  executable: string;
  /** The class every window carries (`--class`), which the placeholder names too. */
  windowClass: string;
  /** The running browser's `--user-data-dir`. */
  profileDir: string;
  runsAsRoot: boolean;
  env: NodeJS.ProcessEnv;
}

/** The first address of a new window, named after the window class, with a token no other window has. */
export function placeholderAddress(windowClass: string): string {
  const name = windowClass.toLowerCase().replace(NOT_OF_A_CLASS, '-') || 'tarvel-desktop';
  return `data:${name}#tarvel-window-${randomBytes(9).toString('hex')}`;
}

export function isPlaceholderAddress(url: string): boolean {
  return PLACEHOLDER.test(url);
}

/** The second start's switches: only what finds the running browser, and the address. */
export function appWindowFlags(launch: Pick<AppWindowLaunch, 'profileDir' | 'runsAsRoot'>, address: string): string[] {
  const flags = [`--user-data-dir=${launch.profileDir}`];
  // Without it the second start gives up as root before it ever looks for the running browser.
  if (launch.runsAsRoot) flags.push('--no-sandbox');
  flags.push(`--app=${address}`);
  return flags;
}

export function createAppWindowOpener(launch: AppWindowLaunch): AppWindowOpener {
  const starting = new Set<ChildProcess>();
  return {
    abandon: () => {
      for (const child of starting) child.kill('SIGKILL');
    },
    placeholder: () => placeholderAddress(launch.windowClass),
    open: (address) =>
      new Promise((resolve) => {
        const child = spawn(launch.executable, appWindowFlags(launch, address), { stdio: 'ignore', env: launch.env });
        starting.add(child);
        child.once('exit', () => starting.delete(child));
        const timer = setTimeout(() => child.kill('SIGKILL'), HANDOVER_DEADLINE_MS);
        timer.unref();
        child.once('error', () => {
          clearTimeout(timer);
          resolve(false);
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolve(code === 0);
        });
      }),
  };
}
