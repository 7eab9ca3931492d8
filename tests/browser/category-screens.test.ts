/*
 * Checks the category screens, which are built from the catalogue the home screen has already
 * fetched. Each test opens the app, waits for the home screen's cards and then moves between
 * screens by fragment, comparing the cards shown or the requests the fake services recorded. The
 * home screen has to load first, because the request counts are measured from there. The tests
 * also cover which screens resolve streaming links, and that visiting several screens does not
 * multiply the tap handling.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { go, shownList, waitIdle, waitRoute, type ShownCard } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

/**
 * The odd values are deliberate cases. Item 6 has the string '0' as its featured flag and still
 * counts as not featured. Item 9 is of kind "Facebook" with a capital and appears under all media
 * but not on the social screen. Item 4's kind, "newsletter", is listed with the news but names no
 * route. Item 2 has the one streaming link.
 */
const CATALOGUE = [
  { id: 1, name: 'News <i>one</i>', type_of_mobject: 'news', featured: 1, link: 'https://media.test/1', updated_at: '2014-05-01' },
  {
    id: 2,
    name: 'Audio <i>two</i>',
    type_of_mobject: 'audio',
    featured: 0,
    link: 'https://soundcloud.com/calmira/two',
    updated_at: '2014-05-02',
  },
  {
    id: 3,
    name: 'Video three',
    type_of_mobject: 'video',
    featured: 1,
    link: 'https://media.test/3.mp4',
    image_path: 'v/3.jpg',
    updated_at: '2014-05-03',
  },
  { id: 4, name: 'Letter four', type_of_mobject: 'newsletter', featured: 0, link: 'https://media.test/4', updated_at: '2014-05-04' },
  { id: 5, name: 'Event five', type_of_mobject: 'events', featured: 1, link: 'https://media.test/5', updated_at: '2014-05-05' },
  { id: 6, name: 'Event six', type_of_mobject: 'events', featured: '0', link: 'https://media.test/6', updated_at: '2014-05-06' },
  { id: 7, name: 'Project seven', type_of_mobject: 'projects', featured: 0, link: 'https://media.test/7', updated_at: '2014-05-07' },
  { id: 8, name: 'Post <i>eight</i>', type_of_mobject: 'facebook', featured: 0, link: 'https://media.test/8', updated_at: '2014-05-08' },
  { id: 9, name: 'Post nine', type_of_mobject: 'Facebook', featured: 0, link: 'https://media.test/9', updated_at: '2014-05-09' },
  { id: 10, name: 'Tweet ten', type_of_mobject: 'twitter', featured: 1, link: 'https://media.test/10', updated_at: '2014-05-10' },
  { id: 11, name: 'Audio eleven', type_of_mobject: 'audio', featured: 1, link: 'https://media.test/11.mp3', updated_at: '2014-05-11' },
  { id: 12, name: 'Video twelve', type_of_mobject: 'video', featured: null, link: 'https://media.test/12.mp4', updated_at: '2014-05-12' },
];

// A card as [title, role and flags]: "play", "play alone", "play shared" (share-link set), "article".
const brief = (card: ShownCard) => `${card.title} | ${card.role}${card.alone ? ' alone' : ''}${card.shareLink !== null ? ' shared' : ''}`;

