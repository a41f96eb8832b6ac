// Permissions on Chromium's protocol: the engine asks nothing, so the answers are set ahead.
// An override holds for every frame of a page of its origin, whatever the frame's own origin,
// so a granting one would hand the cabinet's permissions to a frame of another site inside it
// (notifications above all: no Permissions-Policy covers them). A seeded shell therefore has
// its grants in the profile from the start (profile-preferences) and overrides only refuse:
// what the check handler takes back of a seed for a while (do-not-disturb), every type beyond
// the seed, and everything to other origins. A shell without a seed (its own tests) grants
// by overrides, after denying everything everywhere. Either way the handler is asked again
// whenever the controller says its answers may have changed (`refresh`), so that a setting it
// reads takes effect without a new page load; nothing is asked at idle. The one question
// the shell passes on to the request handler is a link of an external protocol.
import type { PermissionCheck, PermissionRequest } from '../../types.js';
import type { ChromiumPage } from '../pages/page.js';
import { ALL_TYPES, PERMISSION_TYPES, TYPE_HOMES, typesOf, type PermissionType, type SeededOrigin } from './permission-types.js';
import type { ProtocolSession } from '../protocol/client.js';

/** The port's name of the question whether a link of an external protocol may be opened. */
export const EXTERNAL_PERMISSION = 'openExternal';

type CheckHandler = (check: PermissionCheck) => boolean;
type RequestHandler = (request: PermissionRequest) => boolean | Promise<boolean>;

interface OriginState {
  page: ChromiumPage | null;
  /** The types the origin's overrides grant (no seed) or refuse (seeded); null before any. */
  applied: readonly PermissionType[] | null;
}

export class PermissionTable {
  readonly #root: ProtocolSession;
  readonly #origins = new Map<string, OriginState>();
  #seed: ReadonlyMap<string, ReadonlySet<PermissionType>> | null = null;
  #check: CheckHandler | null = null;
  #request: RequestHandler | null = null;

  constructor(root: ProtocolSession) {
    this.#root = root;
  }

  /** Before `start`: the grants the profile holds; from then on overrides only refuse. */
  useSeed(seed: readonly SeededOrigin[]): void {
    this.#seed = new Map(seed.map(({ origin, permissions }) => [origin, new Set(typesOf(permissions))]));
    // Refused until a check handler grants them, before any page of theirs can ask.
    for (const origin of this.#seed.keys()) this.#origins.set(origin, { page: null, applied: null });
  }

  async start(): Promise<void> {
    if (this.#seed) {
      this.refresh();
      return;
    }
    // Denies everything everywhere; origins the check handler allows more are set one by one.
    await this.#root.send('Browser.grantPermissions', { permissions: [] });
  }

  /** A new engine holds none of the overrides: they are all sent again. */
  restarted(): void {
    for (const state of this.#origins.values()) state.applied = null;
  }

  setCheckHandler(handler: CheckHandler): void {
    this.#check = handler;
    this.refresh();
  }

  /** Asked only about links of external protocols; every other decision is the check handler's. */
  setRequestHandler(handler: RequestHandler): void {
    this.#request = handler;
  }

  get requestHandler(): RequestHandler | null {
    return this.#request;
  }

  /** Whether a frame of this address may open a link of an external protocol; no handler, no. */
  async mayOpenExternal(page: ChromiumPage, frameUrl: string, url: string): Promise<boolean> {
    const handler = this.#request;
    if (!handler) return false;
    try {
      return (await handler({ page, permission: EXTERNAL_PERMISSION, requestingUrl: frameUrl || null, externalUrl: url })) === true;
    } catch {
      return false;
    }
  }

  originSeen(page: ChromiumPage, origin: string): void {
    const known = this.#origins.get(origin);
    if (known) known.page = page;
    else this.#origins.set(origin, { page, applied: null });
    this.#apply(origin);
  }

  refresh(): void {
    for (const origin of this.#origins.keys()) this.#apply(origin);
  }

  #apply(origin: string): void {
    const state = this.#origins.get(origin);
    if (!state) return;
    if (state.page?.isDestroyed()) state.page = null;
    const granted = this.#grantedTypes(state.page, origin);
    if (this.#seed) this.#refuse(origin, state, this.#refused(origin, granted));
    else this.#grant(origin, state, granted);
  }

  /** Without a seed: the granted types become the origin's overrides, all others denied. */
  #grant(origin: string, state: OriginState, granted: PermissionType[]): void {
    if (sameTypes(granted, state.applied ?? [])) return;
    state.applied = granted;
    this.#root.post('Browser.grantPermissions', { origin, permissions: granted });
  }

  /** Seeded: what an origin is refused, the seed being the most any origin may have. */
  #refused(origin: string, granted: readonly PermissionType[]): PermissionType[] {
    const seeded = this.#seed?.get(origin);
    if (!seeded) return [...ALL_TYPES];
    return ALL_TYPES.filter((type) => !(seeded.has(type) && granted.includes(type)));
  }

  #refuse(origin: string, state: OriginState, refused: PermissionType[]): void {
    const before = state.applied;
    if (before !== null && sameTypes(refused, before)) return;
    state.applied = refused;
    // The protocol can clear overrides only all at once: a refusal taken back means starting over.
    if (before !== null && before.some((type) => !refused.includes(type))) {
      this.#refuseAllAgain();
      return;
    }
    this.#postRefusals(origin, refused.filter((type) => !before?.includes(type)));
  }

  #refuseAllAgain(): void {
    this.#root.post('Browser.resetPermissions');
    for (const [origin, state] of this.#origins) if (state.applied) this.#postRefusals(origin, state.applied);
  }

  #postRefusals(origin: string, types: readonly PermissionType[]): void {
    if (!this.#seed?.has(origin)) {
      // Nothing at all for an origin without a seed: one override says so.
      this.#root.post('Browser.grantPermissions', { origin, permissions: [] });
      return;
    }
    for (const type of types) {
      // A type the protocol cannot override alone stays with the profile, which blocks it.
      const permission = TYPE_HOMES[type].descriptor;
      if (permission) this.#root.post('Browser.setPermission', { permission, setting: 'denied', origin });
    }
  }

  #grantedTypes(page: ChromiumPage | null, origin: string): PermissionType[] {
    const check = this.#check;
    if (!check) return [];
    const granted: PermissionType[] = [];
    for (const [permission, types] of Object.entries(PERMISSION_TYPES)) {
      let allowed = false;
      try {
        allowed = check({ page, permission, requestingOrigin: origin }) === true;
      } catch {
        allowed = false;
      }
      if (allowed) granted.push(...types);
    }
    return granted;
  }
}

function sameTypes(left: readonly PermissionType[], right: readonly PermissionType[]): boolean {
  return left.length === right.length && left.every((type) => right.includes(type));
}
