// The one-line notice under the header bar while the content service cannot be reached.
import { h } from './h';

export const OFFLINE_TEXT = 'The content could not be refreshed.';
export const RETRY_CAPTION = 'RETRY';
/** Raised on the shown screen's root when RETRY is tapped; a screen that retries in place cancels it. */
export const RETRY_IN_PLACE = 'app:retry-in-place';

export interface OfflineNoticeParts {
  root: HTMLElement;
  retry: HTMLButtonElement;
}

export function offlineNotice(): OfflineNoticeParts {
  const retry = h('button', { type: 'button', class: 'notice-retry' }, RETRY_CAPTION);
  // A status, read out politely when it shows; never a dialog.
  const root = h(
    'div',
    { class: 'offline-notice', role: 'status', hidden: true },
    h('span', { class: 'notice-text' }, OFFLINE_TEXT),
    retry,
  );
  return { root, retry };
}
