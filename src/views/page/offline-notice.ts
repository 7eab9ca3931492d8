// A calm word when the content service cannot be reached: the screens keep what they show,
// and a line under the header bar says the content could not be refreshed, with a retry that
// runs the current route again. The next request that reaches the service takes it away.
// Screens that show nothing of the service (the contact form, the donation page) do not show
// it: a retry there would build the form anew and lose what the person typed. Back on a screen
// of content, it shows again until a request reaches the service.
import { FEEDBACK_PATH } from '../../collections/feedback';
import { watchRequests } from '../../platform/http';
import type { RouteName } from '../../shared/route-name';
import { offlineNotice, RETRY_IN_PLACE } from '../../templates/offline-notice';

const WITHOUT_SERVICE_CONTENT: ReadonlySet<string> = new Set<RouteName>(['contact', 'donate']);

/**
 * Puts the notice before the content section and watches every request to the service at
 * `serviceBase` (a request to another host, the streaming service's, says nothing of this one).
 */
export function attachOfflineNotice(content: HTMLElement, serviceBase: string, retry: () => void): HTMLElement {
  const notice = offlineNotice();
  content.before(notice.root);
  const ofService = (url: string): boolean => url.startsWith(`${serviceBase}/`);
  let unreached = false;
  const draw = (): void => {
    notice.root.hidden = !unreached || WITHOUT_SERVICE_CONTENT.has(content.dataset.route ?? '');
  };
  // The router names the screen shown on the content section; the notice lives as long as the page.
  new MutationObserver(draw).observe(content, { attributes: true, attributeFilter: ['data-route'] });
  watchRequests({
    started() {},
    ended({ url, reach }) {
      if (reach === 'unknown' || !ofService(url)) return;
      // A message that could not be sent is told beside its form, which keeps what was typed: a
      // retry of the route would build the form anew, empty.
      if (reach === 'unreached' && url === serviceBase + FEEDBACK_PATH) return;
      unreached = reach === 'unreached';
      draw();
    },
  });
  notice.retry.addEventListener('click', () => {
    // A screen that can ask again in place (the search screen sends its form again) takes the
    // retry, keeping what the person typed; any other screen is built anew.
    const asked = new Event(RETRY_IN_PLACE, { cancelable: true });
    if (content.firstElementChild?.dispatchEvent(asked) !== false) retry();
  });
  return notice.root;
}
