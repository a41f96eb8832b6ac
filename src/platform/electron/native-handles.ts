// The two-way lookups between our windows and pages and Electron's. Pure: the Electron objects
// are only held here, so area files and their tests share one registry without the binary.
import type { BrowserWindow, WebContents } from 'electron';
import type { Page } from '../port/pages.js';
import type { AppWindow } from '../port/windows.js';

const windowsByOurs = new WeakMap<AppWindow, BrowserWindow>();
const oursByWindow = new WeakMap<BrowserWindow, AppWindow>();
const contentsByPage = new WeakMap<Page, WebContents>();
const pagesByContents = new WeakMap<WebContents, Page>();

export function registerWindow(ours: AppWindow, native: BrowserWindow): void {
  windowsByOurs.set(ours, native);
  oursByWindow.set(native, ours);
}

export function registerPage(ours: Page, native: WebContents): void {
  contentsByPage.set(ours, native);
  pagesByContents.set(native, ours);
}

/** The Electron window behind one of ours; null for a destroyed one or another shell's. */
export function browserWindowOf(window: AppWindow): BrowserWindow | null {
  const native = windowsByOurs.get(window);
  return native && !native.isDestroyed() ? native : null;
}

export function appWindowOf(native: BrowserWindow): AppWindow | null {
  return oursByWindow.get(native) ?? null;
}

export function webContentsOf(page: Page): WebContents | null {
  const native = contentsByPage.get(page);
  return native && !native.isDestroyed() ? native : null;
}

export function pageOfWebContents(native: WebContents): Page | null {
  return pagesByContents.get(native) ?? null;
}
