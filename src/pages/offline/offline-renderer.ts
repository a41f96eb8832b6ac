// The offline page: tries the address that failed again on its button, when the system is
// back online, and every few seconds. If it fails again, the controller shows a fresh page.
import { OFFLINE_QUERY, RETRY_MS } from '../../contracts/offline-contract.js';
import { isWebAddress } from '../../contracts/recover-contract.js';

const target = new URLSearchParams(location.search).get(OFFLINE_QUERY.url) ?? '';

function retry(): void {
  // Replaced, not pushed: going back from the cabinet never lands on this page again.
  if (isWebAddress(target)) location.replace(target);
}

document.getElementById('retry')?.addEventListener('click', retry);
window.addEventListener('online', retry);
setInterval(retry, RETRY_MS);
