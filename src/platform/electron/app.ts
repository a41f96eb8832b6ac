// The application on Electron's `app`: its lifecycle, folders and single-instance lock.
import { app, powerMonitor } from 'electron';
import { join } from 'node:path';
import { cancellable, Emitter } from '../emitter.js';
import type { AboutPanel, AppEvents, AppPath, AppPort } from '../port/app.js';
import type { Unsubscribe } from '../port/basics.js';
import { handoverOf, launchArgsOf, readHandover } from './app-mapping.js';
import type { ElectronContext } from './context.js';

export interface ElectronAppOptions {
  name: string;
  version: string;
}

export interface ElectronApp extends AppPort {
  /** A window heard Windows end the session (only windows hear it there). */
  sessionEnding(): void;
}

export function createElectronApp(context: ElectronContext, options: ElectronAppOptions): ElectronApp {
  const events = new Emitter<AppEvents>();
  const argv = launchArgsOf(process.argv, context.packaged);
  let shutdownAnnounced = false;
  const announceShutdown = (): void => {
    if (shutdownAnnounced) return;
    shutdownAnnounced = true;
    events.emit('shutdown');
  };

  // The folder is named as the Linux edition's, whatever the product's name in the system.
  app.setPath('userData', join(app.getPath('appData'), options.name));
  app.on('ready', () => events.emit('ready'));
  app.on('before-quit', (event) => {
    const ours = cancellable({});
    events.emit('before-quit', ours);
    if (ours.defaultPrevented) event.preventDefault();
  });
  app.on('second-instance', (_event, commandLine, workingDirectory, additionalData) => {
    events.emit('second-instance', readHandover(additionalData, commandLine), workingDirectory);
  });
  app.on('activate', () => events.emit('activate'));
  // Heard from the start: with no listener Electron would quit by itself on the last window.
  app.on('window-all-closed', () => events.emit('window-all-closed'));
  app.on('open-url', (event, url) => {
    event.preventDefault();
    events.emit('open-url', url);
  });
  app.whenReady().then(() => powerMonitor.on('shutdown', announceShutdown), () => {});

  return {
    name: options.name,
    version: options.version,
    shellProduct: 'Electron',
    argv,
    isReady: () => app.isReady(),
    on: <K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe => events.on(event, listener),
    getPath: (name: AppPath) => app.getPath(name),
    setUserDataPath: (path: string) => app.setPath('userData', path),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(handoverOf(argv)),
    quit: () => app.quit(),
    exit: (code: number) => app.exit(code),
    hide: () => {
      if (context.os === 'mac') app.hide();
    },
    setAppUserModelId: (id: string) => app.setAppUserModelId(id),
    setAboutPanel: (panel: AboutPanel) =>
      app.setAboutPanelOptions({ applicationName: panel.name, applicationVersion: panel.version, copyright: panel.copyright, website: panel.website }),
    enableSystemAudioCapture: () => {
      // macOS 14.2 and later capture the system's sound through ScreenCaptureKit only with these.
      if (context.os === 'mac') app.commandLine.appendSwitch('enable-features', 'MacLoopbackAudioForScreenShare,MacSckSystemAudioLoopbackOverride');
    },
    sessionEnding: announceShutdown,
  };
}
