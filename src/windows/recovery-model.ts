// Where a crashed cabinet page returns to, and when crashes come too often to return by itself.
import type { RecoverMode } from '../contracts/recover-contract.js';

export const CRASH_WINDOW = 10 * 60_000;
export const CRASH_LIMIT = 3;

/** The cabinet sections one may be returned to, after a crash and at start. */
export const SECTIONS: readonly string[] = Object.freeze([
  'tickets',
  'chat',
  'tasks',
  'meetings',
  'calls',
  'clients',
  'quick-replies',
  'knowledge-base',
  'wiki',
  'analytics',
  'hr',
  'my-hr',
  'settings',
]);

const MAX_SEGMENTS = 3;

function parse(raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

export function isOnOrigin(raw: unknown, origin: string): boolean {
  return parse(raw)?.origin === origin;
}

/**
 * A cabinet address of one to three path segments under a known section, as origin and path
 * alone: parameters may act when a page opens (joining a call, a new form) and must not again.
 */
export function readRestorableUrl(raw: unknown, cabinetOrigin: string): string | null {
  const url = parse(raw);
  if (!url || url.origin !== cabinetOrigin) return null;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.length > MAX_SEGMENTS || !SECTIONS.includes(segments[0]!)) return null;
  return `${url.origin}${url.pathname}`;
}

/** The crash times within the window before `now`, with `now` appended. */
export function recentCrashes(times: readonly number[], now: number): number[] {
  return [...times.filter((time) => now - time <= CRASH_WINDOW), now];
}

export function recoveryMode(crashCount: number): RecoverMode {
  return crashCount >= CRASH_LIMIT ? 'manual' : 'auto';
}

/** The address a crashed page returns to: the candidate when it is the cabinet's, else the cabinet. */
export function recoveryTarget(candidate: string | null, cabinetOrigin: string, cabinetUrl: string): string {
  return candidate && isOnOrigin(candidate, cabinetOrigin) ? candidate : cabinetUrl;
}
