// One request to the desktop portal: the method answers at once with a request object, and the
// outcome comes later as that object's Response signal. The object's path is made from our
// unique name and a token of ours, so the signal is heard before the call leaves and a quick
// answer is never missed; a portal too old to honour the token names another path, heard too.
import { readVardict, type SessionBus } from './session-bus.js';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const REQUEST_IFACE = 'org.freedesktop.portal.Request';

/** The portal's answer codes: chosen, cancelled by the user, ended some other way. */
export const RESPONSE_OK = 0;
export const RESPONSE_CANCELLED = 1;
export const RESPONSE_OTHER = 2;

export interface PortalAnswer {
  readonly response: number;
  readonly results: Map<string, unknown>;
}

export interface PortalCall {
  readonly iface: string;
  readonly member: string;
  readonly signature: string;
  /** The call's arguments, with the token to put into its options as `handle_token`. */
  readonly body: (token: string) => unknown[];
}

let tokens = 0;

/** A token no other request of this process has used. */
export function nextToken(): string {
  tokens += 1;
  return `tarvel${process.pid}_${tokens}`;
}

/** Where the portal puts the request object for a token of ours. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.slice(1).replaceAll('.', '_')}/${token}`;
}

/**
 * Resolves with the request's Response; rejects when the call itself fails. A bus that goes
 * away meanwhile answers as "other": no outcome is left hanging.
 */
export function portalRequest(bus: SessionBus, call: PortalCall): Promise<PortalAnswer> {
  const token = nextToken();
  const expected = requestPath(bus.uniqueName, token);
  return new Promise((resolve, reject) => {
    const stops: (() => void)[] = [];
    let settled = false;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      for (const stop of stops.splice(0)) stop();
      settle();
    };
    const hear = (path: string): void => {
      stops.push(
        bus.onSignal({ path, iface: REQUEST_IFACE, member: 'Response' }, ([response, results]) => {
          finish(() => resolve({ response: typeof response === 'number' ? response : RESPONSE_OTHER, results: readVardict(results) }));
        }),
      );
    };
    hear(expected);
    stops.push(bus.onClosed(() => finish(() => resolve({ response: RESPONSE_OTHER, results: new Map() }))));
    bus.call({ destination: PORTAL_NAME, path: PORTAL_PATH, iface: call.iface, member: call.member, signature: call.signature, body: call.body(token) }).then(
      ([handle]) => {
        if (typeof handle === 'string' && handle !== expected && !settled) hear(handle);
      },
      (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** Whether the portal on this bus serves the interface, at least at that version (its `version` property). */
export async function portalOffers(bus: SessionBus, iface: string, minimum = 1): Promise<boolean> {
  try {
    const [version] = await bus.call({ destination: PORTAL_NAME, path: PORTAL_PATH, iface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [iface, 'version'] });
    const value = Array.isArray(version) && Array.isArray(version[1]) ? version[1][0] : null;
    return typeof value === 'number' && value >= minimum;
  } catch {
    return false;
  }
}
