// views/app-parts: what start-up builds once for the run and the router holds: the app-wide
// objects and page-wide helpers (here), the lazy parts that load the player and the rare screens,
// and the header bar. The top layer of views/, as it assembles the screens and helpers below it.
//
// The page-wide helpers and the app-wide objects, built once at start-up, each given the parts
// of the page it works on; the objects are handed on to the screens through their context.
import { ShareLink } from '../../collections/share-link';
import { replaceScope } from '../../shared/scope';
import { contentTaps } from '../../templates/card-link';
import type { PageShell } from '../../templates/page-shell';
import type { ScreenContext } from '../../templates/screen-context';
import { ArticleOverlay } from '../screens/article-view';
import { attachBusyIndicator } from '../page/busy-indicator';
import { attachCustomInputs } from '../page/custom-inputs';
import { attachExternalLinks } from '../page/external-links';
import { ImageViewer } from '../page/image-viewer';
import { attachInputModality } from '../page/input-modality';
import { LazyParts } from './lazy-parts';
import { ShareSheet } from '../page/share-sheet';

export interface AppParts {
  readonly shareLink: ShareLink;
  readonly shareSheet: ShareSheet;
  readonly imageViewer: ImageViewer;
  readonly articleOverlay: ArticleOverlay;
  readonly lazyParts: LazyParts;
}

/**
 * The page-wide helpers and the app-wide objects, on the page's parts, in the order their
 * document-wide listeners hear a tap; everything they register lasts as long as `signal`.
 */
export function buildAppParts(page: PageShell, signal: AbortSignal): AppParts {
  attachInputModality(signal);
  attachBusyIndicator(page.busy, signal);
  const imageViewer = new ImageViewer(
    page.imageViewer,
    [
      { overlay: page.article.overlay, raisedClass: 'over-article' },
      { overlay: page.player.overlay, raisedClass: 'over-player' },
    ],
    signal,
  );
  attachCustomInputs(signal);
  attachExternalLinks(signal);
  const shareLink = new ShareLink();
  const shareSheet = new ShareSheet(page.shareSheet, shareLink, signal);
  const articleOverlay = new ArticleOverlay(page.article, imageViewer, shareSheet, shareLink);
  return { shareLink, shareSheet, imageViewer, articleOverlay, lazyParts: new LazyParts() };
}

/** The context every screen is built with: the page, the app-wide objects and the router's actions. */
export function buildScreenContext(page: PageShell, parts: AppParts, router: Pick<ScreenContext, 'navigate' | 'showTag'>): ScreenContext {
  const context: ScreenContext = {
    page,
    contentTaps: contentTaps(page.content, replaceScope('content-taps')),
    shareLink: parts.shareLink,
    navigate: (fragment) => router.navigate(fragment),
    showTag: (tag) => router.showTag(tag),
    openShareSheet: (opener) => parts.shareSheet.open(opener),
    openArticle: (link) => parts.articleOverlay.openFor(link),
    startPlayer: (playLinks) => parts.lazyParts.startPlayerWhenLoaded(playLinks, context),
  };
  return context;
}
