// Every message a cabinet page sends is heard through here: the sending frame must be on the
// cabinet origin, and the payload is read by its channel's reader before a handler sees it.
// Each room passes the readers of the methods it handles; the rule for a null is the contract's.
import { CABINET_CHANNELS } from '../contracts/channels.js';
import { CABINET_NULL_RULES, type CabinetMethod, type CabinetReader, type CabinetReaders } from '../contracts/cabinet-contract.js';
import { fromCabinet } from '../core/page-security.js';
import type { BridgeMessage, BridgePort, Unsubscribe } from '../platform/types.js';

type NullRules = typeof CABINET_NULL_RULES;

/** A method some table of readers reads. */
export type ReadMethod<R extends CabinetReaders> = keyof R & CabinetMethod;

/** What a handler of a method receives: the checked record, or null where its rule says so. */
export type CabinetMessage<R extends CabinetReaders, M extends ReadMethod<R>> =
  R[M] extends CabinetReader<infer T> ? (NullRules[M] extends 'drop' ? T : T | null) : never;

export type CabinetHandler<R extends CabinetReaders, M extends ReadMethod<R>> = (value: CabinetMessage<R, M>, message: BridgeMessage) => void;

/** Listens to one method of every cabinet page; messages from other frames are ignored. */
export type CabinetListener<R extends CabinetReaders> = <M extends ReadMethod<R>>(bridge: BridgePort, method: M, handler: CabinetHandler<R, M>) => Unsubscribe;

/** The `onCabinetMessage` of a room: its methods, each read by the room's reader for it. */
export function cabinetListener<R extends CabinetReaders>(readers: R): CabinetListener<R> {
  return (bridge, method, handler) => {
    const read = readers[method] as CabinetReader<unknown>;
    const nulls = CABINET_NULL_RULES[method];
    return bridge.on(CABINET_CHANNELS[method], (message) => {
      if (!fromCabinet(message)) return;
      const value = message.payload === null && nulls === 'clear' ? null : read(message.payload);
      if (value === null && nulls === 'drop') return;
      if (value === null && nulls === 'clear' && message.payload !== null) return;
      handler(value as CabinetMessage<R, typeof method>, message);
    });
  };
}
