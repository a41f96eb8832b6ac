// One headless Chromium for the browser tests: the system's own, found as the shell finds it.
import { chromium, type Browser } from 'playwright-core';
import { findChromium as findFor } from '../../src/platform/chromium/launcher.js';

export function findChromium(): string {
  return findFor(process.env);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}
