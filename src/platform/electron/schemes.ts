// The system's handler of the application's own link scheme.
import { app } from 'electron';
import type { SchemesPort } from '../port/schemes.js';

export function createElectronSchemes(): SchemesPort {
  return {
    isDefaultHandler: (scheme) => app.isDefaultProtocolClient(scheme),
    setAsDefaultHandler: (scheme) => app.setAsDefaultProtocolClient(scheme),
  };
}
