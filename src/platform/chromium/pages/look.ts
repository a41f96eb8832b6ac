// What a page shows under its content and which colour scheme its documents see. Kept here and
// set up again whenever the page is attached, so that the first document already has both: a
// dark cabinet never flashes white while it loads.
import type { ColorScheme } from '../../types.js';
import type { ProtocolSession } from '../protocol/client.js';

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX_COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** "#rrggbb" or "#rrggbbaa" as the protocol's colour; null for anything else. */
export function readHexColour(text: string): Rgba | null {
  const match = HEX_COLOUR.exec(text);
  if (!match) return null;
  const rgb = match[1]!;
  const channel = (at: number): number => Number.parseInt(rgb.slice(at, at + 2), 16);
  const alpha = match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255;
  return { r: channel(0), g: channel(2), b: channel(4), a: alpha };
}

export class PageLook {
  #background: Rgba | null = null;
  #scheme: ColorScheme | null;
  #session: ProtocolSession | null = null;

  constructor(scheme: ColorScheme | null) {
    this.#scheme = scheme;
  }

  setBackground(color: string): void {
    const parsed = readHexColour(color);
    if (!parsed) return;
    this.#background = parsed;
    if (this.#session) void this.#sendBackground(this.#session).catch(() => {});
  }

  /** The scheme the page's documents see; null lets the system's show. */
  setScheme(scheme: ColorScheme | null): void {
    this.#scheme = scheme;
    if (this.#session) void this.#sendScheme(this.#session).catch(() => {});
  }

  /** The page is being attached: the steps that give it its look before its first document. */
  attach(session: ProtocolSession): Promise<unknown>[] {
    this.#session = session;
    const steps = [this.#sendScheme(session)];
    if (this.#background) steps.push(this.#sendBackground(session));
    return steps;
  }

  #sendBackground(session: ProtocolSession): Promise<unknown> {
    if (session.detached) return Promise.resolve();
    return session.send('Emulation.setDefaultBackgroundColorOverride', { color: this.#background ?? undefined });
  }

  #sendScheme(session: ProtocolSession): Promise<unknown> {
    if (session.detached) return Promise.resolve();
    return session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: this.#scheme ?? '' }] });
  }
}
