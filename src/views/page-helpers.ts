// The page-wide helpers, attached once when the header bar is built, each given the parts of
// the page it works on.
import type { PageShell } from '../templates/page-shell';
import { attachArticleOverlay } from './article-view';
import { attachBusyIndicator } from './busy-indicator';
import { attachCustomInputs } from './custom-inputs';
import { attachExternalLinks } from './external-links';
import { attachImageViewer } from './image-viewer';
import { attachInputModality } from './input-modality';
import { attachShareSheet } from './share-sheet';

export function attachPageHelpers(page: PageShell): void {
  attachInputModality();
  attachBusyIndicator(page.busy);
  attachImageViewer(page.imageViewer, [
    { overlay: page.article.overlay, raisedClass: 'over-article' },
    { overlay: page.player.overlay, raisedClass: 'over-player' },
  ]);
  attachCustomInputs();
  attachExternalLinks();
  attachShareSheet(page.shareSheet);
  attachArticleOverlay(page.article);
}