describe('category screens', () => {
  // Fragment and route are separate because they can differ: "audio" leads to mediaAudio,
  // "twitter" to social and "News" to news. A row's key is the position of its first card, counted
  // from 1 without the featured card. With two cards to a row on the all-media screen, its eleven
  // cards give the keys 1, 3, 5, 7, 9 and 11.
  it.each([
    {
      fragment: 'mediaAll',
      route: 'mediaAll',
      featured: ['Audio <i>two</i> | play alone shared'],
      rows: [
        ['1', ['News <i>one</i> | article alone', 'Video three | play alone shared']],
        ['3', ['Letter four | article alone', 'Event five | article alone']],
        ['5', ['Event six | article alone', 'Project seven | article alone']],
        ['7', ['Post <i>eight</i> | article alone', 'Post nine | article alone']],
        ['9', ['Tweet ten | article alone', 'Audio eleven | play alone shared']],
        ['11', ['Video twelve | play alone shared']],
      ],
    },
    { fragment: 'audio', route: 'mediaAudio', featured: ['Audio <i>two</i> | play shared'], rows: [['1', ['Audio eleven | play shared']]] },
    { fragment: 'mediaVideo', route: 'mediaVideo', featured: ['Video three | play'], rows: [] },
    { fragment: 'blog', route: 'blog', featured: ['News <i>one</i> | play'], rows: [['1', ['Letter four | article']]] },
    { fragment: 'News', route: 'news', featured: ['News <i>one</i> | play'], rows: [['1', ['Letter four | article']]] },
    { fragment: 'events', route: 'events', featured: ['Event five | play'], rows: [['1', ['Event six | article']]] },
    { fragment: 'projects', route: 'projects', featured: [], rows: [['1', ['Project seven | article']]] },
    // Social titles are interpreted: the markup is gone from the text.
    { fragment: 'twitter', route: 'social', featured: ['Tweet ten | play'], rows: [['1', ['Post eight | article']]] },
  ])('#$fragment shows its part of the cached catalogue', async ({ fragment, route, featured, rows }) => {
    app = await open({ fake: new FakeServices(CATALOGUE) });
    const { page, fake } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    // Counts only POST requests to the content host, so other traffic, such as pictures fetched
    // with GET, does not disturb the comparison.
    const contentCalls = () => fake.requests.filter((request) => request.host === 'content.test' && request.method === 'POST').length;
    // Taken only after the home screen is idle; a catalogue request still to come would otherwise
    // be charged to the category screen.
    const callsBefore = contentCalls();
    await go(page, fragment);
    await waitRoute(page, route);
    await waitIdle(page);
    const list = await shownList(page);
    expect({ featured: list.featured.map(brief), rows: list.rows.map((row) => [row.row, row.cards.map(brief)]) }).toEqual({
      featured,
      rows,
    });
    // Built from the cache: no content request of its own.
    expect(contentCalls()).toBe(callsBefore);
    const cardClasses = await page.$$eval('#content .card', (cards) => cards.map((card) => card.className));
    // Maps the route to the prefix in its cards' class names, so mediaAll expects
    // MediaAllFeaturedListSubView or MediaAllListSubView. Both are tested since neither name
    // contains the other.
    const screen = {
      mediaAll: 'MediaAll',
      mediaAudio: 'MediaAudio',
      mediaVideo: 'MediaVideo',
      blog: 'Blog',
      news: 'News',
      events: 'Events',
      projects: 'Projects',
      social: 'Social',
    }[route]!;
    expect(cardClasses.every((name) => name.includes(`${screen}FeaturedListSubView`) || name.includes(`${screen}ListSubView`))).toBe(true);
    if (route === 'mediaVideo') expect(await page.getAttribute('#content .card-image', 'class')).toContain('responsive');
  });

  it('resolves streaming links on the all-media and audio screens only', async () => {
    const fake = new FakeServices(CATALOGUE);
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    // Returns the running total since the app was opened, not the number for one screen, so the
    // order of the visits below matters.
    const resolvesAfter = async (fragment: string, route: string) => {
      await go(page, fragment);
      await waitRoute(page, route);
      await waitIdle(page);
      return fake.paths('stream.test').length;
    };
    // Home resolved the one streaming link; then each screen by its options.
    expect(fake.paths('stream.test')).toEqual(['/resolve.json']);
    // The total goes 1, 1, 1, 2, 3, 3. Video and blog leave it alone, audio and all media add one
    // each, and tags adds none. The audio and all-media screens ask again for a link the home
    // screen had already resolved.
    expect(await resolvesAfter('mediaVideo', 'mediaVideo')).toBe(1);
    expect(await resolvesAfter('blog', 'blog')).toBe(1);
    expect(await resolvesAfter('mediaAudio', 'mediaAudio')).toBe(2);
    expect(await resolvesAfter('mediaAll', 'mediaAll')).toBe(3);
    expect(await resolvesAfter('mediaTags', 'mediaTags')).toBe(3);
  });

  it('keeps one card tap rule and one article binding after several screens: one tap, one read', async () => {
    const fake = new FakeServices(CATALOGUE);
    fake.on('/mediaobjs/read', () => ({ json: { result: [CATALOGUE[5]] } }));
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    // Events is visited twice on purpose: a handler bound anew at each build and never removed
    // would make the single tap below send several reads.
    for (const [fragment, route] of [
      ['blog', 'blog'],
      ['events', 'events'],
      ['projects', 'projects'],
      ['events', 'events'],
    ]) {
      await go(page, fragment!);
      await waitRoute(page, route!);
    }
    await waitIdle(page);
    await page.click('#content .grid-row .card .card-date');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await waitIdle(page);
    // Exactly one read, for item 6: Event five is featured, which leaves Event six as the card in
    // the grid row. The home screen has loaded by now, and the read carries a session id.
    expect(fake.bodiesOf('/mediaobjs/read')).toEqual([{ id: '6', session_id: 'session-1' }]);

    // A tap on the kind tag picture leads to the kind's screen and opens nothing.
    await page.click('#article-close');
    await page.click('#content .grid-row .card .kind-tag');
    await waitRoute(page, 'events');
    expect(await page.evaluate(() => location.hash)).toBe('#events');
    await go(page, 'blog');
    await waitRoute(page, 'blog');
    // The blog screen's grid row holds only Letter four, the newsletter item.
    await page.click('#content .grid-row .card .kind-link');
    // "newsletter" names no route: the kind link falls back to the home screen.
    await waitRoute(page, 'homepage');
    // Still the one read from the first tap, so neither the kind tag nor the kind link asked for
    // an article.
    expect(fake.bodiesOf('/mediaobjs/read')).toHaveLength(1);
  });
});
