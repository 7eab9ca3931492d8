// Links that leave the app: marked external ones, and links inside text from the content
// service, go to the system browser instead of being followed inside the app.
import { openInSystemBrowser } from '../../platform/system-browser';
import { log } from '../../shared/log';
import { outsideAddress } from '../../templates/article';

export function attachExternalLinks(signal: AbortSignal): void {
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[data-external]');
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      openInSystemBrowser(link.getAttribute('href') ?? '');
    },
    { signal },
  );
}

/**
 * A tap inside text from the content service (an article, the about text): a link to a web
 * address opens in the system browser, and no link is followed inside the app, whose page
 * stays. `where` names the text in the log line of a link kept inert.
 */
export function followServiceTextLink(event: MouseEvent, where: string): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  const address = outsideAddress(href);
  if (address !== null) openInSystemBrowser(address);
  else if (href !== '') log(`${where} link kept inside the app, not followed:`, href);
}
