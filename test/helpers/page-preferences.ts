// The page rules of a cabinet page, without a bridge script, for tests that make windows
// of their own on a shell.
import type { PagePreferences } from '../../src/platform/types.js';

export function testPagePreferences(overrides: Partial<PagePreferences> = {}): PagePreferences {
  return {
    bridgeScript: null,
    isolated: true,
    sandboxed: true,
    systemAccess: false,
    webSecurity: true,
    mixedContent: false,
    spellcheck: true,
    backgroundThrottling: true,
    startArgs: [],
    ...overrides,
  };
}
