// The one build procedure of the card list screens (home, the eight category screens, tag
// browsing), driven by each screen's options: mark, build, then bind in this order:
// card tap rule, article links, stream link resolution, player start.
import { markLeadAudio, type Media } from '../../models/media';
import { readCatalogue } from '../../collections/catalogue';
import { h } from '../../templates/h';
import type { ScreenContext } from '../../templates/screen-context';
import { bindArticleLinks } from './article-view';
import { installCardTapRule, listBuilder, listContainer, type BuiltList, type ListOptions } from '../lists/card-list';
import { clock } from '../../shared/clock';
import { replaceScope } from '../../shared/scope';
import { nextFrame, taskPoster } from '../../shared/tasks';
import { log } from '../../shared/log';
import { Screen } from './screen';
import { streamLinkSteps } from '../lists/stream-links';

/** Which of the bindings after a build a screen uses. */
export interface ListBindings {
  /** Bind the article links (the screen has converted cards). */
  convertArticles: boolean;
  /** Stream link resolution over the play links. */
  streamLinks: boolean;
  /** The resolution pass records share links (false for the search results); true when not given. */
  recordShareLinks?: boolean;
  playerStart: boolean;
}

export interface ListScreenOptions extends ListOptions, ListBindings {
  /** Lead-audio marking over the whole list before any filter, or the service's own flags. */
  featuredRule: 'leadAudio' | 'service';
}

/** The bindings after a build that a screen uses, in their fixed order, on the links the build returned. */
function bindingSteps(built: Pick<BuiltList, 'playLinks'>, bindings: ListBindings, context: ScreenContext): (() => void)[] {
  const taps = context.contentTaps;
  return [
    () => installCardTapRule(taps),
    ...(bindings.convertArticles ? [() => bindArticleLinks(taps, context.openArticle)] : []),
    // Resolution and the player read the play links only once every card is built and converted.
    ...(bindings.streamLinks ? streamLinkSteps(built.playLinks, { recordShareLinks: bindings.recordShareLinks ?? true }) : []),
    ...(bindings.playerStart ? [() => context.startPlayer(built.playLinks)] : []),
  ];
}

/**
 * The bindings after a build, in their fixed order, at once. The search and favourites screens
 * run it on the cards they build themselves.
 */
export function bindList(built: Pick<BuiltList, 'playLinks'>, bindings: ListBindings, context: ScreenContext): void {
  for (const bind of bindingSteps(built, bindings, context)) bind();
}

/** Cards that the first step builds whatever the time it takes: about one phone screenful. */
export const FIRST_SCREENFUL = 12;
/**
 * How long a step of the build may run before the page draws and answers taps. A step and the
 * work its pictures bring with them stay well inside the long-task budgets (100 ms).
 */
export const BUILD_SLICE_MS = 40;
/** The first step's slice: a little longer, as a list it finishes needs no second frame. */
export const FIRST_STEP_MS = 50;

/**
 * More items than a first step has ever built (about 1,000 at full speed, with its tail): such
 * a list starts in a task of its own, as the task that brought it has spent its share of the
 * frame on reading it (megabytes of text for a large catalogue). Its first step builds the
 * first screenful alone: every card of that step lands in the blocks in view, which the next
 * frame lays out and paints whole (a slice's worth of them made that frame some 100 ms long at
 * a phone's speed); the slices after it mostly fill blocks the page skips.
 */
export const LONG_LIST = 2000;

/**
 * Builds the list from a fresh copy of the catalogue and binds the screen's handlers. The first
 * step builds the first screenful and as much more as fits in one slice, and a short tail
 * after it (a long list's builds the first screenful alone): a list that fits is built and
 * bound at once. A longer one is drawn, and then builds the rest in slices, each a task of its
 * own that puts its cards into the page (the blocks of row-blocks.ts keep what each frame
 * costs the page small); the bindings follow, in their order, each a task of its own, once
 * every card is in place and drawn.
 * A screen left meanwhile, or another list built, stops it there.
 */
export function showList(container: HTMLElement, items: Media[], options: ListScreenOptions, context: ScreenContext): void {
  const signal = replaceScope('card-list');
  if (items.length <= LONG_LIST) {
    buildInSteps(container, items, options, context, signal);
    return;
  }
  // Assistive technology hears of the list when it is whole.
  container.setAttribute('aria-busy', 'true');
  taskPoster(signal)(() => {
    if (container.isConnected) buildInSteps(container, items, options, context, signal);
  });
}

function buildInSteps(
  container: HTMLElement,
  items: Media[],
  options: ListScreenOptions,
  context: ScreenContext,
  signal: AbortSignal,
): void {
  const sliceFrom =
    (start: number, length = BUILD_SLICE_MS) =>
    () =>
      clock().now() - start < length;
  // The marking and the split over every item are part of the first step's time.
  const inFirstSlice = sliceFrom(clock().now(), FIRST_STEP_MS);
  if (options.featuredRule === 'leadAudio') markLeadAudio(items);
  const builder = listBuilder(container, items, options, signal);
  const firstScreenful = (): boolean => builder.built.cards.length < FIRST_SCREENFUL;
  // A tail of less than a quarter of what the step built is finished in it: drawing it a frame
  // later would cost more than building it now.
  const builtOrNearly = (): boolean => items.length - builder.built.cards.length <= builder.built.cards.length / 4;
  const firstStep = items.length > LONG_LIST ? firstScreenful : () => firstScreenful() || inFirstSlice() || builtOrNearly();
  if (builder.step(firstStep)) {
    container.removeAttribute('aria-busy');
    bindList(builder.built, options, context);
    return;
  }
  container.setAttribute('aria-busy', 'true');
  const post = taskPoster(signal);
  // Each binding in a task of its own, in their order (over thousands of links, resolution and
  // the player's start each take a while); the list is no longer busy once they have run.
  const bind = (steps: (() => void)[]): void => {
    steps.push(() => container.removeAttribute('aria-busy'));
    for (const step of steps)
      post(() => {
        if (!container.isConnected) return;
        try {
          step();
        } catch (error) {
          log('list binding failed:', error);
        }
      });
  };
  const slice = (): void => {
    if (!container.isConnected) return;
    try {
      if (!builder.step(sliceFrom(clock().now()))) {
        post(slice);
        return;
      }
      // The bindings follow once the last cards are drawn: the player reads sizes of the page.
      nextFrame(signal, () => bind(bindingSteps(builder.built, options, context)));
    } catch (error) {
      log('list build failed:', error);
    }
  };
  // What the first step built is drawn, and two frames more begun (taps and pictures of the
  // first screenful come in between), before the rest is built.
  nextFrame(signal, () => nextFrame(signal, () => nextFrame(signal, () => post(slice))));
}

/** A list screen that builds from the cached catalogue when shown; the page keeps its scroll. */
export abstract class CatalogueScreen extends Screen {
  protected readonly container = listContainer();

  /** The screen's name, carried as a class of its root. */
  protected abstract readonly screenName: string;

  protected abstract options(): ListScreenOptions;

  protected template(): HTMLElement {
    return h('div', { class: `screen list-screen ${this.screenName}` }, this.container);
  }

  protected override onRender(): void {
    // The cached catalogue is at hand: the list is built at once.
    showList(this.container, readCatalogue(), this.options(), this.context);
  }
}
