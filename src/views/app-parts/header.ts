// The header bar: menu button, title label and the two lists. Built once for the run; its
// highlight state survives route changes.
import {
  FILTER_ENTRIES,
  MEDIA_SUB_ENTRIES,
  TOP_LEVEL_AFTER_DONATE,
  TOP_LEVEL_AFTER_MEDIA,
  TOP_LEVEL_BEFORE_MEDIA,
  renderHeader,
  type HeaderParts,
} from '../../templates/header';
import type { PageShell } from '../../templates/page-shell';
import type { RouteName } from '../../shared/route-name';
import { sessionStore } from '../../platform/storage';
import { SEARCH_TAG_KEY } from '../../platform/storage-keys';
import { settings } from '../../settings';
import { openLayer, type Layer } from '../../shared/layers';
import { setScrollLock } from '../../shared/scroll-lock';
import type { ImageViewer } from '../page/image-viewer';
import type { LazyParts } from './lazy-parts';

export const TAG_TITLE_PREFIX = 'Search by tag: ';

/**
 * The two things the header needs from the router: where the app is now, and a way to go
 * elsewhere.
 */
export interface RouteNavigator {
  current(): { name: RouteName; fragment: string };
  navigate(fragment: string): void;
}

/**
 * Built once from the three runs of top-level entries; should a route occur twice, the later
 * entry's text wins.
 */
const TOP_LEVEL_TEXT = new Map<RouteName, string>(
  [...TOP_LEVEL_BEFORE_MEDIA, ...TOP_LEVEL_AFTER_MEDIA, ...TOP_LEVEL_AFTER_DONATE].map((entry) => [entry.route, entry.text]),
);
// Routes that no menu entry targets read like the screen they show.
const UNLISTED_ROUTE_TEXT = new Map<RouteName, string>([
  ['newsArticle', 'NEWS'],
  ['favorites', 'FAVORITES'],
  ['donate', 'DONATE'],
]);

/** The title label by the closing rules, for the current route. */
export function titleForRoute(route: RouteName, searchTag: string): { text: string; caret: boolean; hidesFilter: boolean } {
  // The order of the cases matters: a listed media sub-entry is settled here by its own page
  // title, except `mediaAll`, which falls through to the plain "MEDIA" at the end.
  const sub = MEDIA_SUB_ENTRIES.find((entry) => entry.route === route);
  if (sub && route !== 'mediaAll') return { text: sub.pageTitle, caret: true, hidesFilter: true };
  if (route !== 'mediaTags' && route !== 'homepage' && route !== 'mediaAll') {
    // The menu's own wording comes first, then the unlisted texts; a route found in neither gets
    // an empty title.
    const text = TOP_LEVEL_TEXT.get(route) ?? UNLISTED_ROUTE_TEXT.get(route) ?? '';
    return { text, caret: true, hidesFilter: false };
  }
  // With the stored tag "jazz" the label reads "Search by tag: jazz", without a caret. What is
  // left after this, `homepage` and `mediaAll`, shares the "MEDIA" title.
  if (route === 'mediaTags') return { text: TAG_TITLE_PREFIX + searchTag, caret: false, hidesFilter: false };
  return { text: 'MEDIA', caret: true, hidesFilter: false };
}

export class Header {
  private readonly parts: HeaderParts;
  private readonly menuButton: HTMLButtonElement;
  private readonly titleLabel: HTMLButtonElement;
  private readonly menu: HTMLElement;
  private readonly topList: HTMLElement;
  private readonly mediaToggle: HTMLAnchorElement;
  private readonly mediaSub: HTMLElement;
  private readonly filterList: HTMLElement;
  /**
   * The top-level entry last chosen, or null for none. While it is the media toggle, the media
   * sub-list is open; `highlight` and `clearHighlight` keep the two in step.
   */
  private highlighted: HTMLAnchorElement | null = null;
  /**
   * Held from opening to closing, so that closing the menu can also end its layer; null while the
   * menu is closed.
   */
  private menuLayer: Layer | null = null;
  private filterLayer: Layer | null = null;

