// The picker page's bridge script: `tarvelPicker`, with its three operations. The list of
// sources is asked for by a numbered message and answered by one carrying the same number;
// the controller answers only the open picker's own page.
import {
  PICKER_CHANNELS,
  type PickerAnswer,
  type PickerChoice,
  type SourcesAsk,
  type TarvelPicker,
} from '../../contracts/picker-contract.js';
import { isLocalOrigin } from '../overlay/local-origin.js';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../shared/page-side.js';

function readReply(payload: unknown): { ask: number; answer: PickerAnswer | null } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { ask, answer } = payload as Record<string, unknown>;
  if (typeof ask !== 'number') return null;
  return { ask, answer: typeof answer === 'object' && answer !== null ? (answer as PickerAnswer) : null };
}

function buildPicker(side: PageSide): TarvelPicker {
  const waiting = new Map<number, (answer: PickerAnswer | null) => void>();
  let asks = 0;
  side.receive(PICKER_CHANNELS.answer, (payload) => {
    const reply = readReply(payload);
    const resolve = reply ? waiting.get(reply.ask) : undefined;
    if (!reply || !resolve) return;
    waiting.delete(reply.ask);
    resolve(reply.answer);
  });
  const send = (channel: string, payload: unknown): void => {
    try {
      side.send(channel, payload);
    } catch {
      // a shell that went away takes nothing more
    }
  };
  return Object.freeze<TarvelPicker>({
    sources(): Promise<PickerAnswer | null> {
      asks += 1;
      const ask: SourcesAsk = { ask: asks };
      return new Promise((resolve) => {
        waiting.set(ask.ask, resolve);
        send(PICKER_CHANNELS.sources, ask);
      });
    },
    choose(id?: unknown, audio?: unknown): void {
      const choice: PickerChoice = { id: typeof id === 'string' ? id : '', audio: audio === true };
      send(PICKER_CHANNELS.choose, choice);
    },
    openSettings(): void {
      send(PICKER_CHANNELS.openSettings, null);
    },
  });
}

const scope = globalThis as unknown as Record<string, PageSide | undefined>;
const side = scope[PAGE_SIDE_GLOBAL];
Reflect.deleteProperty(scope, PAGE_SIDE_GLOBAL);
if (side && isLocalOrigin(side.origin)) side.offer('tarvelPicker', buildPicker(side));
