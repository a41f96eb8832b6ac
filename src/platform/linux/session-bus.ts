// The desktop's session bus: calls, served objects and signals, over a pure-JavaScript D-Bus
// library that nothing outside this file sees. No bus (none named, none at the usual place)
// gives null, and the shell then goes without the desktop's services.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as library from '@homebridge/dbus-native';
import type { Unsubscribe } from '../types.js';

/** How long a call may go unanswered; the bus's own default is longer than a user waits. */
export const CALL_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 3000;
const NAME_FLAG_DO_NOT_QUEUE = 4;
const NAME_PRIMARY_OWNER = 1;

export const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

export interface BusCall {
  readonly destination: string;
  readonly path: string;
  readonly iface: string;
  readonly member: string;
  /** Empty for a call without arguments. */
  readonly signature?: string;
  readonly body?: readonly unknown[];
}

/** Which signals a listener hears; an absent field matches any. */
export interface SignalMatch {
  readonly sender?: string;
  readonly path?: string;
  readonly iface: string;
  readonly member: string;
  /** The first argument, when it is a string (a name whose owner changed, say). */
  readonly arg0?: string;
}

export interface ServedMethod {
  readonly in: string;
  readonly out: string;
  /** The arguments as they came and the caller's unique name; may return a promise. */
  readonly run: (args: readonly unknown[], sender: string) => unknown;
}

export interface ServedInterface {
  readonly name: string;
  readonly methods: Readonly<Record<string, ServedMethod>>;
  /** Read at every Get or GetAll, so they always tell the current value. */
  readonly properties: Readonly<Record<string, { readonly signature: string; readonly get: () => unknown }>>;
  readonly signals: Readonly<Record<string, string>>;
}

/** An error that goes back to the caller under its D-Bus name. */
export class BusError extends Error {
  readonly dbusName: string;
  constructor(dbusName: string, message: string) {
    super(message);
    this.dbusName = dbusName;
  }
}

export interface SessionBus {
  readonly uniqueName: string;
  /** The reply's values; rejects with the error's name and text, or after the timeout. */
  call(call: BusCall): Promise<unknown[]>;
  onSignal(match: SignalMatch, listener: (body: readonly unknown[], sender: string) => void): Unsubscribe;
  serve(path: string, iface: ServedInterface): void;
  emit(path: string, iface: string, member: string, signature: string, body: readonly unknown[]): void;
  /** True when the name is now ours alone. */
  requestName(name: string): Promise<boolean>;
  releaseName(name: string): Promise<void>;
  /** The unique name that owns the name now, or null. */
  ownerOf(name: string): Promise<string | null>;
  isActivatable(name: string): Promise<boolean>;
  /** The bus went away (the daemon ended), or close() was called. */
  onClosed(listener: () => void): Unsubscribe;
  isClosed(): boolean;
  close(): void;
}

/** The bus's address: the environment's, else the socket at the user's runtime folder; null for none. */
export function sessionBusAddress(env: Readonly<Record<string, string | undefined>>, exists: (path: string) => boolean = existsSync): string | null {
  const named = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (named) return named;
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  if (!runtime) return null;
  const socket = join(runtime, 'bus');
  return exists(socket) ? `unix:path=${socket}` : null;
}

/** A variant's value as the library reads it: its signature tree, then the value alone in a list. */
export function variantValue(raw: unknown): unknown {
  if (!Array.isArray(raw) || raw.length !== 2 || !Array.isArray(raw[1])) return undefined;
  return raw[1][0];
}

/** A dictionary of string keys to variants (`a{sv}`), read into a map of plain values. */
export function readVardict(raw: unknown): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  if (!Array.isArray(raw)) return entries;
  for (const entry of raw) {
    if (Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string') entries.set(entry[0], variantValue(entry[1]));
  }
  return entries;
}

/** A variant to send: its signature and value. */
export function variant(signature: string, value: unknown): [string, unknown] {
  return [signature, value];
}

