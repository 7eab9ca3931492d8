// Stream link resolution: play links that name the streaming service point at its pages,
// which the player cannot play. Each one is sent to the service's resolve interface, all in
// flight together, and its `media-link` becomes the stream address when the answer comes.
import { isStreamingLink } from '../../models/streaming-link';
import { getJson, type HttpResult } from '../../platform/http';
import { settings } from '../../settings';
import { log } from '../../shared/log';
import { isPlainObject } from '../../shared/text';
import { whenSettled } from '../../shared/guard';
import { encodeComponent, isWebAddress } from '../../shared/uri';
import { mediaLinkOf, setCardShareLink, setMediaLink } from '../../templates/card-link';

export function resolveRequestAddress(pageAddress: string): string {
  return `${settings.streamApiBaseUrl}/resolve.json?url=${encodeComponent(pageAddress)}&client_id=${encodeComponent(settings.streamClientId)}`;
}

/** The answer's `stream_url` when it is a text that is not empty. */
function streamUrlOf(data: unknown): string | null {
  const streamUrl = isPlainObject(data) ? data.stream_url : undefined;
  return typeof streamUrl === 'string' && streamUrl !== '' ? streamUrl : null;
}

/**
 * The answer's stream address with the client identifier, or null when it names none. The
 * address becomes a media source and a link the player follows, so only an http or https
 * address is taken: the answer is another service's word, not the app's.
 */
export function streamAddress(data: unknown): string | null {
  const streamUrl = streamUrlOf(data);
  if (streamUrl === null || !isWebAddress(streamUrl)) return null;
  // A stream address that already carries a query gains the identifier as one more field.
  const joiner = streamUrl.includes('?') ? '&' : '?';
  return `${streamUrl}${joiner}client_id=${settings.streamClientId}`;
}

function applyAnswer(link: Element, pageAddress: string, result: HttpResult): void {
  // The card is gone with its screen: the answer is dropped.
  if (!link.isConnected) return;
  if (!result.ok) {
    log(`stream link not resolved: ${pageAddress}: ${result.status} ${result.statusText}`);
    return;
  }
  const address = streamAddress(result.data);
  if (address !== null) setMediaLink(link, address);
  else if (streamUrlOf(result.data) !== null) log(`stream link not resolved: ${pageAddress}: its stream_url is no http or https address`);
}

/** Resolve requests in flight at once: a long list must not flood the streaming service. */
export const RESOLVE_IN_FLIGHT = 6;

/** The first index below `count` for which `past` holds (false before it, true from it on), by halving. */
function firstPast(count: number, past: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (past(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

type Place = DOMRect | 'above' | 'below';

/**
 * Where each link lies, without laying out what the page skips (content-visibility): reading
 * the box of a link in a block the page skips would lay the block out, dozens of rows for each
 * look. A link the page draws gives its box; a skipped one lies below the screen when a drawn
 * link at or below the screen's top comes before it, else above. Where the web view cannot tell
 * what it skips, or no drawn link lies on or below the screen, each look reads the link's box.
 */
function placesOf(links: readonly Element[]): (index: number) => Place {
  if (typeof links[0]?.checkVisibility !== 'function') return (index) => links[index]!.getBoundingClientRect();
  let reached = false;
  const places = links.map((link): Place => {
    if (!link.checkVisibility({ contentVisibilityAuto: true })) return reached ? 'below' : 'above';
    const box = link.getBoundingClientRect();
    if (box.bottom >= 0) reached = true;
    return box;
  });
  // No drawn link on screen or below it: what is skipped is not known yet (rows put in since the
  // last frame), and the boxes tell.
  if (!reached) return (index) => links[index]!.getBoundingClientRect();
  return (index) => places[index]!;
}

/** Each link's distance from the screen in links: 0 for those on screen, counted in page order. */
function distancesFromScreen(links: readonly Element[]): Map<Element, number> {
  const place = placesOf(links);
  const past = (index: number, boxSays: (box: DOMRect) => boolean): boolean => {
    const where = place(index);
    return where === 'above' ? false : where === 'below' ? true : boxSays(where);
  };
  const first = firstPast(links.length, (index) => past(index, (box) => box.bottom >= 0));
  const afterLast = firstPast(links.length, (index) => past(index, (box) => box.top > window.innerHeight));
  return new Map(links.map((link, index) => [link, index < first ? first - index : index >= afterLast ? index - afterLast + 1 : 0]));
}

/** Play links a step of the pass reads and writes: a few milliseconds at a phone's speed. */
export const LINKS_PER_STEP = 1_000;

/**
 * One pass over the play links in page order, as steps to run in that order, each in a task
 * of its own or all at once: over 10,000 links the reads and writes alone are some 100 ms at
 * a phone's speed. With share links recorded, every play link's `share-link` becomes its
 * `media-link` as it stands now, streaming or not, so sharing a resolved card shares the page
 * address, never the stream address. Once every link is passed, streaming links are resolved
 * a few at a time, the cards nearest the screen first.
 */
export function streamLinkSteps(playLinks: readonly Element[], options: { recordShareLinks: boolean }): (() => void)[] {
  const pending: { link: Element; pageAddress: string }[] = [];
  const pass = (from: number) => () => {
    for (const link of playLinks.slice(from, from + LINKS_PER_STEP)) {
      const pageAddress = mediaLinkOf(link);
      if (isStreamingLink(pageAddress)) pending.push({ link, pageAddress });
      if (options.recordShareLinks) setCardShareLink(link, pageAddress);
    }
  };
  const passes = Array.from({ length: Math.ceil(playLinks.length / LINKS_PER_STEP) }, (_, index) => pass(index * LINKS_PER_STEP));
  return [...passes, () => sendInTurn(pending)];
}

/** The pass and the resolution at once. */
export function resolveStreamLinks(playLinks: readonly Element[], options: { recordShareLinks: boolean }): void {
  for (const step of streamLinkSteps(playLinks, options)) step();
}

function sendInTurn(pending: { link: Element; pageAddress: string }[]): void {
  if (pending.length > RESOLVE_IN_FLIGHT) {
    const distance = distancesFromScreen(pending.map(({ link }) => link));
    // A stable sort keeps page order among cards at the same distance.
    pending.sort((a, b) => distance.get(a.link)! - distance.get(b.link)!);
  }
  const sendNext = (): void => {
    const next = pending.shift();
    if (!next) return;
    // A card gone with its screen needs no resolution.
    if (!next.link.isConnected) {
      sendNext();
      return;
    }
    whenSettled(getJson(resolveRequestAddress(next.pageAddress)), 'stream link resolution', (result) => {
      try {
        applyAnswer(next.link, next.pageAddress, result);
      } finally {
        sendNext();
      }
    });
  };
  for (let i = 0; i < RESOLVE_IN_FLIGHT; i += 1) sendNext();
}
