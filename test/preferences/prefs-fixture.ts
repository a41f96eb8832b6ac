// What the preferences scenarios share: the open window, and its page playing the bridge
// script's side, asking by number and reading the answers and pushes the controller sent.
import { PREFS_CHANNELS, type PrefsSnapshot, type SetAnswer } from '../../src/contracts/preferences-contract.js';
import { openPreferences, preferencesWindow } from '../../src/preferences/preferences.js';
import type { SimPage } from '../../src/platform/sim/sim-page.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { settle, type SimApp } from '../helpers/sim-app.js';

export const PREFS_TITLE = 'Настройки приложения — Тарвел';

/** Opens the window next to the main window and returns it. */
export function openPrefs(started: SimApp): SimWindow {
  openPreferences(started.app.mainWindow());
  return prefsWindow();
}

export function prefsWindow(): SimWindow {
  const window = preferencesWindow();
  if (!window) throw new Error('the preferences window is not open');
  return window as SimWindow;
}

let asks = 0;

/** Sends one request as the page's bridge does; returns its number. */
export function send(page: SimPage, request: Record<string, unknown>, frameUrl?: string): number {
  asks += 1;
  page.sendFromFrame(PREFS_CHANNELS.request, { ...request, ask: asks }, frameUrl);
  return asks;
}

/** What the controller answered to the request of this number; throws while it has not. */
export function answerTo(page: SimPage, number: number): unknown {
  const reply = page.sent.find((message) => message.channel === PREFS_CHANNELS.answer && (message.payload as { ask: number }).ask === number);
  if (!reply) throw new Error(`no answer to ask ${number}`);
  return (reply.payload as { answer: unknown }).answer;
}

/** One request of the page's bridge; resolves with what the controller answered. */
export async function ask(page: SimPage, request: Record<string, unknown>, frameUrl?: string): Promise<unknown> {
  const number = send(page, request, frameUrl);
  await settle();
  return answerTo(page, number);
}

export async function get(window: SimWindow): Promise<PrefsSnapshot> {
  return (await ask(window.page, { op: 'get' })) as PrefsSnapshot;
}

export async function set(window: SimWindow, key: unknown, value: unknown): Promise<SetAnswer> {
  return (await ask(window.page, { op: 'set', key, value })) as SetAnswer;
}

export async function action(window: SimWindow, name: string): Promise<PrefsSnapshot> {
  return (await ask(window.page, { op: 'action', name })) as PrefsSnapshot;
}

/** The snapshots pushed so far, taken: the next call sees only newer ones. */
export function takePushes(window: SimWindow): PrefsSnapshot[] {
  const taken: PrefsSnapshot[] = [];
  const { sent } = window.page;
  for (let index = 0; index < sent.length; ) {
    const message = sent[index]!;
    if (message.channel !== PREFS_CHANNELS.push) {
      index += 1;
      continue;
    }
    taken.push(message.payload as PrefsSnapshot);
    sent.splice(index, 1);
  }
  return taken;
}
