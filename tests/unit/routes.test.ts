import { describe, expect, it } from 'vitest';
import { matchRoute } from '../../src/routers/routes';

describe('route table', () => {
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

  it('passes the article identifier, percent-decoded when it can be', () => {
    expect(matchRoute('newsArticle/42').params).toEqual(['42']);
    expect(matchRoute('newsArticle/a%2Fb').params).toEqual(['a/b']);
    expect(matchRoute('newsArticle/%E0%A4%A').params).toEqual(['%E0%A4%A']);
  });
});
