// The simulated web profile: keeps the user agent and spell-check languages the controller
// set, and lets a test play the engine asking for and checking permissions.
import type { PermissionCheck, PermissionRequest, SessionPort } from '../types.js';

/** The engine's default user agent, with the application's and the shell's own tokens in it. */
export function simBaseUserAgent(appName: string, version: string): string {
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ${appName}/${version} Chrome/156.0.0.0 SimShell/1.0.0 Safari/537.36`;
}

export class SimSession implements SessionPort {
  userAgent: string;
  spellCheckerLanguages: readonly string[] = [];
  /** Makes setting spell-check languages fail, as a missing dictionary would. */
  spellCheckFails = false;
  permissionRefreshes = 0;
  private requestHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  private checkHandler: ((check: PermissionCheck) => boolean) | null = null;

  constructor(userAgent: string) {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void {
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.checkHandler = handler;
  }

  setSpellCheckerLanguages(languages: readonly string[]): void {
    if (this.spellCheckFails) throw new Error('dictionary not available');
    this.spellCheckerLanguages = [...languages];
  }

  refreshPermissions(): void {
    this.permissionRefreshes += 1;
  }

  /** A page asks for a permission; resolves with the answer. Without a handler: granted. */
  async request(request: Omit<PermissionRequest, 'page'> & { page?: PermissionRequest['page'] }): Promise<boolean> {
    const full: PermissionRequest = { page: null, ...request };
    return this.requestHandler ? this.requestHandler(full) : true;
  }

  /** The engine asks synchronously whether something is permitted. */
  check(check: Omit<PermissionCheck, 'page'> & { page?: PermissionCheck['page'] }): boolean {
    const full: PermissionCheck = { page: null, ...check };
    return this.checkHandler ? this.checkHandler(full) : true;
  }
}