/** Connects to the bus at the address; null when it cannot be reached or refuses us. */
export async function connectSessionBus(address: string | null): Promise<SessionBus | null> {
  if (!address) return null;
  let client: LibraryBus;
  try {
    client = (library as unknown as DbusLibrary).createClient({ busAddress: address });
  } catch {
    return null;
  }
  const connected = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), CONNECT_TIMEOUT_MS);
    timer.unref();
    client.connection.on('error', () => resolve(false));
    client.connection.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  if (!connected) {
    endQuietly(client);
    return null;
  }
  // The bus alone never keeps the process running: the application's own work does.
  client.connection.stream?.unref?.();
  const bus = new LibrarySessionBus(client);
  // The library says hello by itself; its answer, our unique name, comes as the first reply.
  const name = await bus.call({ destination: BUS_NAME, path: BUS_PATH, iface: 'org.freedesktop.DBus', member: 'GetId' }).then(
    () => client.name ?? null,
    () => null,
  );
  if (!name) {
    bus.close();
    return null;
  }
  bus.uniqueName = name;
  return bus;
}

// --- the library's side ------------------------------------------------------------------------

/** The part of the library this file uses, as it behaves. */
interface DbusLibrary {
  createClient(options: { busAddress: string }): LibraryBus;
}

interface LibraryMessage {
  type: number;
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  body?: unknown[];
}

interface LibraryConnection {
  stream?: { unref?: () => void };
  on(event: 'error', listener: (error: unknown) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'message', listener: (message: LibraryMessage) => void): void;
  once(event: 'connect', listener: () => void): void;
  end(): void;
}

type LibraryReply = (error: { name?: string; message?: string } | null | undefined, ...values: unknown[]) => void;

interface LibraryBus {
  name?: string;
  connection: LibraryConnection;
  invoke(message: Record<string, unknown>, callback: LibraryReply): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: readonly unknown[]): void;
  exportInterface(target: object, path: string, description: object): void;
}

const SIGNAL_MESSAGE = 4;

interface SignalEntry {
  readonly match: SignalMatch;
  readonly listener: (body: readonly unknown[], sender: string) => void;
}

class LibrarySessionBus implements SessionBus {
  uniqueName = '';
  private readonly client: LibraryBus;
  private readonly signals = new Set<SignalEntry>();
  private readonly closedListeners = new Set<() => void>();
  private closed = false;

  constructor(client: LibraryBus) {
    this.client = client;
    client.connection.on('message', (message) => this.dispatch(message));
    client.connection.on('end', () => this.ended());
    // Errors of the stream end it; the library would otherwise print them.
    client.connection.on('error', () => this.ended());
  }

