// The navigations the shell asks of a page (its `loadUrl`, reloads, a pop-up's first document
// asked for again), each started as a step of the page in the order asked. One asked for on the
// engine's error page may be cut short by the engine's own reload of that page, which it
// starts a moment after showing it: the offline page the controller asked for then stayed
// unshown behind the error page. Such a navigation is asked for again, a few times, as long as
// the shell asked for nothing newer.
import { NET_ERROR_ABORTED, netErrorCode } from '../protocol/net-errors.js';
import type { ProtocolSession } from '../protocol/client.js';
import type { NavigationTracker } from './navigation.js';

const CUT_SHORT_TRIES = 3;
const CUT_SHORT_RETRY_MS = 100;

type Step = (session: ProtocolSession, nav: NavigationTracker) => Promise<unknown> | void;

export interface ShellLoadsHost {
  /** Starts the step once the page is attached, after the steps asked for before it. */
  run(step: Step): void;
  /** The address is about to load (the zoom of its site follows). */
  loading(url: string): void;
  isDestroyed(): boolean;
}

export class ShellLoads {
  readonly #host: ShellLoadsHost;
  /** The shell's navigations asked for so far: a later one stands over an earlier one cut short. */
  #asked = 0;

  constructor(host: ShellLoadsHost) {
    this.#host = host;
  }

  load(url: string, referrer = ''): void {
    this.#host.loading(url);
    this.#host.run((session, nav) => this.#go(session, nav, url, referrer));
  }

  reload(ignoreCache: boolean): void {
    this.#host.run(async (session, nav) => {
      this.#asked++;
      nav.expect(nav.url);
      await session.send('Page.reload', { ignoreCache });
    });
  }

  /**
   * A pop-up's first document, asked for again. The pop-up still shows the empty document its
   * opener made it with, and a document of the opener's origin would take that one's place
   * without the scripts for new documents (as the first request did): so it goes by way of a
   * blank document of its own first. (Not by the placeholder: a document of another site,
   * asked for by the shell, would cut the pop-up from its opener.)
   */
  askAgain(url: string, referrer: string): void {
    this.#host.loading(url);
    this.#host.run(async (session, nav) => {
      this.#asked++;
      await session.send('Page.navigate', { url: 'about:blank' });
      await this.#go(session, nav, url, referrer);
    });
  }

  async #go(session: ProtocolSession, nav: NavigationTracker, url: string, referrer: string, triesLeft = CUT_SHORT_TRIES): Promise<void> {
    const asked = ++this.#asked;
    const fromErrorPage = nav.onErrorPage;
    nav.expect(url);
    try {
      const result = await session.send('Page.navigate', referrer === '' ? { url } : { url, referrer });
      // An error page runs no script of the page's: with nothing of the shell's since, what
      // cut this one short was the engine's reload, and once it has had its moment ours wins.
      const cutShort = result.errorText !== undefined && netErrorCode(result.errorText) === NET_ERROR_ABORTED;
      if (cutShort && fromErrorPage && triesLeft > 1 && asked === this.#asked) {
        await new Promise((resolve) => setTimeout(resolve, CUT_SHORT_RETRY_MS).unref());
        if (asked !== this.#asked || this.#host.isDestroyed() || session.detached) return;
        await this.#go(session, nav, url, referrer, triesLeft - 1);
        return;
      }
      if (result.errorText) nav.navigateFailed(url, result.loaderId, result.errorText);
      else nav.navigateSettled();
    } catch (error) {
      nav.navigateFailed(url, undefined, error instanceof Error ? error.message : 'net::ERR_FAILED');
    }
  }
}
