// The default web profile on Electron's default session: the user agent, the permission
// handlers, the spell checker's languages.
import { app, session } from 'electron';
import type { PermissionCheck, PermissionRequest, SessionPort } from '../port/session.js';
import type { ElectronContext } from './context.js';
import { pageOfWebContents } from './native-handles.js';
import { answerOf, permissionCheckOf, permissionRequestOf } from './session-mapping.js';

export function createElectronSession(context: ElectronContext): SessionPort {
  // The default session exists only once the application is ready; every member is called after.
  const profile = () => session.defaultSession;
  return {
    getUserAgent: () => profile().getUserAgent(),
    setUserAgent: (userAgent: string) => {
      profile().setUserAgent(userAgent);
      // Service workers and sessions made later take it from here.
      app.userAgentFallback = userAgent;
    },
    setPermissionRequestHandler: (handler: (request: PermissionRequest) => boolean | Promise<boolean>) => {
      profile().setPermissionRequestHandler((contents, permission, callback, details) => {
        const request = permissionRequestOf(pageOfWebContents(contents), permission, details);
        void answerOf(() => handler(request)).then(callback);
      });
    },
    setPermissionCheckHandler: (handler: (check: PermissionCheck) => boolean) => {
      profile().setPermissionCheckHandler((contents, permission, requestingOrigin, details) => {
        const page = contents ? pageOfWebContents(contents) : null;
        try {
          return handler(permissionCheckOf(page, permission, requestingOrigin, details)) === true;
        } catch {
          return false;
        }
      });
    },
    setSpellCheckerLanguages: (languages: readonly string[]) => {
      // macOS checks spelling with its own dictionaries, in the languages the user chose.
      if (context.os === 'mac') return;
      profile().setSpellCheckerLanguages([...languages]);
    },
    // Electron asks the check handler at every check: nothing is kept to refresh.
    refreshPermissions: () => {},
  };
}
