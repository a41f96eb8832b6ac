// The offline page: goes back to the cabinet document it was given on its button, when the
// system is back online, and every few seconds. If that fails again, the controller shows a
// fresh page.
import { OFFLINE_QUERY, RETRY_MS } from '../../contracts/offline-contract.js';
import { isWebAddress } from '../../contracts/recover-contract.js';

const target = new URLSearchParams(location.search).get(OFFLINE_QUERY.url) ?? '';

/** The mouse's back button, as a page sees it. */
const BACK_BUTTON = 3;

function retry(): void {
  // Replaced, not pushed: going back from the cabinet never lands on this page again.
  if (isWebAddress(target)) location.replace(target);
}

/**
 * Back, by the keys or the mouse's button, leaves the page for the cabinet too: the history
 * step before it is the address that failed, which may be a download that would come again.
 */
function leaveOnBack(event: KeyboardEvent | MouseEvent): void {
  const back = event instanceof KeyboardEvent ? event.altKey && event.key === 'ArrowLeft' : event.button === BACK_BUTTON;
  if (!back) return;
  event.preventDefault();
  retry();
}

document.getElementById('retry')?.addEventListener('click', retry);
window.addEventListener('online', retry);
window.addEventListener('keydown', leaveOnBack);
window.addEventListener('mouseup', leaveOnBack);
setInterval(retry, RETRY_MS);
