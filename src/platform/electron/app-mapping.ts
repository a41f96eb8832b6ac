// What one launch hands the running instance, and the launch arguments of this one. Pure.

/** What a later launch sends along with its lock request: its own arguments, as it got them. */
export interface Handover {
  readonly argv: readonly string[];
}

export function handoverOf(argv: readonly string[]): { argv: string[] } {
  return { argv: [...argv] };
}

/**
 * The arguments a later launch handed over. Chromium may reorder the command line it passes
 * and add switches of its own, so the launch's own copy wins; the command line serves only a
 * launch that sent none (an older version of the application).
 */
export function readHandover(additionalData: unknown, commandLine: readonly string[]): readonly string[] {
  if (typeof additionalData !== 'object' || additionalData === null) return [...commandLine];
  const argv: unknown = (additionalData as { argv?: unknown }).argv;
  if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string')) return [...commandLine];
  return [...argv];
}

/**
 * This launch's own arguments, without the program: a packaged application's first argument
 * is its executable; an unpackaged run's first two are Electron and the main script.
 */
export function launchArgsOf(argv: readonly string[], packaged: boolean): readonly string[] {
  return argv.slice(packaged ? 1 : 2);
}
