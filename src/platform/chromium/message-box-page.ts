// The message box's page: a local document with no script of its own; the box is drawn and
// answered from its isolated world, by a script written against the page side like any
// bridge. Every text comes from the caller: the page has no words of its own.
import { PAGE_SIDE_GLOBAL } from '../../pages/shared/page-side.js';

/**
 * Carries the pressed button's index; ChromiumDialogs drops any payload that is not an integer.
 */
export const ANSWER_CHANNEL = 'message-box:answer';
export const READY_CHANNEL = 'message-box:ready';

/**
 * The 36px taken from min-height is the body's 20px top and 16px bottom padding, which content-box
 * adds outside the height; change them together or a short message scrolls.
 */
const STYLE = `
:root { color-scheme: light dark; font: 14px/1.4 system-ui, sans-serif; }
body { margin: 0; padding: 20px 22px 16px; display: flex; flex-direction: column; min-height: calc(100vh - 36px); box-sizing: content-box; }
main { display: flex; gap: 14px; flex: 1; }
#icon { font-size: 28px; line-height: 1; min-width: 28px; }
#icon:empty { display: none; }
h1 { font-size: 15px; margin: 0 0 6px; font-weight: 600; }
p { margin: 0; opacity: 0.85; white-space: pre-wrap; }
footer { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
button { font: inherit; padding: 5px 16px; min-width: 88px; }
button.default { font-weight: 600; }
`;

/**
 * render looks these ids up, and click in ChromiumDialogs selects "#buttons button", so they must
 * stay in step.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title></title><style>${STYLE}</style></head>
<body><main><div id="icon"></div><div><h1 id="message"></h1><p id="detail"></p></div></main><footer id="buttons"></footer></body></html>`;

/**
 * Encoding is required: a bare # from the style's #icon would start the URL's fragment and cut the
 * document off there.
 */
export const MESSAGE_BOX_URL = `data:text/html;charset=utf-8,${encodeURIComponent(HTML)}`;

interface BoxSide {
  args: readonly string[];
  send(channel: string, payload: unknown): void;
}

/**
 * Runs in the page from its own source text, so it can use no import or constant of this module;
 * whatever it needs comes in as a parameter.
 */
export function messageBoxPage(sideName: string, answerChannel: string, readyChannel: string): void {
  const scope = globalThis as unknown as Record<string, BoxSide | undefined>;
  const side = scope[sideName];
  if (!side) return;
  const options = JSON.parse(side.args[0] ?? '{}') as {
    type: string;
    title: string;
    message: string;
    detail?: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
  };
  const icons: Record<string, string> = { info: 'ℹ️', warning: '⚠️', error: '⛔', question: '❓' };
  let answered = false;
  const answer = (index: number): void => {
    // The first answer wins: a click followed by Escape sends one index only.
    if (answered) return;
    answered = true;
    side.send(answerChannel, index);
  };
  const render = (): void => {
    document.title = options.title;
    document.getElementById('icon')!.textContent = icons[options.type] ?? '';
    // An unknown type gives an empty icon, which the #icon:empty rule hides.
    document.getElementById('message')!.textContent = options.message;
    document.getElementById('detail')!.textContent = options.detail ?? '';
    const row = document.getElementById('buttons')!;
    options.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (index === options.defaultId) button.className = 'default';
      button.addEventListener('click', () => answer(index));
      row.append(button);
    });
    // With two buttons, a defaultId of -1 or 2 finds no child, and nothing is focused.
    (row.children[options.defaultId] as HTMLButtonElement | undefined)?.focus();
    // Sent last, because click and press wait for it and need the buttons in place.
    side.send(readyChannel, null);
  };
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') answer(options.cancelId);
  });
  // While the document is still being parsed, the elements render fills may not exist yet.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', render);
  else render();
}

export const MESSAGE_BOX_SCRIPT = `(${messageBoxPage.toString()})(${JSON.stringify(PAGE_SIDE_GLOBAL)}, ${JSON.stringify(ANSWER_CHANNEL)}, ${JSON.stringify(READY_CHANNEL)});`;
