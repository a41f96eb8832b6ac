// Message boxes as small windows of the shell's own page. The answer is the index of the
// pressed button; Escape, or closing the window, gives the dismissal answer. Open boxes can be
// answered through their real page from outside (tests, and the application closing a box).
import { Emitter } from '../emitter.js';
import { HARDENED_PAGE_PREFERENCES } from '../port/pages.js';
import type { AppWindow, DialogsPort, MessageBoxOptions, PagePreferences, Rect, Unsubscribe, WindowOptions } from '../types.js';
import { createBridgeMessages } from './bridge.js';
import type { PageSetup } from './pages/page.js';
import type { ChromiumWindow } from './browser/window.js';
import { ANSWER_CHANNEL, MESSAGE_BOX_SCRIPT, MESSAGE_BOX_URL, READY_CHANNEL } from './message-box-page.js';

const BOX_SIZE = { width: 480, height: 240 };

const KEYS = {
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 },
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
} as const;

export interface OpenMessageBox {
  readonly options: MessageBoxOptions;
  readonly window: ChromiumWindow;
  /** Resolves once the box is drawn and can be answered. */
  readonly ready: Promise<void>;
  /** Presses a button of the page, as the user would. */
  click(index: number): Promise<void>;
  /** Presses a key in the page, as the user would. */
  press(key: keyof typeof KEYS): Promise<void>;
  /** Presses Escape in the page. */
  dismiss(): Promise<void>;
  /** Closes the box from the application's side: the dismissal answer. */
  close(): void;
}

interface DialogEvents {
  open: (box: OpenMessageBox) => void;
}

export interface DialogHost {
  createWindow(options: WindowOptions, setup: PageSetup): ChromiumWindow;
  centreOf(parent: AppWindow | null): Rect;
}

function boxPreferences(options: MessageBoxOptions): PagePreferences {
  const copy = {
    type: options.type,
    title: String(options.title),
    message: String(options.message),
    detail: options.detail === undefined ? '' : String(options.detail),
    buttons: options.buttons.map(String),
    defaultId: options.defaultId,
    cancelId: options.cancelId,
  };
  return {
    bridgeScript: null,
    ...HARDENED_PAGE_PREFERENCES,
    backgroundThrottling: false,
    startArgs: [JSON.stringify(copy)],
  };
}

export class ChromiumDialogs implements DialogsPort {
  readonly #host: DialogHost;
  readonly #open: OpenMessageBox[] = [];
  readonly #events = new Emitter<DialogEvents>();

  constructor(host: DialogHost) {
    this.#host = host;
  }

  /** The boxes now open, oldest first. */
  open(): readonly OpenMessageBox[] {
    return [...this.#open];
  }

  onOpen(listener: (box: OpenMessageBox) => void): Unsubscribe {
    return this.#events.on('open', listener);
  }

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    return new Promise((resolve) => {
      const centre = this.#host.centreOf(parent);
      let settled = false;
      let markReady = (): void => {};
      const ready = new Promise<void>((done) => (markReady = done));
      const finish = (index: number): void => {
        if (settled) return;
        settled = true;
        this.#open.splice(this.#open.indexOf(box), 1);
        if (!window.isDestroyed()) window.destroy();
        resolve(index);
      };
      // The box's page speaks only to the box: its messages never reach the bridge port.
      const messages = createBridgeMessages();
      messages.on(READY_CHANNEL, () => markReady());
      messages.on(ANSWER_CHANNEL, ({ payload }) => {
        if (Number.isInteger(payload)) finish(payload as number);
      });
      const prefs = boxPreferences(options);
      const window = this.#host.createWindow(
        {
          show: true,
          bounds: {
            x: Math.round(centre.x + (centre.width - BOX_SIZE.width) / 2),
            y: Math.round(centre.y + (centre.height - BOX_SIZE.height) / 2),
            ...BOX_SIZE,
          },
          title: options.title,
          page: prefs,
        },
        { prefs, bridgeSource: MESSAGE_BOX_SCRIPT, bridge: messages },
      );
      window.once('closed', () => finish(options.cancelId));
      window.page.loadUrl(MESSAGE_BOX_URL);
      const box: OpenMessageBox = {
        options,
        window,
        ready,
        click: async (index) => {
          await ready;
          await window.page.evaluate(`document.querySelectorAll('#buttons button')[${Number(index)}]?.click()`);
        },
        press: async (key) => {
          await ready;
          const session = window.page.session;
          if (!session) return;
          const event = KEYS[key];
          // The key may answer the box, and its window go, before the protocol answers the key.
          await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...event }).catch((error: unknown) => {
            if (!settled) throw error;
          });
          await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }).catch(() => {});
        },
        dismiss: () => box.press('Escape'),
        close: () => finish(options.cancelId),
      };
      this.#open.push(box);
      this.#events.emit('open', box);
      const { signal } = options;
      if (signal?.aborted) finish(options.cancelId);
      signal?.addEventListener('abort', () => finish(options.cancelId), { once: true });
    });
  }
}
