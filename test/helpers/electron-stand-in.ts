// A stand-in for Electron's main-process module, for running the Electron edition's bundle in
// plain Node (`node --import <this> dist/src/electron-main.cjs`): every member answers, each
// call is recorded, and what Electron refuses before its 'ready' throws here too. The record
// goes to stdout as one JSON line when the run ends.
import { EventEmitter } from 'node:events';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Electron's modules that cannot be used before the application is ready. */
const NEEDS_READY = /^(screen|session|powerMonitor|globalShortcut|Tray|BrowserWindow|new BrowserWindow|new Tray|dialog|desktopCapturer)\b/;
/**
 * How long the run lasts, in milliseconds, before the process is ended and the record printed.
 */
const RUN_MS = Number(process.env.TARVEL_STAND_IN_MS ?? 1500);

const calls: string[] = [];
const failures: string[] = [];
let ready = false;
const appEvents = new EventEmitter();
const whenReady = new Promise<void>((resolve) =>
  setTimeout(() => {
    // The flag turns before the event and the promise, so a listener that makes a window at once
    // is not noted as too early.
    ready = true;
    calls.push('ready');
    appEvents.emit('ready');
    resolve();
  }, 10),
);

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

/** What a call of `name` gives back, where a plain stand-in would mislead the caller. */
function answer(name: string, args: unknown[]): unknown {
  if (/\.(is|has|can)[A-Z]\w*$/.test(name)) return false;
  if (/\.(loadURL|loadFile)$/.test(name)) {
    // The caller has already recorded the bare name; this second entry adds the address or file
    // asked for.
    calls.push(`${name} ${String(args[0])}`);
    return Promise.resolve();
  }
  if (/\.get(URL|Title)$/.test(name)) return '';
  if (/\.getZoomFactor$/.test(name)) return 1;
  if (/\.get(Normal)?Bounds$/.test(name)) return { x: 0, y: 0, width: 800, height: 600 };
  if (/screen\.(getPrimaryDisplay|getDisplayNearestPoint)$/.test(name)) return DISPLAY;
  if (/screen\.getAllDisplays$/.test(name)) return [DISPLAY];
  if (/screen\.getCursorScreenPoint$/.test(name)) return { x: 5, y: 5 };
  return undefined;
}

function member(name: string): unknown {
  const target = function standIn(): void {};
  return new Proxy(target, {
    get(_target, key) {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return () => name;
      return member(`${name}.${String(key)}`);
    },
    // Reports success but keeps nothing; a false here would make assignments throw in strict code.
    set: () => true,
    apply(_target, _this, args: unknown[]) {
      calls.push(name);
      if (!ready && NEEDS_READY.test(name)) failures.push(`${name} before ready`);
      return answer(name, args) ?? member(`${name}()`);
    },
    construct(_target, args: unknown[]) {
      const made = `new ${name}`;
      calls.push(made);
      if (!ready && NEEDS_READY.test(made)) failures.push(`${made} before ready`);
      void args;
      return member(`${name}#`) as object;
    },
  });
}

const paths = new Map<string, string>();
const APP: Record<string, unknown> = {
  on: (event: string, listener: (...args: unknown[]) => void) => {
    appEvents.on(event, listener);
    return app;
  },
  whenReady: () => whenReady,
  isReady: () => ready,
  isPackaged: false,
  getVersion: () => '0.1.0',
  getPath: (name: string) => paths.get(name) ?? join(tmpdir(), 'tarvel-stand-in', name),
  setPath: (name: string, path: string) => {
    calls.push(`app.setPath ${name}`);
    paths.set(name, path);
  },
  requestSingleInstanceLock: (handover: unknown) => {
    calls.push(`app.requestSingleInstanceLock ${JSON.stringify(handover)}`);
    return true;
  },
  exit: (code: number) => process.exit(code),
};
const app: object = new Proxy(APP, {
  get: (target, key) => (typeof key === 'string' && key in target ? target[key] : member(`app.${String(key)}`)),
  set: () => true,
});
const electron: object = new Proxy({ app } as Record<string, unknown>, {
  get: (target, key) => (typeof key === 'string' && key in target ? target[key] : key === '__esModule' ? false : member(String(key))),
});

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const load = loader._load;
// Replaces Node's internal CommonJS loader, so it must be in place before the bundle first
// requires electron. Other requests go on to the real loader with the same receiver.
loader._load = function standInLoad(this: unknown, request: string, parent: unknown, isMain: boolean): unknown {
  if (request === 'electron') return electron;
  if (request === 'electron-updater') return { autoUpdater: member('autoUpdater') };
  return load.call(this, request, parent, isMain);
};

/**
 * Handling these keeps the process alive after an error, so that the run goes on and the record
 * lists it.
 */
const uncaught = (error: unknown): void => void failures.push(`uncaught: ${error instanceof Error ? error.stack : String(error)}`);
process.on('uncaughtException', uncaught);
process.on('unhandledRejection', uncaught);
// Written on exit, so the record also appears when the application ends itself through app.exit.
process.on('exit', () => process.stdout.write(`${JSON.stringify({ calls, failures })}\n`));
// Ends the run even if the bundle leaves timers or handles open.
setTimeout(() => process.exit(0), RUN_MS);
