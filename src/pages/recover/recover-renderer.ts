// The recovery page: returns to where the user was a moment after a crash, or, after crashes
// in a row (or without a usable address), offers the way back as buttons.
import { AUTO_RETURN_MS, RECOVER_QUERY, isWebAddress } from '../../contracts/recover-contract.js';

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the recovery page has no #${id}`);
  return found;
}

/** Only web addresses; the page replaces itself, so going back never lands here again. */
function goTo(address: string): void {
  if (isWebAddress(address)) location.replace(address);
}

function homeOf(address: string): string | null {
  try {
    return `${new URL(address).origin}/`;
  } catch {
    return null;
  }
}

function offerButtons(target: string): void {
  element('auto').hidden = true;
  element('manual').hidden = false;
  const again = element('again');
  again.addEventListener('click', () => goTo(target));
  element('home').addEventListener('click', () => {
    const home = homeOf(target);
    if (home !== null) goTo(home);
  });
  again.focus();
}

const query = new URLSearchParams(location.search);
const target = query.get(RECOVER_QUERY.url) ?? '';
if (query.get(RECOVER_QUERY.mode) === 'manual' || !isWebAddress(target)) offerButtons(target);
else setTimeout(() => goTo(target), AUTO_RETURN_MS);
