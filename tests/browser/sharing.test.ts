import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

// A listed link with its own query, so the share address must carry it as one value.
const LINK = 'https://media.test/news?id=7&lang=en';
const ENCODED = 'https%3A%2F%2Fmedia.test%2Fnews%3Fid%3D7%26lang%3Den';
const CATALOGUE = [{ id: 7, name: 'Letter', type_of_mobject: 'news', featured: 0, link: LINK, updated_at: '2014-07-07' }];

describe('sharing', () => {
  it('shares the article to each network in the system browser, keeping the sheet open until its close button', async () => {
    const fake = new FakeServices(CATALOGUE);
    fake.on('/mediaobjs/read', () => ({ json: { result: [{ ...CATALOGUE[0], link: 'https://media.test/other' }] } }));
    app = await open({ fake });
    const { page, context } = app;
    await page.waitForSelector('#content .card');
    await go(page, 'news');
    await waitRoute(page, 'news');
    await waitIdle(page);
    await page.click('#content .card .card-date');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await waitIdle(page);
    expect(await page.isHidden('#share-sheet')).toBe(true);
    await page.click('#article .share-control');
    expect(await page.isVisible('#share-sheet')).toBe(true);

    // The outside world is refused, so each popup's address is read from the navigation it asked for.
    const popups: string[] = [];
    for (const network of ['facebook', 'twitter', 'pinterest', 'linkedin']) {
      const [request] = await Promise.all([
        context.waitForEvent('request', (r) => !/^http:\/\/(app|content|stream)\.test\//.test(r.url())),
        page.click(`#share-sheet [data-network="${network}"]`),
      ]);
      popups.push(request.url());
    }
    // The share link is the tapped card's listed link, not the read record's.
    expect(popups).toEqual([
      `https://www.facebook.com/sharer/sharer.php?u=${ENCODED}`,
      `https://twitter.com/share?url=${ENCODED}`,
      `https://www.pinterest.com/pin/create/link/?url=${ENCODED}`,
      `https://www.linkedin.com/shareArticle?mini=true&url=${ENCODED}`,
    ]);
    expect(await page.isVisible('#share-sheet')).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#news');
    await page.click('#share-close');
    expect(await page.isHidden('#share-sheet')).toBe(true);
    // The overlay below stays as it was.
    expect(await page.evaluate(() => document.getElementById('article')!.classList.contains('open'))).toBe(true);
  });
});
