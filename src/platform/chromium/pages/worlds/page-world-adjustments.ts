// Learns, ahead of any page, which page-world sources a bridge script runs: the bridge is run
// once in a Node context against a recording page side whose origin is the trusted one (the
// only case in which a bridge adjusts the page world). The recorded sources are then compiled
// into the page-world script, so they run even where the page forbids eval.
import { createContext, runInContext } from 'node:vm';
import { PAGE_SIDE_GLOBAL } from '../../../../pages/shared/page-side.js';
import { ORIGIN_ARG } from '../../../../contracts/channels.js';

const RUN_TIMEOUT_MS = 500;

function trustedOrigin(args: readonly string[]): string {
  const arg = args.find((value) => value.startsWith(ORIGIN_ARG));
  return arg === undefined ? '' : arg.slice(ORIGIN_ARG.length);
}

export function recordPageWorldSources(bridgeSource: string, args: readonly string[]): string[] {
  const sources: string[] = [];
  const side = Object.freeze({
    args: Object.freeze([...args]),
    origin: trustedOrigin(args),
    offer: () => {},
    send: () => {},
    receive: () => () => {},
    runInPageWorld: (source: unknown) => {
      if (typeof source === 'string' && !sources.includes(source)) sources.push(source);
      return true;
    },
  });
  const scope: Record<string, unknown> = { [PAGE_SIDE_GLOBAL]: side };
  scope.window = scope;
  scope.self = scope;
  const context = createContext(scope);
  try {
    runInContext(bridgeSource, context, { timeout: RUN_TIMEOUT_MS });
  } catch {
    // A bridge that needs a real page stops here; what it recorded so far still counts.
  }
  return sources;
}
