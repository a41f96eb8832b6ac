// One zoom for every cabinet page, remembered between runs: the stored factor snapped to a
// step, applied to pages on the cabinet origin only, moved by the keypad's zoom keys and by
// Ctrl with the wheel.
import { isCabinetUrl } from '../core/config.js';
import { settings, updateSettings } from '../core/settings.js';
import type { Page, Platform } from '../platform/types.js';
import { ZOOM_TOLERANCE, readZoomKey, snapZoom, zoomInFrom, zoomOutFrom, zoomPercent as percentOf, type ZoomAction } from './zoom-model.js';

export interface ZoomDeps {
  platform: Platform;
  /** After every change: the menu's zoom items and the tray show the factor. */
  changed: () => void;
}

let deps: ZoomDeps | null = null;

export function setupZoom(given: ZoomDeps): void {
  deps = given;
}

/** The stored factor as a step; the file may hold anything. */
export function zoomFactor(): number {
  return snapZoom(settings().zoomFactor);
}

export function zoomPercent(factor: number = zoomFactor()): string {
  return percentOf(factor);
}

/** Stores, applies to every cabinet page and tells the change, in that order. */
export function setZoom(value: number): void {
  const { platform, changed } = need();
  const factor = snapZoom(value);
  if (factor !== settings().zoomFactor) updateSettings({ zoomFactor: factor });
  for (const window of platform.windows.all()) apply(window.page);
  changed();
}

export function zoomIn(): void {
  setZoom(zoomInFrom(zoomFactor()));
}

export function zoomOut(): void {
  setZoom(zoomOutFrom(zoomFactor()));
}

export function resetZoom(): void {
  setZoom(1);
}

export function attachZoom(page: Page): void {
  page.on('did-navigate', () => apply(page));
  page.on('zoom-changed', (direction) => (direction === 'in' ? zoomIn() : zoomOut()));
  page.on('before-input-event', (input) => {
    const action = readZoomKey(input);
    if (action === null) return;
    input.preventDefault();
    ACTIONS[action]();
  });
}

const ACTIONS: Readonly<Record<ZoomAction, () => void>> = { in: zoomIn, out: zoomOut, reset: resetZoom };

function apply(page: Page): void {
  if (page.isDestroyed() || !isCabinetUrl(page.getUrl())) return;
  const factor = zoomFactor();
  if (Math.abs(page.getZoomFactor() - factor) > ZOOM_TOLERANCE) page.setZoomFactor(factor);
}

function need(): ZoomDeps {
  if (!deps) throw new Error('zoom used before setupZoom');
  return deps;
}
