// What the router hands every screen it builds, and the screens hand on to the player: the
// page's own parts by reference, the app-wide objects built once at start-up and the few
// app-wide actions a screen may ask for, so that no screen reaches into the start-up code and
// none finds a part missing.
import type { ShareLink } from '../collections/share-link';
import type { ContentTaps } from './card-link';
import type { PageShell } from './page-shell';

export interface ScreenContext {
  readonly page: PageShell;
  /** What a tap in the content section means: the rows bound by the list, the article links and the player. */
  readonly contentTaps: ContentTaps;
  /** The address the share sheet shares, set by the player and the article overlay. */
  readonly shareLink: ShareLink;
  /** A new history entry for the fragment, and its route run at once. */
  navigate(fragment: string): void;
  /** Tag browsing for a tag: stores it, names it in the title label and shows the tag screen. */
  showTag(tag: string): void;
  /** Opens the share sheet for the current share link; focus returns to the opener on close. */
  openShareSheet(opener?: HTMLElement | null): void;
  /** The article link tap: reads the item the link names and shows it in the article overlay. */
  openArticle(link: HTMLElement): void;
  /** Starts the player on a screen's play links, at once or as soon as it has loaded. */
  startPlayer(playLinks: readonly HTMLAnchorElement[]): void;
}
