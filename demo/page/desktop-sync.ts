// Keeps the application informed of what it shows outside the page: unread counts, badge,
// status and theme. Each value is sent when it differs from the last one sent, so calling
// `syncDesktop` after every change is cheap.
import type { ThemePreference } from '../protocol.js';
import { callDesktop } from './bridge.js';
import { PRESENCE_OPTIONS } from './data.js';
import { counts, state } from './store.js';

const last = { counts: 'null', presence: 'null', badge: '', theme: '' };

export function presenceRecord(): { status: string; options: unknown[]; editable: boolean } {
  return { status: state.status, options: PRESENCE_OPTIONS.map((option) => ({ ...option })), editable: true };
}

export function badgeTotal(): number {
  if (!state.signedIn) return 0;
  const { tickets, chat, tasks } = counts();
  return tickets + chat + tasks;
}

export function resolvedTheme(preference: ThemePreference = state.theme): 'light' | 'dark' {
  if (preference !== 'auto') return preference;
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export function syncDesktop(): void {
  sendIfChanged('counts', state.signedIn ? counts() : null, 'setCounts');
  sendIfChanged('presence', state.signedIn ? presenceRecord() : null, 'setPresence');
  sendIfChanged('badge', badgeTotal(), 'setBadge');
  sendIfChanged('theme', { preference: state.theme, resolved: resolvedTheme() }, 'setTheme');
}

function sendIfChanged(key: keyof typeof last, value: unknown, method: 'setCounts' | 'setPresence' | 'setBadge' | 'setTheme'): void {
  const text = JSON.stringify(value);
  if (last[key] === text) return;
  last[key] = text;
  callDesktop(method, value);
}
