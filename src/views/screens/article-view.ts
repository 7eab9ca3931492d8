// The article overlay and the article view (`NewsArticle`). A tap on an article link reads
// the full record from the content service and shows it in the overlay; the route
// "newsArticle/:id" shows the same view as a page of the content section.
import { answerList, callContentService, currentSessionId, records } from '../../collections/content-service';
import { field, kindOf, type Media } from '../../models/media';
import { logAnalyticsEvent } from '../../platform/analytics';
import type { ShareLink } from '../../collections/share-link';
import { settings } from '../../settings';
import { whenSettled } from '../../shared/guard';
import { openLayer, type Layer } from '../../shared/layers';
import { log } from '../../shared/log';
import { isPlainObject } from '../../shared/text';
import { replaceScope } from '../../shared/scope';
import { consumeTap } from '../../shared/tap-table';
import { setScrollLock } from '../../shared/scroll-lock';
import { articleTemplate } from '../../templates/article';
import { mediaLinkOf, type ContentTaps } from '../../templates/card-link';
import { h } from '../../templates/h';
import type { ArticleParts } from '../../templates/page-shell';
import type { ScreenContext } from '../../templates/screen-context';
import { followServiceTextLink } from '../page/external-links';
import type { ImageViewer } from '../page/image-viewer';
import { Screen } from './screen';
import type { ShareSheet } from '../page/share-sheet';

export class NewsArticle {
  readonly element: HTMLElement;

  constructor(readonly record: Media) {
    this.element = articleTemplate(record, settings.contentBaseUrl);
  }
}

/** The records of a read answer's `result`: a list, or one object counting as a list of one. */
export function readAnswerRecords(data: unknown): Media[] {
  const result = isPlainObject(data) ? data.result : undefined;
  return isPlainObject(result) ? [result as Media] : records<Media>(answerList(data, 'result'));
}

/** The article read request; null when it failed (the failure is logged). */
export async function readArticle(id: string): Promise<Media[] | null> {
  const answer = await callContentService('/mediaobjs/read', { id, session_id: currentSessionId() }, 'log');
  return answer.ok ? readAnswerRecords(answer.data) : null;
}

/**
 * Inside an article view: the share control opens the share sheet; links holding "http" or
 * "www" open in the system browser; no other link is followed inside the app.
 */
function handleArticleTap(event: MouseEvent, openShareSheet: (opener: HTMLElement) => void): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('.article-view')) return;
  const share = target.closest<HTMLElement>('.share-control');
  if (share) {
    openShareSheet(share);
    return;
  }
  followServiceTextLink(event, 'article');
}

/** The article overlay of the run: built once at start-up. */
export class ArticleOverlay {
  private layer: Layer | null = null;

  constructor(
    private readonly parts: ArticleParts,
    private readonly imageViewer: ImageViewer,
    private readonly shareSheet: ShareSheet,
    private readonly shareLink: ShareLink,
  ) {}

  close(): void {
    const { overlay, header } = this.parts;
    this.imageViewer.close();
    overlay.classList.remove('open');
    overlay.setAttribute('aria-hidden', 'true');
    header.hidden = true;
    setScrollLock(false);
    this.layer?.close();
    this.layer = null;
  }

  /** The article link tap: the read goes out and the share link is set at once. */
  openFor(link: HTMLElement): void {
    whenSettled(readArticle(link.getAttribute('data-id') ?? ''), 'article overlay', (found) => {
      if (found) this.show(found, link);
    });
    this.shareLink.set(mediaLinkOf(link));
  }

  /**
   * Each record in turn replaces the overlay's content and sends its event; the last stays
   * shown, scrolled to its top.
   */
  private show(found: readonly Media[], opener: Element | null): void {
    if (found.length === 0) return;
    const { overlay, header, container, close } = this.parts;
    for (const record of found) {
      container.replaceChildren(new NewsArticle(record).element);
      logAnalyticsEvent(`${kindOf(record)}-Opened`);
    }
    overlay.scrollTop = 0;
    container.scrollTop = 0;
    overlay.classList.add('open');
    overlay.setAttribute('aria-hidden', 'false');
    header.hidden = false;
    setScrollLock(true);
    const signal = replaceScope('article-overlay');
    const dismiss = (): void => this.close();
    close.addEventListener('click', dismiss, { signal });
    container.addEventListener('click', (event) => handleArticleTap(event, (share) => this.shareSheet.open(share)), { signal });
    this.layer = openLayer({ parts: [overlay], dismiss, initialFocus: overlay, opener });
  }
}

/** Binds the article link behaviour on the content section, replacing the one bound before. */
export function bindArticleLinks(taps: ContentTaps, openArticle: (link: HTMLElement) => void): void {
  taps.handle(
    'article-link',
    (link, tap) => {
      consumeTap(tap);
      openArticle(link as HTMLElement);
    },
    replaceScope('article-links'),
  );
}

/**
 * The "newsArticle/:id" route: reads that item and shows it as a page of the content
 * section, so the address works as a deep link. An unknown id leaves the page empty.
 */
export class NewsArticlePage extends Screen {
  constructor(
    context: ScreenContext,
    private readonly id: string,
  ) {
    super(context);
  }

  protected template(): HTMLElement {
    return h('div', { class: 'screen article-page' });
  }

  protected override onRender(): void {
    const root = this.root!;
    root.addEventListener('click', (event) => handleArticleTap(event, (share) => this.context.openShareSheet(share)));
    whenSettled(readArticle(this.id), 'article page', (found) => {
      if (!found || !this.isShown()) return;
      if (found.length === 0) {
        log(`newsArticle: no item with id ${this.id}`);
        return;
      }
      for (const record of found) {
        root.replaceChildren(new NewsArticle(record).element);
        this.context.shareLink.set(field(record, 'link'));
        logAnalyticsEvent(`${kindOf(record)}-Opened`);
      }
    });
  }
}
