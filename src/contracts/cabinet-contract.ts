// The cabinet bridge's contract, shared by both ends: what `tarvelDesktop` offers a cabinet
// page, what its bridge script sends on each method's channel, and the one record the
// controller sends back. The demo cabinet writes against the same `TarvelDesktop`.
import { CABINET_CHANNELS } from './channels.js';
import type { DesktopCommand } from './desktop-command.js';

/**
 * The ids of the notices that stand for a page's own web notifications where the engine's
 * would not read as the application's (Linux); a click on one comes back to its page as the
 * command {type: "notification", action: "click", id}.
 */
export const PAGE_NOTICE_PREFIX = 'page-notification-';

/** One method of `tarvelDesktop` that sends a message. */
export type CabinetMethod = keyof typeof CABINET_CHANNELS;

export const CABINET_METHODS = Object.freeze(Object.keys(CABINET_CHANNELS) as CabinetMethod[]);

/** `tarvelDesktop` as a cabinet page sees it. A page may pass anything; the bridge coerces. */
export interface TarvelDesktop {
  readonly version: string;
  /** "windows", "mac" or "linux". */
  readonly platform: string;
  setBadge(count?: unknown): void;
  setInCall(on?: unknown): void;
  focusWindow(): void;
  setTheme(theme?: unknown): void;
  setCounts(counts?: unknown): void;
  setPresence(presence?: unknown): void;
  setCallState(state?: unknown): void;
  setIncomingCall(call?: unknown): void;
  /** False when nothing was handed to the application. */
  notify(notice?: unknown): boolean;
  setScreenDraw(state?: unknown): void;
  drawScreenStrokes(frame?: unknown): void;
  drawScreenLive(frame?: unknown): void;
  setScreenDrawing(on?: unknown): void;
  /** Subscribes to the controller's commands; returns the unsubscribe. */
  onCommand(callback?: unknown): () => void;
}

/** A value that went through JSON: records, lists, texts, numbers, booleans and nulls only. */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };
export type PlainCopy = PlainJson[] | { [key: string]: PlainJson };

/** What the bridge sends on each method's channel: a null says the subject is no longer known. */
export interface CabinetSends {
  setBadge: number;
  setInCall: boolean;
  focusWindow: null;
  setTheme: PlainCopy;
  setCounts: PlainCopy | null;
  setPresence: PlainCopy | null;
  setCallState: PlainCopy | null;
  setIncomingCall: PlainCopy | null;
  notify: PlainCopy;
  setScreenDraw: PlainCopy | null;
  drawScreenStrokes: PlainCopy;
  drawScreenLive: PlainCopy;
  setScreenDrawing: boolean;
}

/**
 * What a null from a method's reader means: `drop`, the message is ignored; `clear`, only a null
 * payload reaches the handler as null (the subject is gone) and an unreadable one is ignored;
 * `none`, anything unreadable reaches the handler as null (no call, nothing rings).
 */
export type NullRule = 'drop' | 'clear' | 'none';

export const CABINET_NULL_RULES = Object.freeze({
  setBadge: 'drop',
  setInCall: 'drop',
  focusWindow: 'drop',
  setTheme: 'drop',
  setCounts: 'clear',
  setPresence: 'clear',
  setCallState: 'none',
  setIncomingCall: 'none',
  notify: 'drop',
  setScreenDraw: 'none',
  drawScreenStrokes: 'drop',
  drawScreenLive: 'drop',
  setScreenDrawing: 'drop',
} as const satisfies Record<CabinetMethod, NullRule>);

/** Reads one method's payload into a fresh checked record, or null. */
export type CabinetReader<T> = (raw: unknown) => T | null;

/** The readers of the methods one room handles, each beside the record it makes. */
export type CabinetReaders = { readonly [M in CabinetMethod]?: CabinetReader<unknown> };

/** A flag the page sets: only `true` is on. */
export function readFlag(raw: unknown): boolean {
  return raw === true;
}

/** A request that carries nothing: whatever came, it was asked for. */
export function readRequest(): true {
  return true;
}

/** The record every command to a cabinet page carries. */
export type CabinetCommand = DesktopCommand;
