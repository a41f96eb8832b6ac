// One headless Chromium for the browser tests, started as the benchmarks start theirs.
export { findChromium, launchBrowser } from '../../bench/fixtures/browser.js';
