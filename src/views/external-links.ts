// Links marked external go to the system browser instead of being followed inside the app.
import { openInSystemBrowser } from '../platform/system-browser';

export function attachExternalLinks(): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[data-external]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    openInSystemBrowser(link.getAttribute('href') ?? '');
  });
}
