// The isolated worlds of one page's frames, as the protocol announces them: which world
// belongs to the top frame (where controller messages and the shell's adjustments go), and
// which document each world belongs to (the address a message from it is reported with;
// never what the page claims).
import { BINDING_NAME, CONTROL_NAME, DELIVER_NAME, WORLD_NAME, readWorldMessage, type WorldMessage } from './crossing.js';
import type { ProtocolSession } from '../../protocol/client.js';

interface WorldContext {
  frameId: string;
  url: string;
}

export interface WorldSender {
  frameId: string;
  url: string;
  isMainFrame: boolean;
}

const DELIVER_FUNCTION = `function (channel, payload) { const deliver = globalThis[${JSON.stringify(DELIVER_NAME)}]; if (deliver) deliver(channel, payload); }`;

export class WorldContexts {
  readonly #session: ProtocolSession;
  readonly #contexts = new Map<number, WorldContext>();
  readonly #mainFrameId: string;
  /** The top frame's isolated world, where the page side lives; null between documents. */
  #mainContextId: number | null = null;

  constructor(
    session: ProtocolSession,
    mainFrameId: string,
    frameUrl: (frameId: string) => string,
    onMessage: (message: WorldMessage, sender: WorldSender) => void,
  ) {
    this.#session = session;
    this.#mainFrameId = mainFrameId;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name !== WORLD_NAME || !frameId) return;
      // The frame has committed its new document by the time its worlds are created.
      this.#contexts.set(context.id, { frameId, url: frameUrl(frameId) });
      if (frameId === mainFrameId) this.#mainContextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
      if (this.#mainContextId === executionContextId) this.#mainContextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.#contexts.clear();
      this.#mainContextId = null;
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      for (const context of this.#contexts.values()) if (context.frameId === frameId) context.url = url;
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== BINDING_NAME) return;
      // A world that is gone (its document replaced) has nothing more to say.
      const context = this.#contexts.get(event.executionContextId);
      const message = readWorldMessage(event.payload);
      if (!context || !message) return;
      onMessage(message, { frameId: context.frameId, url: context.url, isMainFrame: context.frameId === this.#mainFrameId });
    });
  }

  /** Hands a controller message to the page side; with no page side yet it goes nowhere. */
  async deliver(channel: string, payload: unknown): Promise<void> {
    const contextId = this.#mainContextId;
    if (contextId === null) return;
    await this.#session.send('Runtime.callFunctionOn', {
      functionDeclaration: DELIVER_FUNCTION,
      executionContextId: contextId,
      arguments: [{ value: channel }, payload === undefined ? {} : { value: payload }],
    });
  }

  /** The value of an expression of the shell's own in the top frame's world; undefined with no world yet. */
  async evaluate(expression: string): Promise<unknown> {
    const contextId = this.#mainContextId;
    if (contextId === null) return undefined;
    const result = await this.#session.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    return result.result.value;
  }

  /** One of the shell's own adjustments of the top frame's document (its zoom). */
  async control(kind: 'zoom', value: number): Promise<void> {
    const contextId = this.#mainContextId;
    if (contextId === null) return;
    const expression = `globalThis[${JSON.stringify(CONTROL_NAME)}]?.(${JSON.stringify(kind)}, ${JSON.stringify(value)})`;
    await this.#session.send('Runtime.evaluate', { expression, contextId });
  }
}
