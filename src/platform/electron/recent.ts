// The system's recent documents: the jump list's and the Dock's recent files.
import { app } from 'electron';
import type { RecentDocumentsPort } from '../port/recent.js';

export function createElectronRecentDocuments(): RecentDocumentsPort {
  return { add: (path) => app.addRecentDocument(path) };
}
