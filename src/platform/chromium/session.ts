// The default web profile on the running browser: its user agent (a headless browser's named
// as a headed one's), the permission handlers (permissions/), and no spell-check languages,
// which the protocol cannot choose.
import type { SessionPort } from '../types.js';
import type { ShellLaunch } from './launch.js';

export interface ChromiumSession extends SessionPort {
  /** The check handler's answers may have changed: they are asked again. */
  refreshPermissions(): void;
}

/** A headless browser names itself "HeadlessChrome"; the cabinet should see the usual Chrome. */
export function headlessAsHeaded(userAgent: string): string {
  return userAgent.replace(/\bHeadlessChrome\//, 'Chrome/');
}

export function createChromiumSession(launch: ShellLaunch): ChromiumSession {
  return {
    getUserAgent: () => (launch.browser ? headlessAsHeaded(launch.browser.defaultUserAgent) : ''),
    setUserAgent: (userAgent: string) => launch.running().setUserAgent(userAgent),
    setPermissionRequestHandler: (handler: Parameters<SessionPort['setPermissionRequestHandler']>[0]) => launch.running().permissions.setRequestHandler(handler),
    setPermissionCheckHandler: (handler: Parameters<SessionPort['setPermissionCheckHandler']>[0]) => launch.running().permissions.setCheckHandler(handler),
    setSpellCheckerLanguages: () => {
      throw new Error('spell-check languages cannot be chosen through the DevTools protocol');
    },
    refreshPermissions: () => launch.browser?.permissions.refresh(),
  };
}