  constructor(
    page: PageShell,
    private readonly router: RouteNavigator,
    private readonly imageViewer: ImageViewer,
    private readonly lazyParts: LazyParts,
  ) {
    this.parts = renderHeader(page.header, settings.donationPageUrl);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the fields.
    ({
      menuButton: this.menuButton,
      titleLabel: this.titleLabel,
      menu: this.menu,
      topList: this.topList,
      mediaToggle: this.mediaToggle,
      mediaSub: this.mediaSub,
      filterList: this.filterList,
    } = this.parts);

    this.menuButton.addEventListener('click', () => {
      this.imageViewer.close();
      if (this.isMenuOpen()) this.closeMenu();
      else this.openMenu();
    });
    this.titleLabel.addEventListener('click', () => {
      this.imageViewer.close();
      // Read before anything changes: a hidden list means this tap shows it. The scroll lock is
      // set here because `showFilterList` leaves it alone.
      const shown = this.filterList.hidden;
      this.showFilterList(shown);
      setScrollLock(shown);
    });
    this.menu.addEventListener('click', (event) => this.onMenuTap(event));
    this.filterList.addEventListener('click', (event) => this.onFilterTap(event));
    // The height set at opening goes stale when the window changes, for instance on rotation. A
    // closed menu is skipped, as `openMenu` measures afresh.
    window.addEventListener('resize', () => {
      if (this.isMenuOpen()) this.fitMenuToWindow();
    });
  }

  /**
   * The element's `hidden` flag is the one record of the state, so there is no separate flag to
   * keep in step.
   */
  isMenuOpen(): boolean {
    return !this.menu.hidden;
  }

  isFilterListShown(): boolean {
    return !this.filterList.hidden;
  }

  /** Replaces the title label's content. */
  setTitle(text: string, caret = false): void {
    // Set as text, not markup, so a stored tag containing angle brackets shows as typed.
    this.parts.titleText.textContent = text;
    this.titleLabel.classList.toggle('with-caret', caret);
  }

  /** The title label for the current route, by the rules that closing the menu uses. */
  showRouteTitle(): void {
    // Without a stored tag the empty string stands in, which leaves just the prefix on the tag
    // screen.
    const title = titleForRoute(this.router.current().name, sessionStore.get(SEARCH_TAG_KEY) ?? '');
    this.setTitle(title.text, title.caret);
    if (title.hidesFilter) this.hideFilterList();
  }

  hideFilterList(): void {
    this.showFilterList(false);
  }

  /** Closes the menu exactly as the menu button does; does nothing while it is closed. */
  closeMenu(): void {
    if (!this.isMenuOpen()) return;
    this.menuButton.classList.remove('open');
    this.menuButton.setAttribute('aria-expanded', 'false');
    this.showRouteTitle();
    setScrollLock(false);
    // Hidden before its layer is closed: if closing the layer led back here through `dismiss`, the
    // check at the top would end that call.
    this.menu.hidden = true;
    this.menuLayer?.close();
    this.menuLayer = null;
  }

  /**
   * The list is sized before it is shown, so it never appears at an old height, and shown before
   * the layer opens, since a hidden entry cannot take focus. The "MENU" title lasts until an entry
   * is tapped or `closeMenu` restores the route's title.
   */
  private openMenu(): void {
    this.lazyParts.fetchRareScreensAhead();
    this.fitMenuToWindow();
    this.menuButton.classList.add('open');
    this.menuButton.setAttribute('aria-expanded', 'true');
    this.setTitle('MENU');
    setScrollLock(true);
    this.menu.hidden = false;
    this.menuLayer = openLayer({
      parts: [this.menuButton, this.menu],
      dismiss: () => this.closeMenu(),
      initialFocus: this.topList.querySelector<HTMLElement>('a.menu-entry'),
      opener: this.menuButton,
    });
  }

  /**
   * The open menu fills the window below the header bar and scrolls inside itself, so its last
   * entry can be reached on a short or a landscape screen.
   */
  private fitMenuToWindow(): void {
    // With the bar's bottom edge at 56.4 in a window 640 high, the list gets 640 - 56 = 584px. A
    // bar scrolled out of view has a negative bottom, which counts as 0, and the outer limit keeps
    // the height from going negative.
    const below = Math.max(0, Math.round(this.parts.bar.getBoundingClientRect().bottom));
    this.topList.style.height = `${Math.max(0, window.innerHeight - below)}px`;
  }

