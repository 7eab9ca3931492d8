import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, deferred } from '../support/fake-content-service.ts';
import {
  RECORD_OUTSIDE,
  analyticsEvents,
  articleOpen,
  go,
  scrollLocked,
  shownList,
  titles,
  waitIdle,
  waitRoute,
  waitListBuilt,
} from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

// The first audio item stands fifth; the service flags say otherwise, and the cache keeps them.
const CATALOGUE = [
  {
    id: 1,
    name: '<em>Hope</em> today',
    type_of_mobject: 'news',
    featured: 1,
    link: 'https://media.test/1',
    image_path: 'img/1.jpg',
    updated_at: '2014-03-01',
  },
  { id: 2, name: 'Clip', type_of_mobject: 'video', featured: 0, link: 'https://media.test/2.mp4', image_path: null },
  { id: 3, name: 'Gala', type_of_mobject: 'events', featured: 0, link: 'https://media.test/3' },
  { id: 4, name: 'Live', type_of_mobject: 'audio-live', featured: 1, link: 'https://media.test/4.mp3' },
  {
    id: 5,
    name: '<b>Morning</b> prayer',
    type_of_mobject: 'audio',
    featured: 0,
    link: 'https://media.test/5.mp3',
    image_path: 'img/5.jpg',
  },
  { id: 6, name: 'Psalm', type_of_mobject: 'audio', featured: 1, link: 'https://media.test/6.mp3' },
  { id: 7, name: 'Post', type_of_mobject: 'facebook', featured: null, link: 'https://media.test/7' },
];

/** A long list: item 1 the lead audio, then news items, each with its picture where asked. */
const leadAudioThenNews = (length: number, { pictures = false } = {}) =>
  Array.from({ length }, (_, i) => ({
    id: i + 1,
    name: `Item ${i + 1}`,
    type_of_mobject: i === 0 ? 'audio' : 'news',
    featured: 0,
    link: `https://media.test/${i + 1}`,
    ...(pictures ? { image_path: `pics/${i + 1}.jpg` } : {}),
  }));

