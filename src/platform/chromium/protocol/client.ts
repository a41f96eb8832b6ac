// DevTools protocol client over one transport: numbered commands with their replies, and
// events routed to the session (browser or attached target) they belong to. An enabled domain
// sends every event it has, most of which no one here listens to (a page's every request
// brings several): those are recognised by their method name and dropped unread.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { MessageTransport } from './pipe.js';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandResult<M extends keyof Commands> = Commands[M]['returnType'];

type AnyListener = (params: unknown) => void;

/** How the browser begins the text of an event (a reply begins with its id). */
const EVENT_START = '{"method":"';

interface PendingCommand {
  resolve(result: unknown): void;
  reject(error: Error): void;
  method: string;
  sessionId: string | undefined;
}

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class ProtocolSession {
  readonly #client: ProtocolClient;
  readonly #listeners = new Map<string, Set<AnyListener>>();
  #detached = false;

  constructor(
    client: ProtocolClient,
    readonly id: string | undefined,
  ) {
    this.#client = client;
  }

  get detached(): boolean {
    return this.#detached;
  }

  send<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']): Promise<CommandResult<M>> {
    if (this.#detached) return Promise.reject(new ProtocolError(method, 'session detached'));
    return this.#client.call(method, params[0] ?? {}, this.id) as Promise<CommandResult<M>>;
  }

  /** Sends a command whose failure does not matter (the target may be gone by then). */
  post<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']): void {
    this.send(method, ...params).catch(() => {});
  }

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    const entry = listener as unknown as AnyListener;
    set.add(entry);
    this.#client.countListener(event, 1);
    return () => {
      if (set.delete(entry)) this.#client.countListener(event, -1);
    };
  }

  dispatch(method: string, params: unknown): void {
    const set = this.#listeners.get(method);
    if (!set) return;
    for (const listener of [...set]) listener(params);
  }

  markDetached(): void {
    this.#detached = true;
    for (const [event, set] of this.#listeners) this.#client.countListener(event, -set.size);
    this.#listeners.clear();
  }
}

export class ProtocolClient {
  readonly root: ProtocolSession;
  #transport: MessageTransport;
  readonly #pending = new Map<number, PendingCommand>();
  readonly #sessions = new Map<string, ProtocolSession>();
  readonly #closeListeners: (() => void)[] = [];
  /** How many listeners each event has, over every session. */
  readonly #listened = new Map<string, number>();
  readonly #onError: (error: unknown) => void;
  #nextId = 1;
  #closed = false;

  constructor(transport: MessageTransport, onError: (error: unknown) => void = () => {}) {
    this.#transport = transport;
    this.#onError = onError;
    this.root = new ProtocolSession(this, undefined);
    this.#listen(transport);
  }

  /**
   * Goes on over the transport of a browser started again after this one's closed: the root
   * session keeps its listeners (what the shell set up once stays set up), and the close
   * listeners hear this connection's end too. The targets' sessions went with the old browser.
   */
  reconnect(transport: MessageTransport): void {
    if (!this.#closed) throw new Error('the protocol client is still connected');
    this.#transport = transport;
    this.#closed = false;
    this.#listen(transport);
  }

  #listen(transport: MessageTransport): void {
    // A transport replaced since says nothing more: its late words are not the new browser's.
    transport.onMessage((text) => {
      if (transport === this.#transport) this.#onMessage(text);
    });
    transport.onClose(() => {
      if (transport === this.#transport) this.#onClose();
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  session(id: string): ProtocolSession {
    let session = this.#sessions.get(id);
    if (!session) {
      session = new ProtocolSession(this, id);
      this.#sessions.set(id, session);
    }
    return session;
  }

  /** The session's target is gone: its listeners are dropped and its unanswered commands fail. */
  dropSession(id: string): void {
    this.#sessions.get(id)?.markDetached();
    this.#sessions.delete(id);
    for (const [commandId, pending] of this.#pending) {
      if (pending.sessionId !== id) continue;
      this.#pending.delete(commandId);
      pending.reject(new ProtocolError(pending.method, 'target detached'));
    }
  }

  onClose(listener: () => void): void {
    this.#closeListeners.push(listener);
  }

  /** A session's listeners of `event` changed by `delta`. */
  countListener(event: string, delta: number): void {
    const count = (this.#listened.get(event) ?? 0) + delta;
    if (count > 0) this.#listened.set(event, count);
    else this.#listened.delete(event);
  }

  call(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    if (this.#closed) return Promise.reject(new ProtocolError(method, 'connection closed'));
    const id = this.#nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method, sessionId });
      this.#transport.send(JSON.stringify(message));
    });
  }

  close(): void {
    this.#transport.close();
  }

  #onMessage(text: string): void {
    if (this.#unheard(text)) return;
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; sessionId?: string; error?: { message?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(new ProtocolError(pending.method, String(message.error.message ?? 'failed')));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const session = message.sessionId === undefined ? this.root : this.#sessions.get(message.sessionId);
    if (!session) return;
    try {
      session.dispatch(message.method, message.params ?? {});
    } catch (error) {
      this.#onError(error);
    }
  }

  /** An event that no session listens to, told by the method name its text begins with. */
  #unheard(text: string): boolean {
    if (!text.startsWith(EVENT_START)) return false;
    const end = text.indexOf('"', EVENT_START.length);
    return end !== -1 && !this.#listened.has(text.slice(EVENT_START.length, end));
  }

  #onClose(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(new ProtocolError(pending.method, 'connection closed'));
    this.#pending.clear();
    for (const session of this.#sessions.values()) session.markDetached();
    this.#sessions.clear();
    for (const listener of this.#closeListeners) listener();
  }
}
