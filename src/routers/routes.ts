// The route table as data. A fragment matches whole and case-sensitively, segment by segment,
// in this order; the catch-all comes last.
import { log } from '../shared/log';
import type { RouteName } from '../shared/route-name';

export type { RouteName };

export interface RouteEntry {
  name: RouteName;
  /** The route's parameters when it takes these path segments, decoded; null when it does not. */
  take: (segments: readonly string[]) => string[] | null;
}

/** One segment, one of the fragments given. */
const exact = (name: RouteName, ...fragments: string[]): RouteEntry => ({
  name,
  take: (segments) => (segments.length === 1 && fragments.includes(segments[0]!) ? [] : null),
});

/** Two segments, the first `prefix`, the second (not empty) the route's one parameter. */
const withParam = (name: RouteName, prefix: string): RouteEntry => ({
  name,
  take: (segments) => (segments.length === 2 && segments[0] === prefix && segments[1] !== '' ? [segments[1]!] : null),
});

export const ROUTES: readonly RouteEntry[] = [
  exact('homepage', ''),
  exact('aboutUs', 'aboutUs'),
  exact('blog', 'blog'),
  exact('mediaAll', 'mediaAll'),
  exact('mediaAudio', 'mediaAudio', 'audio'),
  exact('mediaVideo', 'mediaVideo', 'video'),
  exact('mediaTags', 'mediaTags'),
  exact('donate', 'donate'),
  exact('events', 'events'),
  exact('favorites', 'favorites'),
  exact('projects', 'projects'),
  exact('news', 'news', 'News'),
  withParam('newsArticle', 'newsArticle'),
  exact('social', 'social', 'facebook', 'twitter', 'instagram'),
  exact('search', 'search'),
  exact('contact', 'contact'),
  { name: 'redirect', take: () => [] },
];

export interface MatchedRoute {
  name: RouteName;
  /** The route's parameters, each percent-decoded once. */
  params: string[];
}

/**
 * The fragment's path segments, each percent-decoded once; null when one holds a broken
 * escape. The fragment is cut at its own "/" before decoding, so an escaped one ("%2F") stays
 * inside its segment.
 */
function decodedSegments(fragment: string): string[] | null {
  try {
    return fragment.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The route for a fragment as the address holds it, escapes and all. */
export function matchRoute(fragment: string): MatchedRoute {
  const segments = decodedSegments(fragment);
  // An address with a broken escape names nothing: it goes home like any unmatched one.
  if (segments === null) {
    log(`route: a broken percent escape in #${fragment.slice(0, 200)}`);
    return { name: 'redirect', params: [] };
  }
  for (const route of ROUTES) {
    const params = route.take(segments);
    if (params) return { name: route.name, params };
  }
  return { name: 'redirect', params: [] };
}
