/*
 * Seeds a tag in the browser's session storage, opens the tag screen and compares its cards with a
 * small catalogue built to hold near misses. Each test starts on the home screen and waits for it
 * to become idle, so that what the home screen does is not taken for the tag screen's work. One
 * test covers a tag with matches, down to opening an article from the list, and the other covers a
 * tag with none or no tag at all.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import type { Page } from 'playwright-core';
import { go, shownList, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

/**
 * A record with defaults; the given fields are spread last, so they override them, and tags is
 * absent unless given.
 */
const item = (id: number, fields: Record<string, unknown>) => ({
  id,
  name: `Item ${id}`,
  type_of_mobject: 'news',
  featured: 0,
  link: `https://soundcloud.com/calmira/${id}`,
  updated_at: 'd',
  ...fields,
});
// Not featured and tagged at catalogue positions 2, 5 and 9; the rest lack the tag exactly.
const CATALOGUE = [
  item(1, { tags: 'hope' }),
  item(2, { tags: 'prayer,hope', type_of_mobject: 'audio' }),
  item(3, { tags: 'hope, prayer' }),
  item(4, { tags: 'Prayer' }),
  item(5, { tags: 'youth,prayer' }),
  item(6, {}),
  item(7, { tags: 'prayer', featured: null }),
  item(8, { tags: 'prayer', featured: 1, type_of_mobject: 'events' }),
  item(9, { tags: 'prayer', type_of_mobject: 'facebook' }),
  item(10, { tags: 'hope', featured: 1 }),
];

/** The screen's own lines of text outside its list, as shown. */
const shownLines = (page: Page) =>
  page.$$eval('#content .MediaTags > :not(.list-container)', (lines) =>
    lines.filter((line) => line.checkVisibility()).map((line) => line.textContent),
  );

describe('tag browsing', () => {
  it('lists the items carrying the stored tag, counting grid positions over the shown items only', async () => {
    const fake = new FakeServices(CATALOGUE);
    // Index 4 is Item 5, the card clicked at the end.
    fake.on('/mediaobjs/read', () => ({ json: { result: [CATALOGUE[4]] } }));
    app = await open({ fake, initScript: `sessionStorage.setItem('search_tag', 'prayer')` });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    // Home may resolve streaming links of its own, so the later check is that this number has not
    // grown.
    const resolvesOnHome = fake.paths('stream.test').length;
    await go(page, 'mediaTags');
    await waitRoute(page, 'mediaTags');
    await waitIdle(page);

    const list = await shownList(page);
    expect(await shownLines(page)).toEqual([]);
    expect(list.featured.map((card) => [card.title, card.role])).toEqual([['Item 8', 'play']]);
    // Among the shown grid items, Items 2, 5 and 9 take positions 1, 2 and 3, so the second row is
    // numbered 3. Item 3 has a blank before its tag, Item 4 a capital letter, and Item 7 a
    // featured value of null: none of them appears.
    expect(list.rows.map((row) => [row.row, row.cards.map((card) => [card.title, card.role])])).toEqual([
      [
        '1',
        [
          ['Item 2', 'play'],
          ['Item 5', 'article'],
        ],
      ],
      ['3', [['Item 9', 'article']]],
    ]);
    // No stream link resolution here: the streaming page links stay as delivered, without share links.
    expect(fake.paths('stream.test').length).toBe(resolvesOnHome);
    expect(list.rows[0]!.cards[0]).toMatchObject({ mediaLink: 'https://soundcloud.com/calmira/2', shareLink: null });
    expect(
      await page.$$eval('#content .card', (cards) =>
        cards.map((card) => card.classList.contains('MediaAudioFeaturedListSubView') || card.classList.contains('MediaTagsListSubView')),
      ),
    ).toEqual([true, true, true, true]);

    await page.click('.grid-row[data-row="1"] .card:nth-child(2) .card-date');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    expect(fake.bodiesOf('/mediaobjs/read')).toEqual([{ id: '5', session_id: 'session-1' }]);
  });

  // 'Prayer ' differs from Item 4's tag only by its trailing blank, so a match that trimmed tags
  // would fail here.
  it.each<[string, string | null]>([
    ['a tag no item carries', 'Prayer '],
    ['no tag stored', null],
  ])('says that nothing was found for %s', async (_case, tag) => {
    const fake = new FakeServices(CATALOGUE);
    // JSON.stringify writes the tag as a quoted script literal with its blank kept; for null the
    // script is empty and the key is never set.
    app = await open({ fake, initScript: tag === null ? '' : `sessionStorage.setItem('search_tag', ${JSON.stringify(tag)})` });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    await go(page, 'mediaTags');
    await waitRoute(page, 'mediaTags');
    await page.waitForSelector('#content .MediaTags');
    expect(await shownList(page)).toEqual({ featured: [], rows: [] });
    expect(await shownLines(page)).toEqual(['Nothing was found.']);
  });
});
