// The page's side of `tarvelDesktop`: every call goes through here, and only where the
// application offered the object. Without it the cabinet is an ordinary web help-desk. The
// type is the application's own contract, imported for its shape only: no code is shared.
import type { TarvelDesktop } from '../../src/contracts/cabinet-contract.js';

/** What a page finds: the application's bridge, or whatever else stands under the name. */
export type PageDesktop = Partial<TarvelDesktop>;

declare global {
  interface Window {
    tarvelDesktop?: PageDesktop;
  }
}

export type BridgeMethod = Exclude<keyof TarvelDesktop, 'version' | 'platform' | 'onCommand'>;

/** Frames are large and frequent: only their count is kept, not their content. */
const COUNTED_ONLY: ReadonlySet<BridgeMethod> = new Set(['drawScreenStrokes', 'drawScreenLive']);

interface SentRecord {
  count: number;
  last?: unknown;
}

const sent: Partial<Record<BridgeMethod, SentRecord>> = {};

export function desktop(): PageDesktop | null {
  const value = window.tarvelDesktop;
  return typeof value === 'object' && value !== null ? value : null;
}

export function bridgeInfo(): { present: boolean; version: string | null; platform: string | null } {
  const bridge = desktop();
  if (bridge === null) return { present: false, version: null, platform: null };
  return {
    present: true,
    version: typeof bridge.version === 'string' ? bridge.version : null,
    platform: typeof bridge.platform === 'string' ? bridge.platform : null,
  };
}

/** Calls one member of the bridge when it is there; returns its result, or undefined. */
export function callDesktop(method: BridgeMethod, value?: unknown): unknown {
  const bridge = desktop();
  const member = bridge?.[method] as ((value?: unknown) => unknown) | undefined;
  if (typeof member !== 'function') return undefined;
  const record = sent[method] ?? { count: 0 };
  record.count += 1;
  if (!COUNTED_ONLY.has(method)) record.last = value === undefined ? null : structuredCopy(value);
  sent[method] = record;
  try {
    return method === 'focusWindow' ? member.call(bridge) : member.call(bridge, value);
  } catch {
    return undefined;
  }
}

/** Subscribes to the application's commands; a page without the bridge gets none. */
export function subscribeCommands(callback: (command: unknown) => void): boolean {
  const bridge = desktop();
  if (typeof bridge?.onCommand !== 'function') return false;
  try {
    bridge.onCommand(callback);
    return true;
  } catch {
    return false;
  }
}

export function sentSummary(): Partial<Record<BridgeMethod, SentRecord>> {
  return structuredCopy(sent) as Partial<Record<BridgeMethod, SentRecord>>;
}

function structuredCopy(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return null;
  }
}