  call(call: BusCall): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new BusError('org.freedesktop.DBus.Error.Disconnected', 'the session bus is closed'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new BusError('org.freedesktop.DBus.Error.NoReply', `${call.iface}.${call.member} got no answer`)), CALL_TIMEOUT_MS);
      timer.unref();
      const message: Record<string, unknown> = { destination: call.destination, path: call.path, interface: call.iface, member: call.member };
      if (call.signature) {
        message.signature = call.signature;
        message.body = [...(call.body ?? [])];
      }
      try {
        this.client.invoke(message, (error, ...values) => {
          clearTimeout(timer);
          if (error) reject(new BusError(error.name ?? 'org.freedesktop.DBus.Error.Failed', error.message ?? ''));
          else resolve(values);
        });
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  onSignal(match: SignalMatch, listener: (body: readonly unknown[], sender: string) => void): Unsubscribe {
    const entry: SignalEntry = { match, listener };
    this.signals.add(entry);
    const rule = matchRule(match);
    this.busCall('AddMatch', rule);
    return () => {
      if (!this.signals.delete(entry)) return;
      this.busCall('RemoveMatch', rule);
    };
  }

  serve(path: string, iface: ServedInterface): void {
    const methods: Record<string, [string, string]> = {};
    const target: Record<string, unknown> = {};
    for (const [member, method] of Object.entries(iface.methods)) {
      methods[member] = [method.in, method.out];
      // The library passes the arguments, then the message.
      target[member] = (...args: unknown[]) => {
        const message = args.pop() as LibraryMessage;
        return method.run(args, message.sender ?? '');
      };
    }
    const properties: Record<string, string> = {};
    for (const [member, property] of Object.entries(iface.properties)) {
      properties[member] = property.signature;
      Object.defineProperty(target, member, { get: property.get, enumerable: true });
    }
    const signals: Record<string, [string]> = {};
    for (const [member, signature] of Object.entries(iface.signals)) signals[member] = [signature];
    this.client.exportInterface(target, path, { name: iface.name, methods, properties, signals });
  }

  emit(path: string, iface: string, member: string, signature: string, body: readonly unknown[]): void {
    if (this.closed) return;
    this.client.sendSignal(path, iface, member, signature, [...body]);
  }

  async requestName(name: string): Promise<boolean> {
    const [answer] = await this.call({ destination: BUS_NAME, path: BUS_PATH, iface: BUS_NAME, member: 'RequestName', signature: 'su', body: [name, NAME_FLAG_DO_NOT_QUEUE] });
    return answer === NAME_PRIMARY_OWNER;
  }

  async releaseName(name: string): Promise<void> {
    await this.call({ destination: BUS_NAME, path: BUS_PATH, iface: BUS_NAME, member: 'ReleaseName', signature: 's', body: [name] });
  }

  async ownerOf(name: string): Promise<string | null> {
    try {
      const [owner] = await this.call({ destination: BUS_NAME, path: BUS_PATH, iface: BUS_NAME, member: 'GetNameOwner', signature: 's', body: [name] });
      return typeof owner === 'string' && owner !== '' ? owner : null;
    } catch {
      return null;
    }
  }

  async isActivatable(name: string): Promise<boolean> {
    try {
      const [names] = await this.call({ destination: BUS_NAME, path: BUS_PATH, iface: BUS_NAME, member: 'ListActivatableNames' });
      return Array.isArray(names) && names.includes(name);
    } catch {
      return false;
    }
  }

  onClosed(listener: () => void): Unsubscribe {
    const entry = (): void => listener();
    this.closedListeners.add(entry);
    return () => void this.closedListeners.delete(entry);
  }

  isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    endQuietly(this.client);
    this.ended();
  }

  private busCall(member: string, rule: string): void {
    this.call({ destination: BUS_NAME, path: BUS_PATH, iface: BUS_NAME, member, signature: 's', body: [rule] }).catch(() => {});
  }

  private dispatch(message: LibraryMessage): void {
    if (message.type !== SIGNAL_MESSAGE) return;
    const body = message.body ?? [];
    const sender = message.sender ?? '';
    for (const entry of [...this.signals]) {
      if (!matches(entry.match, message, body)) continue;
      try {
        entry.listener(body, sender);
      } catch {
        // one listener's fault stays with it
      }
    }
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    this.signals.clear();
    for (const listener of [...this.closedListeners]) {
      try {
        listener();
      } catch {
        // the others still hear it
      }
    }
    this.closedListeners.clear();
  }
}

function matches(match: SignalMatch, message: LibraryMessage, body: readonly unknown[]): boolean {
  if (message.interface !== match.iface || message.member !== match.member) return false;
  if (match.path !== undefined && message.path !== match.path) return false;
  if (match.sender !== undefined && message.sender !== match.sender) return false;
  return match.arg0 === undefined || body[0] === match.arg0;
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${match.iface}'`, `member='${match.member}'`];
  if (match.sender !== undefined) parts.push(`sender='${match.sender}'`);
  if (match.path !== undefined) parts.push(`path='${match.path}'`);
  if (match.arg0 !== undefined) parts.push(`arg0='${match.arg0}'`);
  return parts.join(',');
}

function endQuietly(client: LibraryBus): void {
  try {
    client.connection.end();
  } catch {
    // already gone
  }
}
