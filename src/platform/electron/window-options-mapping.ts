// Our window and page options in Electron's terms. Pure: the Electron types only, so the
// mapping is tested without the binary.
import type { BrowserWindow, BrowserWindowConstructorOptions, WebPreferences } from 'electron';
import { basename, join } from 'node:path';
import type { LayerWindowOptions } from '../port/layers.js';
import type { PagePreferences } from '../port/pages.js';
import type { WindowOptions } from '../port/windows.js';

/** The preload bundle that carries a page kind's bridge script, in the folder of preloads. */
export function preloadFor(bridgeScript: string, preloadDir: string): string {
  return join(preloadDir, basename(bridgeScript));
}

/**
 * Which of Electron's web preferences each of our page preferences sets. A record over every
 * key, so a page preference added to the port cannot go without its Electron option.
 */
export const PAGE_PREFERENCE_OPTIONS: { readonly [K in keyof PagePreferences]-?: readonly (keyof WebPreferences)[] } = {
  bridgeScript: ['preload'],
  isolated: ['contextIsolation'],
  sandboxed: ['sandbox'],
  systemAccess: ['nodeIntegration', 'nodeIntegrationInSubFrames', 'nodeIntegrationInWorker'],
  webSecurity: ['webSecurity'],
  mixedContent: ['allowRunningInsecureContent'],
  spellcheck: ['spellcheck'],
  backgroundThrottling: ['backgroundThrottling'],
  startArgs: ['additionalArguments'],
  zoomFactor: ['zoomFactor'],
  scripts: ['javascript'],
};

/** A page's preferences as Electron's; `preload` turns the bridge script into its preload bundle. */
export function webPreferencesOf(page: PagePreferences, preload: (bridgeScript: string) => string): WebPreferences {
  const prefs: WebPreferences = {
    contextIsolation: page.isolated,
    sandbox: page.sandboxed,
    nodeIntegration: page.systemAccess,
    nodeIntegrationInSubFrames: page.systemAccess,
    nodeIntegrationInWorker: page.systemAccess,
    webSecurity: page.webSecurity,
    allowRunningInsecureContent: page.mixedContent,
    spellcheck: page.spellcheck,
    backgroundThrottling: page.backgroundThrottling,
    additionalArguments: [...page.startArgs],
    javascript: page.scripts !== false,
    // No page of ours embeds other web content.
    webviewTag: false,
  };
  if (page.bridgeScript !== null) prefs.preload = preload(page.bridgeScript);
  if (page.zoomFactor !== undefined) prefs.zoomFactor = page.zoomFactor;
  return prefs;
}

export interface WindowMappingTools {
  /** The Electron window behind a parent of ours; null when it is gone. */
  parentOf: (parent: NonNullable<WindowOptions['parent']>) => BrowserWindow | null;
  preload: (bridgeScript: string) => string;
  /** Windows 11's material only exists on Windows. */
  materials: boolean;
  /** macOS: windows can be panels, the one kind that floats over full-screen spaces untransformed. */
  panels: boolean;
}

type ChildOptions = Omit<WindowOptions, 'show' | 'bounds' | 'page'> & { page: PagePreferences };

/** What a window of these options is made with, but its position and size. */
function commonOptions(options: ChildOptions, tools: WindowMappingTools): BrowserWindowConstructorOptions {
  const mapped: BrowserWindowConstructorOptions = { webPreferences: webPreferencesOf(options.page, tools.preload) };
  const plain = {
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    title: options.title,
    autoHideMenuBar: options.autoHideMenuBar,
    backgroundColor: options.backgroundColor,
    modal: options.modal,
    frame: options.frame,
    resizable: options.resizable,
    movable: options.movable,
    minimizable: options.minimizable,
    maximizable: options.maximizable,
    fullscreenable: options.fullscreenable,
    skipTaskbar: options.skipTaskbar,
  } satisfies BrowserWindowConstructorOptions;
  for (const [key, value] of Object.entries(plain)) if (value !== undefined) Object.assign(mapped, { [key]: value });
  if (options.icon) mapped.icon = options.icon;
  if (options.alwaysOnTop) mapped.alwaysOnTop = true; // its level is set once the window exists
  if (options.backgroundMaterial && tools.materials) mapped.backgroundMaterial = options.backgroundMaterial;
  // Without the process-type change that Electron would otherwise need since macOS 10.14.
  if (options.overFullScreen && tools.panels) mapped.type = 'panel';
  const parent = options.parent ? tools.parentOf(options.parent) : null;
  if (parent) mapped.parent = parent;
  return mapped;
}

/** A window of ours as Electron's constructor options. */
export function browserWindowOptions(options: WindowOptions, tools: WindowMappingTools): BrowserWindowConstructorOptions {
  const mapped = commonOptions(options, tools);
  mapped.show = options.show;
  mapped.width = options.bounds.width;
  mapped.height = options.bounds.height;
  // Electron centres a window given no position; it needs both coordinates or neither.
  if (options.bounds.x !== undefined && options.bounds.y !== undefined) {
    mapped.x = options.bounds.x;
    mapped.y = options.bounds.y;
  }
  return mapped;
}

/** What a page's child window is made with, over what the page's own features asked. */
export function childWindowOptions(options: ChildOptions, tools: WindowMappingTools): BrowserWindowConstructorOptions {
  return commonOptions(options, tools);
}

/** A layer window: above everything, no frame, shadow, corners, taskbar button or user control. */
export function layerWindowOptions(options: LayerWindowOptions, tools: WindowMappingTools): BrowserWindowConstructorOptions {
  const mapped = browserWindowOptions(options, tools);
  Object.assign(mapped, {
    transparent: options.transparent,
    focusable: options.focusable,
    frame: false,
    hasShadow: false,
    roundedCorners: false,
    thickFrame: false,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    enableLargerThanScreen: true,
    autoHideMenuBar: true,
  } satisfies BrowserWindowConstructorOptions);
  if (options.hiddenInMissionControl !== undefined) mapped.hiddenInMissionControl = options.hiddenInMissionControl;
  if (options.transparent) delete mapped.backgroundMaterial; // a material would paint the see-through part
  return mapped;
}
