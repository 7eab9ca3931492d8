// The route table as data. Fragments match whole and case-sensitively, in this order; the
// catch-all comes last.
import type { RouteName } from '../shared/route-name';

export type { RouteName };

export interface RouteEntry {
  name: RouteName;
  pattern: RegExp;
}

const exact = (name: RouteName, ...fragments: string[]): RouteEntry => ({
  name,
  pattern: new RegExp(`^(?:${fragments.map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`),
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
  { name: 'newsArticle', pattern: /^newsArticle\/([^/]+)$/ },
  exact('social', 'social', 'facebook', 'twitter', 'instagram'),
  exact('search', 'search'),
  exact('contact', 'contact'),
  { name: 'redirect', pattern: /^[\s\S]*$/ },
];

export interface MatchedRoute {
  name: RouteName;
  /** The route's parameters, percent-decoded where they can be. */
  params: string[];
}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function matchRoute(fragment: string): MatchedRoute {
  for (const route of ROUTES) {
    const match = route.pattern.exec(fragment);
    if (match) return { name: route.name, params: match.slice(1).map((param) => decodeParam(param ?? '')) };
  }
  return { name: 'redirect', params: [] };
}
