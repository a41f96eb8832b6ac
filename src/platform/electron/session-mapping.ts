// Electron's permission requests and checks in our terms. Pure.
import type { PermissionCheckHandlerHandlerDetails } from 'electron';
import type { Page } from '../port/pages.js';
import type { PermissionCheck, PermissionRequest } from '../port/session.js';

/** The fields of Electron's request details, whichever of its kinds they are. */
export interface RequestDetails {
  readonly requestingUrl?: string;
  readonly mediaTypes?: readonly string[];
  readonly externalURL?: string;
}

export function permissionRequestOf(page: Page | null, permission: string, details: RequestDetails): PermissionRequest {
  const request: { -readonly [K in keyof PermissionRequest]: PermissionRequest[K] } = {
    page,
    permission,
    requestingUrl: details.requestingUrl ? details.requestingUrl : null,
  };
  if (permission === 'media') request.mediaTypes = [...(details.mediaTypes ?? [])];
  if (permission === 'openExternal' && details.externalURL !== undefined) request.externalUrl = details.externalURL;
  return request;
}

/**
 * A check names the origin that asks. Electron gives an empty origin for some checks of a
 * sub-frame; the frame's own address, when given, then says whose it is.
 */
export function permissionCheckOf(page: Page | null, permission: string, requestingOrigin: string, details: PermissionCheckHandlerHandlerDetails): PermissionCheck {
  return { page, permission, requestingOrigin: requestingOrigin || originOf(details.requestingUrl) };
}

function originOf(url: string | undefined): string {
  if (!url || !URL.canParse(url)) return '';
  const origin = new URL(url).origin;
  return origin === 'null' ? '' : origin;
}

/** Electron's answer to a request from ours: a handler that throws or rejects refuses. */
export async function answerOf(handler: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return (await handler()) === true;
  } catch {
    return false;
  }
}
