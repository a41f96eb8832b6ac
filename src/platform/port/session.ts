// The default web profile: the user agent, permissions, spell checking.
import type { Page } from './pages.js';

export interface PermissionRequest {
  readonly page: Page | null;
  /** The engine's name for the permission ("media", "notifications", …; "openExternal" for
   * a link of an external protocol). */
  readonly permission: string;
  /** The requesting frame's address, when the request gives one. */
  readonly requestingUrl: string | null;
  /** "media": the kinds asked for ("video", "audio"); absent for others. */
  readonly mediaTypes?: readonly string[];
  /** "openExternal": the address of the external-protocol link. */
  readonly externalUrl?: string;
}

export interface PermissionCheck {
  readonly page: Page | null;
  readonly permission: string;
  readonly requestingOrigin: string;
}

/** A shell whose engine does not ask for a permission (Chromium over its protocol, except for
 * links of external schemes) leaves the check handler's answers authoritative for it. */
export interface SessionPort {
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  /** Throws when a dictionary cannot be had. */
  setSpellCheckerLanguages(languages: readonly string[]): void;
  /** The check handler's answers may have changed; a shell that keeps them asks again. */
  refreshPermissions(): void;
}
