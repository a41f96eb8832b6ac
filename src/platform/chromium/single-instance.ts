// One instance per user-data folder. The first instance listens on a local socket in that
// folder; a later launch connects to it, hands over its arguments and working folder, and
// is told to leave. The port asks for the lock synchronously, so the later launch does its
// hand-over in a short child process it waits for. A lock file with the holder's process id
// covers the moment between an instance's start and its socket's existence.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SOCKET_NAME = 'tarvel-instance.sock';
export const LOCK_NAME = 'tarvel-instance.lock';
/** Unix socket paths are limited to about a hundred bytes. */
const SOCKET_PATH_LIMIT = 100;
const HANDOVER_TIMEOUT_MS = 3000;
const LOCK_RETRIES = 10;
const LOCK_RETRY_MS = 200;

export interface Handover {
  argv: string[];
  workingDirectory: string;
}

// The child's whole program: connect, write one JSON line, exit 0 once the first instance
// has answered, 1 if there is nobody to hand over to.
const HANDOVER_PROGRAM = `
const net = require('node:net');
const [path, message] = process.argv.slice(1);
const socket = net.connect(path, () => socket.end(message + '\\n'));
socket.on('data', () => process.exit(0));
socket.on('end', () => process.exit(0));
socket.on('error', () => process.exit(1));
setTimeout(() => process.exit(1), ${HANDOVER_TIMEOUT_MS});
`;

export function socketPath(userDataDir: string): string {
  const inFolder = join(userDataDir, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return join(tmpdir(), `tarvel-${digest}.sock`);
}

export function readHandover(text: string): Handover | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.argv) || !record.argv.every((arg) => typeof arg === 'string')) return null;
  if (typeof record.workingDirectory !== 'string') return null;
  return { argv: [...record.argv], workingDirectory: record.workingDirectory };
}

function handOver(path: string, handover: Handover): boolean {
  const result = spawnSync(process.execPath, ['-e', HANDOVER_PROGRAM, path, JSON.stringify(handover)], {
    stdio: 'ignore',
    timeout: HANDOVER_TIMEOUT_MS + 1000,
  });
  return result.status === 0;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Takes the lock file; false while another living process holds it. */
function takeLockFile(path: string): boolean {
  try {
    const fd = openSync(path, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return true; // nothing to compete with
  }
  const holder = Number.parseInt(readFileSync(path, 'utf8'), 10);
  if (Number.isInteger(holder) && holder !== process.pid && isAlive(holder)) return false;
  rmSync(path, { force: true });
  return takeLockFile(path);
}

export class SingleInstance {
  readonly #userDataDir: string;
  readonly #onHandover: (handover: Handover) => void;
  #server: Server | null = null;
  #lockPath: string | null = null;
  #socketPath: string | null = null;

  constructor(userDataDir: string, onHandover: (handover: Handover) => void) {
    this.#userDataDir = userDataDir;
    this.#onHandover = onHandover;
  }

  /** True when this process now holds the lock; false after handing `handover` to the holder. */
  request(handover: Handover): boolean {
    if (this.#server) return true;
    mkdirSync(this.#userDataDir, { recursive: true });
    const path = socketPath(this.#userDataDir);
    const lockPath = join(this.#userDataDir, LOCK_NAME);
    for (let attempt = 0; attempt <= LOCK_RETRIES; attempt++) {
      if (handOver(path, handover)) return false;
      if (takeLockFile(lockPath)) {
        this.#listen(path);
        this.#lockPath = lockPath;
        return true;
      }
      // Another instance is starting and has no socket yet.
      sleep(LOCK_RETRY_MS);
    }
    return false;
  }

  release(): void {
    this.#server?.close();
    this.#server = null;
    if (this.#socketPath) rmSync(this.#socketPath, { force: true });
    if (this.#lockPath) rmSync(this.#lockPath, { force: true });
    this.#socketPath = null;
    this.#lockPath = null;
  }

  #listen(path: string): void {
    rmSync(path, { force: true }); // left by an instance that did not end cleanly
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        socket.end('ok\n');
        const handover = readHandover(text.trim());
        if (handover) this.#onHandover(handover);
      });
      socket.on('error', () => {});
    });
    server.on('error', () => {});
    server.listen(path);
    server.unref();
    this.#server = server;
    this.#socketPath = path;
  }
}
