// Downloads of the default profile, each placed by the controller as it starts.
import { session, type DownloadItem, type WebContents } from 'electron';
import { Emitter } from '../emitter.js';
import type { Download, DownloadsPort } from '../port/downloads.js';
import { ElectronDownload } from './downloads-mapping.js';
import { pageOfWebContents } from './native-handles.js';

export function createElectronDownloads(): DownloadsPort {
  const listeners = new Emitter<{ 'will-download': (download: Download) => void }>();
  let hooked = false;
  const willDownload = (_event: unknown, item: DownloadItem, contents: WebContents): void => {
    const download = new ElectronDownload(item, pageOfWebContents(contents));
    item.on('updated', (_updated, state) => download.updated(state));
    item.on('done', (_done, state) => download.finished(state));
    listeners.emit('will-download', download);
    download.placed();
  };
  return {
    onWillDownload(listener) {
      // The profile exists only once the application is ready, as the controller's set-up is.
      if (!hooked) session.defaultSession.on('will-download', willDownload);
      hooked = true;
      return listeners.on('will-download', listener);
    },
  };
}
