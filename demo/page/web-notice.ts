// The browser's own notification, for a notice the application did not take: the page runs
// in a plain browser, or the application refused the notice. The page's pop-up shows as
// well, since only it has the reply field and the buttons.
import { textOf } from './dom.js';
import { changed } from './store.js';
import type { NoticeEntry, WebNoticeState } from './store.js';

const shownById = new Map<string, Notification>();

/** Shows the notice, asking for the permission first when the browser has not been told. */
export function showWebNotice(entry: NoticeEntry, onClick: () => void): void {
  if (typeof Notification !== 'function') return setWeb(entry, 'unavailable');
  if (Notification.permission === 'granted') return create(entry, onClick);
  if (Notification.permission === 'denied') return setWeb(entry, 'denied');
  setWeb(entry, 'asking');
  Notification.requestPermission().then(
    (answer) => (answer === 'granted' ? create(entry, onClick) : setWeb(entry, 'denied')),
    () => setWeb(entry, 'denied'),
  );
}

export function closeWebNotice(id: string): void {
  shownById.get(id)?.close();
  shownById.delete(id);
}

function create(entry: NoticeEntry, onClick: () => void): void {
  const notice = entry.notice;
  let shown: Notification;
  try {
    shown = new Notification(textOf(notice.title, 'Уведомление'), { body: textOf(notice.body), tag: entry.id, silent: notice.silent === true });
  } catch {
    return setWeb(entry, 'failed');
  }
  // A notice of the same id replaces the earlier one, as the browser does with its tag.
  closeWebNotice(entry.id);
  shownById.set(entry.id, shown);
  shown.addEventListener('click', () => {
    closeWebNotice(entry.id);
    onClick();
  });
  setWeb(entry, 'shown');
}

function setWeb(entry: NoticeEntry, web: WebNoticeState): void {
  entry.web = web;
  changed('notices');
}
