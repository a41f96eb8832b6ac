// The DevTools pipe: Chromium reads commands from its fd 3 and writes replies and events to
// its fd 4, each message one JSON text ended by a NUL byte.
import type { Readable, Writable } from 'node:stream';

export interface MessageTransport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

export class PipeTransport implements MessageTransport {
  readonly #out: Writable;
  readonly #in: Readable;
  readonly #messageListeners: ((message: string) => void)[] = [];
  readonly #closeListeners: (() => void)[] = [];
  #pending: Buffer[] = [];
  #closed = false;

  constructor(toBrowser: Writable, fromBrowser: Readable) {
    this.#out = toBrowser;
    this.#in = fromBrowser;
    this.#in.on('data', (chunk: Buffer) => this.#onData(chunk));
    this.#in.on('close', () => this.#finish());
    this.#in.on('error', () => this.#finish());
    this.#out.on('error', () => this.#finish());
  }

  send(message: string): void {
    if (this.#closed) return;
    this.#out.write(message + '\0');
  }

  onMessage(listener: (message: string) => void): void {
    this.#messageListeners.push(listener);
  }

  onClose(listener: () => void): void {
    this.#closeListeners.push(listener);
  }

  close(): void {
    this.#out.end();
    this.#in.destroy();
    this.#finish();
  }

  #onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      // A message within one chunk (most are) is decoded in place, without a copy first.
      const message = this.#pending.length === 0 ? chunk.toString('utf8', start, end) : Buffer.concat([...this.#pending, chunk.subarray(start, end)]).toString('utf8');
      this.#pending = [];
      for (const listener of this.#messageListeners) listener(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
  }

  #finish(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of this.#closeListeners) listener();
  }
}
