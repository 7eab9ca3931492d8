// The search screen (`Search`): the form asks the content service, and each answer replaces
// the rows of the one before, with its bindings. Nothing is requested until the form is sent.
import { currentSessionId } from '../../collections/content-service';
import { searchMedia } from '../../collections/search';
import type { Media } from '../../models/media';
import { searchRecord } from '../../models/search';
import { settings } from '../../settings';
import { isActivationPress } from '../../shared/activation-key';
import { whenSettled } from '../../shared/guard';
import { replaceScope } from '../../shared/scope';
import { serializeObject } from '../../shared/serialize-object';
import { emptyAnswer, NOTHING_FOUND } from '../../templates/empty-answer';
import { RETRY_IN_PLACE } from '../../templates/offline-notice';
import { resultsHeading, searchScreen, type SearchScreenParts } from '../../templates/search-form';
import { searchResultRow, setExpanded, type SearchRowParts } from '../../templates/search-result';
import { EAGER_CARDS } from '../lists/card-list';
import { CARD_PICTURES, showFailedPicturesByKind } from '../../templates/failed-pictures';
import { bindList, type ListBindings } from './list-screen';
import { Screen } from './screen';

/** After each answer: article rows bound, streaming links resolved without share links, the player started. */
export const SEARCH_BINDINGS: ListBindings = { convertArticles: true, streamLinks: true, recordShareLinks: false, playerStart: true };

export class Search extends Screen {
  private readonly parts: SearchScreenParts = searchScreen();
  /** The rows shown, by card element, for the taps on their headings and pills. */
  private rows = new Map<Element, SearchRowParts>();
  /** Only the answer to the latest submit is shown. */
  private submits = 0;
  /** The latest submit found no answer: a retry sends the form again, as typed. */
  private failed = false;

  protected template(): HTMLElement {
    return this.parts.root;
  }

  protected override onRender(): void {
    const { form, results } = this.parts;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.submit();
    });
    this.parts.root.addEventListener(RETRY_IN_PLACE, (event) => {
      if (!this.failed) return;
      event.preventDefault();
      this.submit();
    });
    results.addEventListener('click', (event) => this.onResultsTap(event));
    results.addEventListener('keydown', (event) => {
      if (!isActivationPress(event)) return;
      const row = this.toggleOf(event.target);
      if (!row) return;
      event.preventDefault();
      setExpanded(row, row.details.hidden);
    });
  }

  private submit(): void {
    const { form, results } = this.parts;
    results.replaceChildren();
    this.rows.clear();
    const record = searchRecord(currentSessionId(), serializeObject(form));
    const submit = ++this.submits;
    whenSettled(searchMedia(record), 'search', (found) => {
      if (!this.isShown() || submit !== this.submits) return;
      // A failed search leaves the results empty and the fields as typed.
      this.failed = found === null;
      if (found !== null) this.show(found);
    });
  }

  private show(found: Media[]): void {
    const { keyword, tags, results } = this.parts;
    keyword.value = '';
    tags.value = '';
    showFailedPicturesByKind(results, CARD_PICTURES, replaceScope('card-list'));
    const rows = found.map((item, i) => searchResultRow(item, i + 1, settings.contentBaseUrl, i < EAGER_CARDS));
    results.replaceChildren(resultsHeading(), ...(rows.length > 0 ? rows.map((row) => row.card) : [emptyAnswer(NOTHING_FOUND)]));
    this.rows = new Map(rows.map((row) => [row.card, row]));
    const playLinks = rows.filter((row) => !row.article).map((row) => row.link);
    bindList({ playLinks }, SEARCH_BINDINGS, this.context);
  }

  private rowOf(target: EventTarget | null): SearchRowParts | null {
    const card = target instanceof Element ? target.closest('.search-result') : null;
    return (card && this.rows.get(card)) ?? null;
  }

  /** The audio or video row whose heading the target lies in. */
  private toggleOf(target: EventTarget | null): SearchRowParts | null {
    const row = this.rowOf(target);
    return row && !row.article && row.heading.contains(target as Node) ? row : null;
  }

  private onResultsTap(event: MouseEvent): void {
    const row = this.rowOf(event.target);
    if (!row) return;
    const pill = row.pills.find((candidate) => candidate.contains(event.target as Node));
    if (pill) {
      // The pill's link is never followed: an article row's opens the article, the others browse the tag.
      event.preventDefault();
      if (row.article) this.context.contentTaps.passTo(row.link);
      else this.context.showTag(pill.textContent ?? '');
      return;
    }
    if (this.toggleOf(event.target)) {
      // A link inside a rich title is never followed: the heading opens and closes the details.
      event.preventDefault();
      setExpanded(row, row.details.hidden);
    }
  }
}
