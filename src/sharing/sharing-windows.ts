// The two windows of screen sharing: the overlay, a transparent layer over the shared display
// that lets the mouse through, stays out of the capture and above full-screen programs; and
// the picker of what to share. The modules decide when each exists; this is how they are made.
import { isMac, isWindows } from '../core/config.js';
import { localPagePreferences, lockLocalPage } from '../core/page-security.js';
import { OVERLAY_QUERY, OVERLAY_TITLE } from '../contracts/overlay-contract.js';
import { PICKER_TITLE } from '../contracts/picker-contract.js';
import type { AppWindow, Display, LayerWindow, LayersPort, Platform } from '../platform/types.js';
import { overlayBounds } from './screen-draw-model.js';

/** A local page and its bridge script, as files beside the compiled modules. */
export interface LocalPage {
  page: string;
  bridgeScript: string;
}

export const PICKER_SIZE = Object.freeze({ width: 760, height: 560, minWidth: 520, minHeight: 400 });
export const PICKER_BACKGROUND = '#f5f5f4';
const TRANSPARENT = '#00000000';

/**
 * The layers an overlay needs, or null: without transparency and click-through it would hide
 * the screen, and without capture exclusion the participants would see it a second time.
 */
export function overlayLayers(platform: Platform): LayersPort | null {
  const { capabilities } = platform;
  const able = capabilities.transparentWindows && capabilities.clickThrough && capabilities.captureExclusion;
  return able ? platform.layers : null;
}

export function createOverlayWindow(platform: Platform, layers: LayersPort, files: LocalPage, display: Display): LayerWindow {
  const window = layers.create({
    show: false,
    bounds: overlayBounds(display.bounds, isWindows()),
    title: OVERLAY_TITLE,
    backgroundColor: TRANSPARENT,
    transparent: true,
    // On macOS the toolbar works without the focus; elsewhere the window takes it only to draw.
    focusable: isMac(),
    hiddenInMissionControl: true,
    // macOS: over the shared program when it is full screen on a space of its own.
    overFullScreen: isMac() && platform.capabilities.allWorkspaces,
    // It must keep painting while it and the cabinet's window are in the background.
    page: localPagePreferences(files.bridgeScript, { backgroundThrottling: false }),
  });
  if (platform.capabilities.alwaysOnTop) window.setAlwaysOnTop(true, 'screen-saver');
  if (isMac() && platform.capabilities.allWorkspaces) window.setVisibleOnAllWorkspaces(true);
  window.setContentProtection(true);
  window.setIgnoreMouse(true, true);
  lockLocalPage(window.page);
  return window;
}

export function loadOverlayPage(window: LayerWindow, platform: Platform, files: LocalPage): void {
  window.page.loadFile(files.page, { query: { [OVERLAY_QUERY.platform]: platform.os } });
}

export function placeOverlayWindow(window: LayerWindow, display: Display): void {
  window.setBounds(overlayBounds(display.bounds, isWindows()));
}

export function createPickerWindow(platform: Platform, files: LocalPage, parent: AppWindow | null): AppWindow {
  const window = platform.windows.create({
    show: false,
    bounds: { width: PICKER_SIZE.width, height: PICKER_SIZE.height },
    minWidth: PICKER_SIZE.minWidth,
    minHeight: PICKER_SIZE.minHeight,
    title: PICKER_TITLE,
    backgroundColor: PICKER_BACKGROUND,
    parent,
    modal: parent !== null,
    page: localPagePreferences(files.bridgeScript),
  });
  if (platform.capabilities.menuBar) window.setMenuBarVisibility(false);
  lockLocalPage(window.page);
  return window;
}