  /** The filter list is a layer of its own: Escape and the back button close it before anything navigates. */
  private showFilterList(shown: boolean): void {
    this.filterList.hidden = !shown;
    this.titleLabel.setAttribute('aria-expanded', String(shown));
    // Showing a list that already has its layer opens no second one, and hiding a hidden list
    // finds no layer to close, so either call may be repeated.
    if (shown && !this.filterLayer) {
      this.filterLayer = openLayer({
        parts: [this.titleLabel, this.filterList],
        // Hiding the list does not release the scroll lock, so a dismissal must do it as well, or
        // the page would stay fixed.
        dismiss: () => {
          this.hideFilterList();
          setScrollLock(false);
        },
        initialFocus: this.titleLabel,
        opener: this.titleLabel,
      });
    } else if (!shown) {
      this.filterLayer?.close();
      this.filterLayer = null;
    }
  }

  /**
   * One listener serves the whole menu: a tap is traced up to its entry, and taps between entries
   * are ignored. A top-level entry changes the highlight first; then the title is set, and last
   * the menu closes or the route changes.
   */
  private onMenuTap(event: MouseEvent): void {
    const entry = (event.target as Element).closest?.('a.menu-entry');
    if (!(entry instanceof HTMLAnchorElement)) return;
    const isDonate = entry.classList.contains('donate');
    if (!isDonate) event.preventDefault(); // the external-link helper opens DONATE
    const isMedia = entry === this.mediaToggle;
    let follow = !isDonate;

    if (entry.classList.contains('top-level')) {
      // A second tap on the highlighted entry takes the highlight off and does not navigate. On
      // the media toggle this folds the sub-list; a first tap there unfolds it, also without
      // navigating.
      if (entry === this.highlighted) {
        this.clearHighlight();
        follow = false;
      } else {
        this.highlight(entry);
        follow = !isMedia;
      }
    }

    this.setTitle(isMedia ? 'MEDIA' : (entry.textContent ?? ''));
    if (isMedia || isDonate) return;
    const fragment = entry.dataset.fragment ?? '';
    // Compared before `follow` is looked at, so tapping the entry of the current route closes the
    // menu even when that tap has just cleared the highlight. A sub-list entry skips the highlight
    // step and is followed unless it is already current.
    if (fragment === this.router.current().fragment) this.closeMenu();
    else if (follow) this.router.navigate(fragment);
  }

  private onFilterTap(event: MouseEvent): void {
    const entry = (event.target as Element).closest?.('a.filter-entry');
    if (!(entry instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    this.hideFilterList();
    setScrollLock(false);
    // A highlight on the media toggle is kept, with its sub-list open; one on another top-level
    // entry would no longer match the screen chosen here.
    if (this.highlighted && this.highlighted !== this.mediaToggle) this.clearHighlight();
    const fragment = entry.dataset.fragment ?? '';
    this.router.navigate(fragment);
    const chosen = FILTER_ENTRIES.find((candidate) => candidate.fragment === fragment);
    // Set after navigating, so it replaces any title set while `navigate` runs. A fragment without
    // a filter entry leaves the title as it is.
    if (chosen) this.setTitle(chosen.pageTitle, true);
  }

  /**
   * DONATE is matched by its own class too, so it dims along with the others.
   */
  private topLevelEntries(): HTMLAnchorElement[] {
    return Array.from(this.menu.querySelectorAll<HTMLAnchorElement>('a.top-level, a.donate'));
  }

  /**
   * Exactly one entry is bright and the others are dimmed. The media toggle becomes bright and
   * expanded but not `selected`, since it opens a list rather than a screen.
   */
  private highlight(entry: HTMLAnchorElement): void {
    this.highlighted = entry;
    const expanded = entry === this.mediaToggle;
    this.mediaSub.hidden = !expanded;
    this.mediaToggle.classList.toggle('expanded', expanded);
    this.mediaToggle.setAttribute('aria-expanded', String(expanded));
    for (const other of this.topLevelEntries()) {
      other.classList.toggle('bright', other === entry);
      other.classList.toggle('dimmed', other !== entry);
      other.classList.toggle('selected', other === entry && !expanded);
    }
  }

  /**
   * Back to the neutral look, in which no entry is bright or dimmed, with the media sub-list
   * folded.
   */
  private clearHighlight(): void {
    this.highlighted = null;
    this.mediaSub.hidden = true;
    this.mediaToggle.classList.remove('expanded');
    this.mediaToggle.setAttribute('aria-expanded', 'false');
    for (const other of this.topLevelEntries()) other.classList.remove('bright', 'dimmed', 'selected');
  }
}
