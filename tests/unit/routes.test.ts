/*
 * Pins down how matchRoute turns an address fragment into a route name and its parameters. The
 * first table checks names alone, covering aliases, letter case and near misses. The second
 * compares the whole result and also watches console.log, because a broken percent escape must
 * both redirect and be reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { matchRoute } from '../../src/routers/routes';

describe('route table', () => {
  // Matching is exact: no trimming, no trailing slash, and no case folding beyond the listed
  // "News". newsArticle needs exactly one non-empty segment after it. "%41udio" decodes to
  // "Audio", which redirects just as the plain spelling does.
  it.each([
    ['', 'homepage'],
    ['aboutUs', 'aboutUs'],
    ['blog', 'blog'],
    ['mediaAll', 'mediaAll'],
    ['mediaAudio', 'mediaAudio'],
    ['audio', 'mediaAudio'],
    ['mediaVideo', 'mediaVideo'],
    ['video', 'mediaVideo'],
    ['mediaTags', 'mediaTags'],
    ['donate', 'donate'],
    ['events', 'events'],
    ['favorites', 'favorites'],
    ['projects', 'projects'],
    ['news', 'news'],
    ['News', 'news'],
    ['newsArticle/12', 'newsArticle'],
    ['social', 'social'],
    ['facebook', 'social'],
    ['twitter', 'social'],
    ['instagram', 'social'],
    ['search', 'search'],
    ['contact', 'contact'],
    ['Audio', 'redirect'],
    ['NEWS', 'redirect'],
    ['newsArticle', 'redirect'],
    ['newsArticle/', 'redirect'],
    ['newsArticle/1/2', 'redirect'],
    ['audio/', 'redirect'],
    [' audio', 'redirect'],
    ['mediaAudio?x=1', 'redirect'],
    ['x'.repeat(100_000), 'redirect'],
    ['%41udio', 'redirect'],
    ['unknown', 'redirect'],
  ])('%j → %s', (fragment, name) => {
    expect(matchRoute(fragment).name).toBe(name);
  });

  // Splitting comes before decoding, so "newsArticle%2F42" stays one segment and matches no route.
  // "%ED%A0%80" is well-formed hex but encodes a lone surrogate, which is invalid UTF-8, so it
  // counts as broken.
  it.each([
    { fragment: 'newsArticle/42', route: 'newsArticle', params: ['42'] },
    // Each segment is decoded once: an escaped "%" stays an escape.
    { fragment: 'newsArticle/a%2525b', route: 'newsArticle', params: ['a%25b'] },
    { fragment: 'newsArticle/a%25b', route: 'newsArticle', params: ['a%b'] },
    { fragment: 'newsArticle/caf%C3%A9', route: 'newsArticle', params: ['café'] },
    // An escaped "/" belongs to its segment; it cuts nothing.
    { fragment: 'newsArticle/a%2Fb', route: 'newsArticle', params: ['a/b'] },
    { fragment: 'newsArticle%2F42', route: 'redirect', params: [] },
    { fragment: '%6DediaAll', route: 'mediaAll', params: [] },
    { fragment: 'newsArticle/%20', route: 'newsArticle', params: [' '] },
    // A broken escape names nothing: the address goes home, and the log says why.
    { fragment: 'newsArticle/%E0%A4%A', route: 'redirect', params: [], broken: true },
    { fragment: '%E0%A4%A', route: 'redirect', params: [], broken: true },
    { fragment: 'mediaAll%', route: 'redirect', params: [], broken: true },
    { fragment: 'newsArticle/%ED%A0%80', route: 'redirect', params: [], broken: true },
  ])('$fragment → $route $params', ({ fragment, route, params, broken = false }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(matchRoute(fragment)).toEqual({ name: route, params });
    // Comparing the full list of messages requires exactly one log for a broken escape and none
    // for other rows, including an ordinary redirect.
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(broken ? [`route: a broken percent escape in #${fragment}`] : []);
    log.mockRestore();
  });
});
