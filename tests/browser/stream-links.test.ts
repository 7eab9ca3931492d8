// Streaming links resolved to their stream addresses. Which answers may replace a media link
// (web addresses only) is proven with the other hostile content (xss.test.ts).
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, deferred, type RecordedRequest } from '../support/fake-content-service.ts';
import { go, shownList, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

/**
 * Mixed-case host and a query of its own: the request must carry the address whole as one value,
 * so that "&x=1" does not become a parameter beside client_id, and the share link must keep it as
 * written.
 */
const PAGE_WITH_QUERY = 'https://SoundCloud.com/calmira/psalm?in=sets&x=1';
/**
 * Two records share this address, so an answer can be matched to its card only by the request it
 * belongs to.
 */
const SHARED_PAGE = 'https://soundcloud.com/calmira/hymn';
/**
 * Seven records give five resolve requests: the audio records 1, 3, 4, 6 and 7. Record 2 is
 * playable but its link is no streaming page, and record 5 has a streaming page but opens as an
 * article.
 */
const CATALOGUE = [
  { id: 1, name: 'Lead', type_of_mobject: 'audio', featured: 0, link: PAGE_WITH_QUERY, updated_at: 'd' },
  { id: 2, name: 'File', type_of_mobject: 'video', featured: 0, link: 'https://media.test/2.mp4', updated_at: 'd' },
  { id: 3, name: 'Twin A', type_of_mobject: 'audio', featured: 0, link: SHARED_PAGE, updated_at: 'd' },
  { id: 4, name: 'Twin B', type_of_mobject: 'audio', featured: 0, link: SHARED_PAGE, updated_at: 'd' },
  { id: 5, name: 'Article', type_of_mobject: 'news', featured: 0, link: 'https://soundcloud.com/calmira/talk', updated_at: 'd' },
  { id: 6, name: 'Broken', type_of_mobject: 'audio', featured: 0, link: 'https://soundcloud.com/calmira/broken', updated_at: 'd' },
  { id: 7, name: 'Silent', type_of_mobject: 'audio', featured: 0, link: 'https://soundcloud.com/calmira/silent', updated_at: 'd' },
];

/** A streaming fake that holds every answer until released; each request of a page gets its own stream. */
function holdingStreamService(fake: FakeServices) {
  // One promise holds all answers: resolving it frees every waiting request together, and a
  // request that comes later passes straight through.
  const release = deferred();
  const asked = new Map<string, number>();
  fake.on('stream.test/resolve.json', async (request: RecordedRequest) => {
    const url = request.query.get('url')!;
    // The name is the last path piece without its query, then the request's number for that
    // address: "psalm?in=sets&x=1" gives "psalm-1", and the second request for the hymn page gives
    // "hymn-2".
    const track = `${url.split('/').pop()!.split('?')[0]}-${(asked.get(url) ?? 0) + 1}`;
    // Counted before the wait below. Counted after it, both twins would read zero while held and
    // get the same stream.
    asked.set(url, (asked.get(url) ?? 0) + 1);
    await release.promise;
    // The failing and the empty answer are held like the others, so no card settles before the
    // release.
    if (url.endsWith('/broken')) return { status: 503, text: 'unavailable' };
    if (url.endsWith('/silent')) return { json: { kind: 'track' } };
    return { json: { stream_url: `https://api.stream.test/tracks/${track}/stream` } };
  });
  return release;
}

/**
 * Maps each card's title to its media link and share link. Titles must differ within a catalogue,
 * because a repeated title would keep only its last card.
 */
const links = async (app: OpenApp) => {
  const list = await shownList(app.page);
  return Object.fromEntries(
    [...list.featured, ...list.rows.flatMap((row) => row.cards)].map((card) => [card.title, [card.mediaLink, card.shareLink]]),
  );
};

describe('stream link resolution', () => {
  it('sends every resolve request at once under the busy indicator and rewrites each play link by its own answer', async () => {
    const fake = new FakeServices(CATALOGUE);
    const release = holdingStreamService(fake);
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    // Five streaming play links (the news card is an article link): all in flight, none answered.
    await expect.poll(() => fake.paths('stream.test').length).toBe(5);
    expect(await page.isVisible('#busy')).toBe(true);
    // Requests may arrive in any order, so both sides are sorted as text. Spreading the query
    // keeps its pairs in sequence, which also proves that url comes before client_id.
    const sent = fake.requests.filter((request) => request.host === 'stream.test');
    // Each carries its page address whole as the value of url, then client_id.
    expect(sent.map((request) => JSON.stringify([...request.query])).sort()).toEqual(
      [PAGE_WITH_QUERY, SHARED_PAGE, SHARED_PAGE, 'https://soundcloud.com/calmira/broken', 'https://soundcloud.com/calmira/silent']
        .map((url) =>
          JSON.stringify([
            ['url', url],
            ['client_id', 'test-client'],
          ]),
        )
        .sort(),
    );
    expect(sent.every((request) => request.method === 'GET')).toBe(true);
    // Share links are set at once, before any answer.
    expect((await links(app))['Twin A']).toEqual([SHARED_PAGE, SHARED_PAGE]);

    release.resolve();
    await waitIdle(page);
    // Which twin gets hymn-1 depends on whose request arrived first, so the two are compared as a
    // sorted pair, apart from the cards with one possible outcome.
    const { 'Twin A': twinA, 'Twin B': twinB, ...others } = await links(app);
    // The twins share a page address but each was rewritten by the answer to its own request.
    expect([twinA![0], twinB![0]].sort()).toEqual([
      'https://api.stream.test/tracks/hymn-1/stream?client_id=test-client',
      'https://api.stream.test/tracks/hymn-2/stream?client_id=test-client',
    ]);
    expect([twinA![1], twinB![1]]).toEqual([SHARED_PAGE, SHARED_PAGE]);
    // A failed answer (Broken) and one without a stream_url (Silent) both leave the page address
    // as the play link. The share link stays the page address even where the play link was
    // rewritten, as for Lead.
    expect(others).toEqual({
      Lead: ['https://api.stream.test/tracks/psalm-1/stream?client_id=test-client', PAGE_WITH_QUERY],
      File: ['https://media.test/2.mp4', 'https://media.test/2.mp4'],
      Article: ['https://soundcloud.com/calmira/talk', null],
      Broken: ['https://soundcloud.com/calmira/broken', 'https://soundcloud.com/calmira/broken'],
      Silent: ['https://soundcloud.com/calmira/silent', 'https://soundcloud.com/calmira/silent'],
    });
    // Only the 503 is reported. Silent's answer came through without an address, and its card
    // keeps its link with no line in the console.
    expect(app.consoleLines.filter((line) => line.startsWith('stream link not resolved'))).toEqual([
      'stream link not resolved: https://soundcloud.com/calmira/broken: 503 Service Unavailable',
    ]);
  });

  it('drops answers for cards whose screen was replaced, and the blog screen resolves nothing', async () => {
    const fake = new FakeServices([
      { id: 1, name: 'Lead', type_of_mobject: 'audio', featured: 0, link: 'https://soundcloud.com/calmira/lead', updated_at: 'd' },
      { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 1, link: 'https://soundcloud.com/calmira/letter', updated_at: 'd' },
    ]);
    const release = holdingStreamService(fake);
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    // Home: the lead audio's play link is resolved; the news grid card is an article link.
    await expect.poll(() => fake.paths('stream.test').length).toBe(1);
    // The screen changes while the lead's request is still held, so its answer can only come after
    // its card has gone.
    await go(page, 'blog');
    await waitRoute(page, 'blog');
    // The blog's featured card is a play link with a streaming link, left as delivered.
    expect(await links(app)).toEqual({ Letter: ['https://soundcloud.com/calmira/letter', null] });
    release.resolve();
    await waitIdle(page);
    // The same as before the release: the late answer touched no card of the new screen.
    expect(await links(app)).toEqual({ Letter: ['https://soundcloud.com/calmira/letter', null] });
    expect(fake.paths('stream.test')).toHaveLength(1);
  });

  it('keeps at most six resolve requests in flight, the cards nearest the screen first', async () => {
    // Thirty tracks are five times the limit of six, so requests have to queue.
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      name: `Track ${i + 1}`,
      type_of_mobject: 'audio',
      featured: 0,
      link: `https://soundcloud.com/calmira/track-${i + 1}`,
      updated_at: 'd',
    }));
    const fake = new FakeServices(many);
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    fake.on('stream.test/resolve.json', async (request: RecordedRequest) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      order.push(request.query.get('url')!.split('-').pop()!);
      // Each request stays open for one turn of the event loop. Without this wait the count would
      // go up and down in one step, and the highest value could never pass 1.
      await new Promise((done) => setImmediate(done));
      inFlight -= 1;
      return { json: { stream_url: `https://api.stream.test/tracks/${request.query.get('url')!.split('/').pop()}/stream` } };
    });
    app = await open({ fake });
    await app.page.waitForFunction(
      () => document.querySelectorAll('#content a.play-link[media-link^="https://api.stream.test"]').length === 30,
    );
    // All thirty links are rewritten by now, so the order and the highest count are final.
    await waitIdle(app.page);
    expect(most).toBeLessThanOrEqual(6);
    expect(order).toHaveLength(30);
    // The first cards are on screen: they go first, in page order.
    expect(order.slice(0, 6)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('resolves the cards on screen first in a long list scrolled far down, where the page skips the rows away from it', async () => {
    // Every third track streams; the rows above and below the screen lie in blocks the page skips.
    const many = Array.from({ length: 1200 }, (_, i) => ({
      id: i + 1,
      name: `Track ${i + 1}`,
      type_of_mobject: 'audio',
      featured: 0,
      link: i % 3 === 0 ? `https://soundcloud.com/calmira/track-${i + 1}` : `https://media.test/${i + 1}.wav`,
      updated_at: 'd',
    }));
    const fake = new FakeServices(many);
    // No link is rewritten in this test: it reads only the order in which the requests arrive.
    fake.on('stream.test/resolve.json', () => ({ status: 404, json: {} }));
    app = await open({ fake });
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 1200);
    // The home screen's own requests must be finished before they are counted below, or late ones
    // would be taken for the radio screen's.
    await waitIdle(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.6));
    // Two animation frames let the page lay out the rows at the new scroll position.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const before = fake.paths('stream.test').length;
    // The radio screen keeps the page's scroll, and resolves its own play links at once.
    await go(page, 'mediaAudio');
    await waitRoute(page, 'mediaAudio');
    await waitIdle(page);
    // Collects, in page order, the track numbers of streaming cards that overlap the window. The
    // share link is read because it holds the page address, whose last piece after "-" is the
    // number.
    const onScreen = await page.evaluate(() =>
      [...document.querySelectorAll('#content a.play-link')]
        .filter((link) => (link.getAttribute('share-link') ?? '').includes('soundcloud'))
        .filter((link) => {
          const box = link.closest('.card')!.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .map((link) => link.getAttribute('share-link')!.split('-').pop()!),
    );
    // Skips the requests made before the screen changed and takes as many as there are cards on
    // screen: with 400 before and 4 on screen, those at indexes 400 to 403.
    const first = fake.requests
      .filter((request) => request.host === 'stream.test')
      .slice(before, before + onScreen.length)
      .map((request) => request.query.get('url')!.split('-').pop()!);
    // Without this, two empty lists would count as equal and the test would prove nothing.
    expect(onScreen.length).toBeGreaterThan(0);
    // Past the middle of the 1200 tracks, which shows that the scroll position was kept and that
    // the first requests are not simply the top of the list.
    expect(Number(onScreen[0])).toBeGreaterThan(600);
    expect(first).toEqual(onScreen);
  });
});
