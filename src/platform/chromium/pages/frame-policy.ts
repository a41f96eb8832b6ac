// What a frame of another origin may be handed inside the application's pages: none of the
// powerful features. Chromium lets a document pass its own grants down to any frame that its
// `allow=` attribute names, and from there further down; a Permissions-Policy header on every
// top-level document keeps these features to the document's own origin, so no frame of another
// origin, at any depth, can be handed them. Where the server's own policy is stricter, it stays.
import type { Protocol } from 'devtools-protocol';

type HeaderEntry = Protocol.Fetch.HeaderEntry;

export const POLICY_HEADER = 'Permissions-Policy';

/** The policy-controlled features behind the permissions a page may be granted. */
export const OWN_ORIGIN_FEATURES: readonly string[] = [
  'camera',
  'microphone',
  'display-capture',
  'speaker-selection',
  'clipboard-read',
  'clipboard-write',
  'fullscreen',
  'idle-detection',
  'window-management',
  'geolocation',
  'midi',
  'local-fonts',
  'screen-wake-lock',
  'storage-access',
];

/** Splits a header at the commas (or semicolons) that stand outside quotes and parentheses. */
function splitTopLevel(text: string, separator: ',' | ';'): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (quoted) {
      if (char === '\\') at++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === separator && depth === 0) {
      parts.push(text.slice(start, at).trim());
      start = at + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter((part) => part !== '');
}

/** Whether an allowlist as written (`*`, `self`, `()`, `(self "https://…")`) admits `origin`. */
export function admitsOwnOrigin(allowlist: string, origin: string): boolean {
  const list = splitTopLevel(allowlist, ';')[0] ?? '';
  const inner = list.startsWith('(') && list.endsWith(')') ? list.slice(1, -1) : list;
  const items = inner.split(/\s+/).filter((item) => item !== '');
  return items.some((item) => item === '*' || item === 'self' || item === JSON.stringify(origin));
}

/** The server's policy, feature by feature; the last mention of a feature counts, as in the engine. */
export function readPolicy(values: readonly string[]): Map<string, string> {
  const policy = new Map<string, string>();
  for (const member of splitTopLevel(values.join(','), ',')) {
    const equals = member.indexOf('=');
    const feature = (equals === -1 ? member : member.slice(0, equals)).trim().toLowerCase();
    if (feature !== '') policy.set(feature, equals === -1 ? '?1' : member.slice(equals + 1).trim());
  }
  return policy;
}

/** The policy to add for a document of `origin`, given what its server sent. */
export function ownOriginPolicy(serverValues: readonly string[], origin: string): string {
  const server = readPolicy(serverValues);
  return OWN_ORIGIN_FEATURES.map((feature) => {
    const allowlist = server.get(feature);
    const keep = allowlist === undefined || admitsOwnOrigin(allowlist, origin);
    return `${feature}=${keep ? '(self)' : '()'}`;
  }).join(', ');
}

/** A document response's headers with the own-origin policy after the server's, so that it wins. */
export function withOwnOriginPolicy(headers: readonly HeaderEntry[], origin: string): HeaderEntry[] {
  const isPolicy = (header: HeaderEntry): boolean => header.name.toLowerCase() === POLICY_HEADER.toLowerCase();
  const serverValues = headers.filter(isPolicy).map((header) => header.value);
  return [...headers, { name: POLICY_HEADER, value: ownOriginPolicy(serverValues, origin) }];
}