describe('home screen', () => {
  it('features the first audio item, shows every other item as grid cards and opens a news card in the article overlay', async () => {
    const fake = new FakeServices(CATALOGUE);
    fake.on('/mediaobjs/read', (request) => ({
      json: { result: [{ ...CATALOGUE[0], id: (request.body as { id: string }).id, description: '<p>Body</p>', tags: 'news' }] },
    }));
    app = await open({ fake, initScript: RECORD_OUTSIDE });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);

    const list = await shownList(page);
    expect(titles(list)).toEqual({
      // Plain on the featured card, interpreted on grid cards.
      featured: ['<b>Morning</b> prayer'],
      rows: [
        ['1', ['Hope today', 'Clip']],
        ['3', ['Gala', 'Live']],
        ['5', ['Psalm', 'Post']],
      ],
    });
    expect(await page.locator('.grid-row[data-row="1"] .card-title em').textContent()).toBe('Hope');
    const cards = list.rows.flatMap((row) => row.cards);
    expect(cards.map((card) => [card.role, card.id])).toEqual([
      ['article', '1'],
      ['play', null],
      ['article', '3'],
      ['article', '4'],
      ['play', null],
      ['article', '7'],
    ]);
    expect(list.featured[0]).toMatchObject({ role: 'play', id: null, alone: false, shareLink: 'https://media.test/5.mp3' });
    // Every play link records its share link; article links are no play links.
    expect(cards.map((card) => card.shareLink)).toEqual([null, 'https://media.test/2.mp4', null, null, 'https://media.test/6.mp3', null]);
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('mediaObjList')!)[4].featured)).toBe(0);

    // A tap on the news card's image: one read, the overlay opens with the record.
    await page.click('.grid-row[data-row="1"] .card:first-child .card-image');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    expect(fake.bodiesOf('/mediaobjs/read')).toEqual([{ id: '1', session_id: 'session-1' }]);
    expect(fake.requests.find((r) => r.path === '/mediaobjs/read')!.bodyText).toBe('{"id":"1","session_id":"session-1"}');
    expect(await page.textContent('#article .article-title')).toBe('Hope today');
    expect(await page.isVisible('#article-close')).toBe(true);
    expect(await analyticsEvents(page)).toEqual(['news-Opened']);
    expect(await scrollLocked(page)).toBe(true);
    expect(await page.isVisible('#image-viewer img')).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('');

    await page.click('#article-close');
    expect(await articleOpen(page)).toBe(false);
    expect(await page.isHidden('#article .overlay-header')).toBe(true);
    expect(await scrollLocked(page)).toBe(false);
  });

  it('shows no featured card without an audio item, and survives records with odd fields and a catalogue of 10,000', async () => {
    const odd = [
      { name: 5, tags: {}, featured: 0 },
      { id: { a: 1 }, type_of_mobject: 7, image_path: 3, featured: 'x' },
      null,
      'text',
      { featured: 0, link: null, updated_at: null },
    ];
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      id: i,
      name: i % 7 ? `Item ${i}` : `<b>Item</b> ${i}`,
      type_of_mobject: i % 3 ? 'news' : 'video',
      featured: 1,
      link: `https://media.test/${i}`,
    }));
    const fake = new FakeServices([...odd, ...many]);
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .grid-row');
    await waitIdle(page);
    await waitListBuilt(page);
    const list = await shownList(page);
    expect(list.featured).toEqual([]);
    // The three odd records that are objects and every one of the 10,000: home marks every flag.
    expect(list.rows.flatMap((row) => row.cards)).toHaveLength(10_003);
    expect(list.rows.at(-1)!.row).toBe('10003');
    expect(list.rows[0]!.cards.map((card) => card.title)).toEqual(['5', '']);
  });

  it('gives the pictures of a long list their addresses as their rows come near: the first screenful at once, far rows once scrolled to', async () => {
    const many = leadAudioThenNews(400, { pictures: true });
    // Tall enough for the row that the first screenful leaves half full (row 11) to be in view.
    app = await open({ fake: new FakeServices(many), viewport: { width: 420, height: 1320 } });
    const { page, fake } = app;
    await waitListBuilt(page);
    await waitIdle(page);
    const pictures = () => fake.paths().filter((path) => path.startsWith('/pics/'));
    // Every card image in the window has its address and has been asked for, the row whose
    // second card was built after the first screenful was drawn included.
    const inWindow = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#content .card-image, #content .kind-tag'))
        .filter((picture) => picture.getBoundingClientRect().top < window.innerHeight)
        .map((picture) => [picture.className, picture.getAttribute('src')] as const),
    );
    const cardImages = inWindow.filter(([name]) => name.startsWith('card-image')).map(([, address]) => address);
    const kindTags = inWindow.filter(([name]) => name === 'kind-tag').map(([, address]) => address);
    // The featured card and the first twelve grid cards, the twelfth built after the first screenful.
    expect(cardImages.length).toBeGreaterThanOrEqual(13);
    expect(kindTags.length).toBeGreaterThan(5);
    expect(cardImages.every((address) => address?.startsWith('http://content.test/pics/'))).toBe(true);
    expect(new Set(kindTags)).toEqual(new Set(['images/audio-tag.svg', 'images/news-tag.svg']));
    await expect.poll(() => cardImages.every((address) => pictures().includes(new URL(address!).pathname))).toBe(true);
    expect(pictures()).not.toContain('/pics/400.jpg');
    await page.evaluate(() => document.querySelector('#content .grid-row:last-child')!.scrollIntoView());
    await expect.poll(() => pictures()).toContain('/pics/400.jpg');
    const lastCard = '#content .grid-row:last-child .card:last-child';
    expect(await page.getAttribute(`${lastCard} .card-image`, 'src')).toBe('http://content.test/pics/400.jpg');
    expect(await page.getAttribute(`${lastCard} .kind-tag`, 'src')).toBe('images/news-tag.svg');
  });

  it("draws a long list in blocks: the rows stay the list container's own children, evenly spaced, and far ones are skipped whole", async () => {
    const many = leadAudioThenNews(1000);
    app = await open({ fake: new FakeServices(many) });
    const { page } = app;
    await waitListBuilt(page);
    const look = () =>
      page.evaluate(() => {
        const holders = Array.from(document.querySelector('#content .list-container')!.children) as HTMLElement[];
        const boxes = holders.map((holder) => holder.getBoundingClientRect());
        return {
          rows: holders.map((holder) => holder.dataset.row ?? 'featured'),
          // Gaps between rows drawn in the window, across the blocks' edges too.
          gaps: [
            ...new Set(
              boxes.slice(1).flatMap((box, i) => (box.top < innerHeight && box.bottom > 0 ? [Math.round(box.top - boxes[i]!.bottom)] : [])),
            ),
          ],
          drawn: holders.map((holder) => holder.checkVisibility({ contentVisibilityAuto: true })),
        };
      });
    const top = await look();
    // The featured lead audio, then rows 1, 3, ..., 999, each the container's child.
    expect(top.rows).toEqual(['featured', ...Array.from({ length: 500 }, (_, i) => String(2 * i + 1))]);
    expect(top.gaps).toEqual([8]);
    // The first rows are drawn; far ones are in a block that the page skips whole.
    expect(top.drawn.slice(0, 4)).toEqual([true, true, true, true]);
    expect(top.drawn.slice(300, 304)).toEqual([false, false, false, false]);
    for (const index of [63, 64, 500]) {
      await page.evaluate(
        (i) => document.querySelector('#content .list-container')!.children[i]!.scrollIntoView({ block: 'center' }),
        index,
      );
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const there = await look();
      expect(there.gaps).toEqual([8]);
      expect(there.drawn[index]).toBe(true);
    }
  });

  it.each([
    { view: 'stays at the top', scrolls: false },
    { view: 'is sent to the end of the page at the first cards', scrolls: true },
  ])('puts a long list into the page piece by piece to its end while the view $view', async ({ scrolls }) => {
    const many = leadAudioThenNews(8000, { pictures: true });
    // The list's length in rows each time it changes while the build goes on; the view goes
    // to the end of the page once the first cards are drawn, where it says so.
    const RECORD_GROWTH = `
        window.growth = [];
        window.lengths = [];
        new MutationObserver((records, observer) => {
          const container = document.querySelector('#content .list-container[aria-busy="true"]');
          if (!container) return;
          observer.disconnect();
          window.growth.push(container.childElementCount);
          new MutationObserver(() => {
            if (!container.hasAttribute('aria-busy')) return;
            window.growth.push(container.childElementCount);
            if (window.growth.length !== 2) return;
            requestAnimationFrame(() => {
              window.lengths.push(document.documentElement.scrollHeight);
              if (${scrolls}) window.scrollTo(0, document.documentElement.scrollHeight);
              window.scrolledTo = window.scrollY;
            });
          }).observe(container, { childList: true });
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
      `;
    app = await open({ fake: new FakeServices(many), initScript: RECORD_GROWTH });
    const { page, fake } = app;
    await waitListBuilt(page);
    const growth = await page.evaluate(() => (window as unknown as { growth: number[] }).growth);
    const rows = Math.ceil(1 + 7999 / 2);
    // Nothing waits off the page to go in at the end: the list grows in several pieces, never
    // one of more than half the list.
    const pieces = growth.slice(1).map((length, i) => length - growth[i]!);
    expect(growth[0]).toBeLessThan(rows);
    expect(growth.at(-1)).toBe(rows);
    expect(pieces.length).toBeGreaterThan(2);
    expect(Math.max(...pieces)).toBeLessThan(rows / 2);
    expect(titles(await shownList(page)).rows.at(-1)).toEqual(['7999', ['Item 8000']]);
    // The page has the list's whole length from its first cards, and a view sent to its end
    // then is still there once the list is whole.
    const { lengths, scrolledTo, now } = await page.evaluate(() => {
      const seen = window as unknown as { lengths: number[]; scrolledTo: number };
      return { lengths: seen.lengths, scrolledTo: seen.scrolledTo, now: { length: document.documentElement.scrollHeight, y: scrollY } };
    });
    expect(lengths[0]! / now.length).toBeGreaterThan(0.9);
    expect(now.y).toBeGreaterThanOrEqual(scrolledTo * 0.9);
    if (scrolls) expect(scrolledTo).toBeGreaterThan(lengths[0]! / 2);
    // A row put in late gets its picture once it comes near.
    await page.evaluate(() => document.querySelector('#content .grid-row:last-child')!.scrollIntoView());
    await expect.poll(() => fake.paths()).toContain('/pics/8000.jpg');
  });

  it.each([
    { screen: 'blog', route: 'blog', cards: 3000 },
    { screen: 'search', route: 'search', cards: 0 },
  ])(
    'stops building and binding a long list left half built for $screen, which alone is built and bound',
    async ({ screen, route, cards }) => {
      // Half the items stream, which only the home screen's bindings would resolve.
      const many = Array.from({ length: 6000 }, (_, i) => ({
        id: i + 1,
        name: `Item ${i + 1}`,
        type_of_mobject: i % 2 ? 'news' : 'audio',
        featured: 0,
        link: i % 2 ? `https://media.test/${i + 1}` : `https://soundcloud.com/calmira/${i + 1}`,
      }));
      // The other screen is asked for as soon as the home screen shows its first cards.
      const LEAVE_HALF_BUILT = `
      new MutationObserver((records, observer) => {
        const container = document.querySelector('#content .list-container[aria-busy="true"]');
        if (!container || !container.querySelector('.card')) return;
        observer.disconnect();
        window.left = { container, cards: container.querySelectorAll('.card').length };
        location.hash = ${JSON.stringify(screen)};
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
    `;
      app = await open({ fake: new FakeServices(many), initScript: LEAVE_HALF_BUILT });
      const { page, fake } = app;
      await waitRoute(page, route);
      if (cards > 0) await waitListBuilt(page);
      await waitIdle(page);
      // Ten frames: a build still going would have ended meanwhile, its slices coming between them.
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            let frames = 0;
            const count = (): void => void (++frames < 10 ? requestAnimationFrame(count) : done());
            requestAnimationFrame(count);
          }),
      );
      expect((await shownList(page)).rows.flatMap((row) => row.cards)).toHaveLength(cards);
      const left = await page.evaluate(() => {
        const { container, cards } = (window as unknown as { left: { container: Element; cards: number } }).left;
        return {
          cardsWhenLeft: cards,
          cards: container.querySelectorAll('.card').length,
          busy: container.getAttribute('aria-busy'),
          shown: container.isConnected,
        };
      });
      expect(left.cardsWhenLeft).toBeLessThan(6000);
      // Neither screen resolves streams: a request would come from the home screen's bindings.
      expect({ ...left, resolved: fake.paths('stream.test') }).toEqual({
        cardsWhenLeft: left.cardsWhenLeft,
        cards: left.cardsWhenLeft,
        busy: 'true',
        shown: false,
        resolved: [],
      });
    },
  );

  it('populates only while shown: leaving before the catalogue answer keeps the other screen as it is', async () => {
    const fake = new FakeServices(CATALOGUE);
    const held = deferred();
    fake.on('/mediaobjs/list', async () => {
      await held.promise;
      return { json: { result: [...CATALOGUE, { id: 8, type_of_mobject: 'audio', featured: 0, link: 'https://soundcloud.com/x' }] } };
    });
    app = await open({
      fake,
      initScript: `sessionStorage.setItem('mediaObjList', ${JSON.stringify(JSON.stringify(CATALOGUE.slice(0, 3)))})`,
    });
    const { page } = app;
    await page.waitForFunction(() => document.getElementById('busy')!.hidden === false);
    await go(page, 'projects');
    await waitRoute(page, 'projects');
    await go(page, 'events');
    await waitRoute(page, 'events');
    const before = await shownList(page);
    held.resolve();
    await page.waitForFunction(() => JSON.parse(sessionStorage.getItem('mediaObjList')!).length === 8);
    await waitIdle(page);
    expect(await shownList(page)).toEqual(before);
    // The replaced home screen built nothing: its streaming link was never resolved.
    expect(fake.paths('stream.test')).toEqual([]);
    expect(titles(before)).toEqual({ featured: [], rows: [['1', ['Gala']]] });
  });

  it('scrolls to the top and fetches the catalogue again on every showing', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Item ${i}`, type_of_mobject: 'news', featured: 0 }));
    app = await open({ fake: new FakeServices(many) });
    const { page, fake } = app;
    await page.waitForSelector('#content .grid-row');
    await go(page, 'blog');
    await waitRoute(page, 'blog');
    await page.evaluate(() => window.scrollTo(0, 1500));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await go(page, 'news');
    await waitRoute(page, 'news');
    // Category screens keep the scroll position; only home goes to the top.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await go(page, '');
    await waitRoute(page, 'homepage');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 60);
    expect(fake.paths().filter((path) => path === '/mediaobjs/list')).toHaveLength(2);
  });

  it('stands in a centred column on a wide window', async () => {
    app = await open({ fake: new FakeServices(CATALOGUE), viewport: { width: 1366, height: 800 } });
    const { page } = app;
    await page.waitForSelector('#content .card');
    const column = await page.evaluate(() => {
      const screen = document.querySelector('#content > .screen')!.getBoundingClientRect();
      return { width: screen.width, left: screen.left, right: document.documentElement.clientWidth - screen.right };
    });
    expect(column.width).toBeLessThanOrEqual(960);
    expect(Math.abs(column.left - column.right)).toBeLessThanOrEqual(1);
  });
});
