// Maps the address fragment to a screen. Each route run builds a new screen object and keeps
// no reference to it; a navigation to the current fragment does nothing.
import { matchRoute, type RouteName } from './routes';
import { buildScreen } from './screens';
import { Header, TAG_TITLE_PREFIX, type RouteNavigator } from '../views/app-parts/header';
import { buildScreenContext, type AppParts } from '../views/app-parts/page-helpers';
import { sessionStore } from '../platform/storage';
import { SEARCH_TAG_KEY } from '../platform/storage-keys';
import { log } from '../shared/log';
import { setScrollLock } from '../shared/scroll-lock';
import type { PageShell } from '../templates/page-shell';
import type { ScreenContext } from '../templates/screen-context';

export class AppRouter implements RouteNavigator {
  readonly header: Header;
  /** What every screen is built with. */
  readonly context: ScreenContext;
  private fragment: string | null = null;
  private routeName: RouteName = 'homepage';
  private routesRun = 0;
  private onRoute: (() => void) | null = null;

  constructor(
    private readonly page: PageShell,
    private readonly parts: AppParts,
  ) {
    this.header = new Header(page, this, parts.imageViewer, parts.lazyParts);
    this.context = buildScreenContext(page, parts, {
      navigate: (fragment) => this.navigate(fragment),
      showTag: (tag) => this.showTag(tag),
    });
  }

  /** Reads the current fragment and runs its route; later fragment changes run theirs. */
  start(): void {
    window.addEventListener('hashchange', () => this.checkAddress());
    this.run(this.addressFragment());
  }

  /** The hook that runs after every route run but the first. */
  setOnRouteHook(hook: () => void): void {
    this.onRoute = hook;
  }

  current(): { name: RouteName; fragment: string } {
    return { name: this.routeName, fragment: this.fragment ?? '' };
  }

  /** A new history entry for the fragment, and its route run at once. */
  navigate(fragment: string): void {
    if (fragment === this.fragment) return;
    window.location.hash = fragment;
    // Setting the hash raises hashchange later; run now and let checkAddress see it as current.
    this.run(this.addressFragment());
  }

  /** Runs the current route again, as if it were just reached (a retry after a failed request). */
  rerun(): void {
    this.run(this.fragment ?? this.addressFragment());
  }

  back(): void {
    window.history.back();
  }

  /** Tag browsing: the tag is stored and named in the title label, then the tag screen shows. */
  private showTag(tag: string): void {
    sessionStore.set(SEARCH_TAG_KEY, tag);
    if (this.header.isFilterListShown()) setScrollLock(false);
    this.header.hideFilterList();
    this.header.setTitle(TAG_TITLE_PREFIX + tag);
    this.navigate('mediaTags');
  }

  /** The fragment as the address holds it: the route table decodes each segment once. */
  private addressFragment(): string {
    return window.location.hash.replace(/^#/, '');
  }

  private checkAddress(): void {
    const fragment = this.addressFragment();
    if (fragment !== this.fragment) this.run(fragment);
  }

  private run(fragment: string): void {
    this.fragment = fragment;
    const route = matchRoute(fragment);
    if (route.name === 'redirect') {
      // The unmatched fragment stays in the history behind the home screen.
      this.navigate('');
      return;
    }
    this.routeName = route.name;
    this.page.content.dataset.route = route.name;
    try {
      buildScreen(route.name, route.params, this.context, this.parts.lazyParts.screens);
    } catch (error) {
      log(`screen ${route.name} failed to build:`, error);
    }
    this.routesRun += 1;
    if (this.routesRun > 1 && this.onRoute) this.onRoute();
  }
}
