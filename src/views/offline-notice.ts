// A calm word when the content service cannot be reached: the screens keep what they show,
// and a line under the header bar says the content could not be refreshed, with a retry that
// runs the current route again. The next request that reaches the service takes it away.
import { FEEDBACK_PATH } from '../collections/feedback';
import { watchRequests } from '../platform/http';
import { offlineNotice } from '../templates/offline-notice';

/**
 * Puts the notice before the content section and watches every request to the service at
 * `serviceBase` (a request to another host, the streaming service's, says nothing of this one).
 */
export function attachOfflineNotice(content: HTMLElement, serviceBase: string, retry: () => void): HTMLElement {
  const notice = offlineNotice();
  content.before(notice.root);
  const ofService = (url: string): boolean => url.startsWith(`${serviceBase}/`);
  watchRequests({
    started() {},
    ended({ url, reach }) {
      if (reach === 'unknown' || !ofService(url)) return;
      // A message that could not be sent is told beside its form, which keeps what was typed: a
      // retry of the route would build the form anew, empty.
      if (reach === 'unreached' && url === serviceBase + FEEDBACK_PATH) return;
      notice.root.hidden = reach === 'reached';
    },
  });
  notice.retry.addEventListener('click', retry);
  return notice.root;
}
