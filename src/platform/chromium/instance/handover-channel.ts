// The single-instance socket: the running instance listens; a later launch connects, writes its
// arguments and working folder as one JSON message, closes its side and waits for the word that
// they were taken. What a connection may hold, how long it may take and how many may be open at
// once are bounded, so that no flood of local connections wears the running instance down.
// The port asks for the lock synchronously, so a launch that must wait for the answer asks from
// a worker thread: no child process, and no wait at all when there is no socket to ask.
import { chmodSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import { readJsonRecord } from '../json-record.js';
import { FILE_MODE, isOwnSocket } from './private-folder.js';

export interface Handover {
  argv: string[];
  workingDirectory: string;
}

/**
 * What a later launch learns: its arguments were taken; the instance closed without taking them;
 * something holds the socket but does not answer in time; nobody listens (a stale socket).
 */
export type HandoverAnswer = 'handed-over' | 'refused' | 'silent' | 'absent';
export const HANDOVER_ANSWERS: readonly HandoverAnswer[] = ['handed-over', 'refused', 'silent', 'absent'];

/** What the worker thread of `handOverNow` is given. */
export interface HandoverJob {
  path: string;
  handover: Handover;
  /** One 32-bit word: 0 while waiting, then the answer's place in HANDOVER_ANSWERS plus one. */
  word: SharedArrayBuffer;
}

/** The largest hand-over message; arguments of a real launch are far smaller. */
export const MESSAGE_LIMIT = 64 * 1024;
/** A connection that has not delivered its whole message by then is closed. */
export const CONNECTION_DEADLINE_MS = 3000;
/** Connections open at once; the oldest gives way to a new one, so a real launch always gets in. */
export const CONNECTION_LIMIT = 32;
/** How long a later launch waits for the word. */
export const ANSWER_DEADLINE_MS = 3000;
/** Room for the worker thread's own start on top of the answer's deadline. */
const WORKER_START_MS = 2000;
const WORKER = new URL('./handover-worker.js', import.meta.url);
const ACCEPTED = 'ok\n';
const REPLY_LIMIT = 64;

export function readHandover(text: string): Handover | null {
  const record = readJsonRecord(text);
  if (record === null) return null;
  if (!Array.isArray(record.argv) || !record.argv.every((arg) => typeof arg === 'string')) return null;
  if (typeof record.workingDirectory !== 'string') return null;
  return { argv: [...record.argv], workingDirectory: record.workingDirectory };
}

function serveConnection(socket: Socket, onHandover: (handover: Handover) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  const deadline = setTimeout(() => socket.destroy(), CONNECTION_DEADLINE_MS);
  deadline.unref();
  socket.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MESSAGE_LIMIT) {
      socket.destroy();
      return;
    }
    chunks.push(chunk);
  });
  socket.on('end', () => {
    const handover = readHandover(Buffer.concat(chunks).toString('utf8').trim());
    chunks.length = 0;
    if (!handover) {
      socket.destroy();
      return;
    }
    socket.end(ACCEPTED);
    onHandover(handover);
  });
  socket.on('close', () => clearTimeout(deadline));
  socket.on('error', () => {});
}

/** Listens on `path` (nothing may be there); the socket is the user's alone once listening. */
export function listenForHandovers(path: string, onHandover: (handover: Handover) => void): Server {
  // Insertion order is age order: the first entry is the oldest connection.
  const open = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    if (open.size >= CONNECTION_LIMIT) open.values().next().value?.destroy();
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    serveConnection(socket, onHandover);
  });
  server.on('error', () => {});
  server.listen(path, () => {
    try {
      // The folder already keeps others out; the socket's own mode came from the umask.
      chmodSync(path, FILE_MODE);
    } catch {
      // gone already: the instance is ending
    }
  });
  server.unref();
  return server;
}

/** Errors of a connection attempt that mean nobody listens: the socket is a leftover. */
const NOBODY_LISTENS = ['ECONNREFUSED', 'ENOENT', 'ENOTSOCK'];
/** A full queue of waiting connections is tried again shortly, within the deadline. */
const BUSY_RETRY_MS = 20;

/** Hands `handover` to whoever listens on `path`, if that is this user's own socket. */
export function handOver(path: string, handover: Handover, deadlineMs = ANSWER_DEADLINE_MS): Promise<HandoverAnswer> {
  if (!isOwnSocket(path)) return Promise.resolve('absent');
  return new Promise((resolve) => {
    let settled = false;
    let socket: Socket | null = null;
    const settle = (answer: HandoverAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => settle('silent'), deadlineMs);
    const attempt = (): void => {
      if (settled) return;
      socket = tryOnce(path, handover, settle, () => setTimeout(attempt, BUSY_RETRY_MS));
    };
    attempt();
  });
}

function tryOnce(path: string, handover: Handover, settle: (answer: HandoverAnswer) => void, busy: () => void): Socket {
  let connected = false;
  let reply = '';
  const socket = connect(path, () => {
    connected = true;
    socket.end(JSON.stringify(handover));
  });
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    reply += chunk;
    if (reply === ACCEPTED) settle('handed-over');
    else if (reply.length > REPLY_LIMIT || reply.includes('\n')) settle('refused');
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    if (connected) settle('refused');
    else if (NOBODY_LISTENS.includes(error.code ?? '')) settle('absent');
    else busy();
  });
  socket.on('close', () => {
    if (connected) settle('refused');
  });
  return socket;
}

/** `handOver` for a caller that cannot wait asynchronously: this thread sleeps until the answer. */
export function handOverNow(path: string, handover: Handover): HandoverAnswer {
  if (!isOwnSocket(path)) return 'absent';
  const job: HandoverJob = { path, handover, word: new SharedArrayBuffer(4) };
  const word = new Int32Array(job.word);
  const worker = new Worker(WORKER, { workerData: job, execArgv: [] });
  worker.on('error', () => {});
  worker.unref();
  Atomics.wait(word, 0, 0, ANSWER_DEADLINE_MS + WORKER_START_MS);
  void worker.terminate();
  // A worker that never answered counts as an instance that did not.
  return HANDOVER_ANSWERS[Atomics.load(word, 0) - 1] ?? 'silent';
}
