/*
 * Builds search result rows and favourites cards from media records and checks the resulting
 * elements. A record from item() goes through searchResultRow or favouriteCard, and the link of
 * the built card is then the key for reading back: readCardLink gives the fields it carries,
 * cardOfLink the parts registered for it. The same record thus shows where the two kinds of card
 * differ, as in how they treat markup, tags and an empty picture path.
 */
import { describe, expect, it } from 'vitest';
import type { Media } from '../../src/models/media';
import { cardLinkOf, cardOfLink, readCardLink } from '../../src/templates/card-link';
import { favouriteCard, setHeart } from '../../src/templates/favourite-card';
import { searchResultRow, setExpanded, tagPieces } from '../../src/templates/search-result';

const BASE = 'http://content.test';
/**
 * Name, author, date and description carry markup by default, so a plain item() already shows
 * which of them gets interpreted. A given field replaces its default even when it is null or
 * undefined, because spreading copies those too.
 */
const item = (fields: Partial<Media> = {}): Media => ({
  id: 7,
  name: 'Evening <em>psalm</em>',
  type_of_mobject: 'audio',
  link: 'http://media.test/7.wav',
  image_path: 'img/7.png',
  posted_by: 'Ann <b>Lee</b>',
  created_at: '2014-03-01 <i>10:00</i>',
  description: '<p>Quiet</p>',
  tags: 'prayer, hope',
  ...fields,
});

describe('tag pills', () => {
  it.each<[string, unknown, string[]]>([
    ['cut at every comma, blanks kept', 'prayer, hope,youth', ['prayer', ' hope', 'youth']],
    ['empty pieces kept', 'a,,b,', ['a', '', 'b', '']],
    ['an empty text: one empty pill', '', ['']],
    ['a number as its text', 5, ['5']],
    ['null: none', null, []],
    ['missing: none', undefined, []],
    ['a list: none', ['a', 'b'], []],
  ])('%s', (_case, tags, pieces) => {
    // The cast lets numbers, null and lists past the declared type, so the run-time handling of
    // such values is tested.
    const record = item({ tags: tags as string });
    // The helper, the pills on the page and the tags registered for the link must agree, including
    // the blank kept in ' hope' and the empty pieces.
    expect(tagPieces(record)).toEqual(pieces);
    const row = searchResultRow(record, 1, BASE, true);
    expect(row.pills.map((pill) => pill.textContent)).toEqual(pieces);
    expect(cardOfLink(row.link)!.tags).toEqual(pieces);
  });
});

describe('a search result row', () => {
  it.each([
    ['audio', false],
    ['video', false],
    ['Video', true],
    ['news', true],
    ['audio-live', true],
    ['', true],
  ])('of kind "%s" is an article row: %s', (kind, article) => {
    const row = searchResultRow(item({ type_of_mobject: kind }), 1, BASE, true);
    // The kind is matched exactly: 'audio' and 'video' give play rows, while 'Video', 'audio-live'
    // and an empty kind become article rows.
    expect(row.article).toBe(article);
    const fields = readCardLink(row.link);
    expect(fields).toMatchObject({ role: article ? 'article' : 'play', mediaLink: 'http://media.test/7.wav', alone: true });
    // The record's number 7 comes back as the text '7'. A play row's link carries neither an id
    // nor an href.
    expect(fields.id).toBe(article ? '7' : null);
    expect(row.link.getAttribute('href')).toBe(article ? '#7' : null);
    // Every link of an article row opens the article; a play row's heading opens its details.
    expect(row.pills.map((pill) => [pill.getAttribute('data-id'), pill.getAttribute('href')])).toEqual(
      row.pills.map(() => (article ? ['7', '#7'] : [null, '#mediaTags'])),
    );
    expect([row.heading.getAttribute('role'), row.heading.hasAttribute('data-own-tap')]).toEqual(
      article ? [null, false] : ['button', true],
    );
  });

  it('interprets markup in the title only; author and date show as typed, the description as its text', () => {
    const row = searchResultRow(item(), 1, BASE, true);
    const parts = cardOfLink(row.link)!;
    expect(parts.title.querySelector('em')?.textContent).toBe('psalm');
    expect([parts.author!.textContent, parts.date!.textContent]).toEqual(['Ann <b>Lee</b>', '2014-03-01 <i>10:00</i>']);
    expect(row.details.querySelector('.result-description')!.textContent).toBe('Quiet');
    // A b or i element here would mean that the author or date was parsed, and a p inside a p that
    // the description went in as markup.
    expect(row.card.querySelectorAll('b, i, p > p').length).toBe(0);
  });

  it.each([
    ['img/7.png', true, `${BASE}/img/7.png`],
    ['null', false, `${BASE}/null`],
    ['', false, `${BASE}/`],
    [null, false, `${BASE}/`],
  ])('with image_path %j shows a picture: %s, and its poster is %s', (path, shown, poster) => {
    const row = searchResultRow(item({ image_path: path }), 1, BASE, true);
    const picture = row.card.querySelector('.result-image');
    // An empty or null path and the word 'null' all leave the picture out, yet the link still gets
    // a poster: the base address, a slash and the path, with null written as nothing.
    expect(picture !== null).toBe(shown);
    if (picture) expect([picture.getAttribute('src'), picture.hasAttribute('data-not-zoomable')]).toEqual([poster, true]);
    expect(readCardLink(row.link).poster).toBe(poster);
  });

  it('is darker at even positions, registered with its left part as the mark, and opens and closes on its own', () => {
    // Positions count from 1, so only the middle row is even. The last argument differs between
    // the rows, yet all of them must start closed.
    const rows = [1, 2, 3].map((position) => searchResultRow(item(), position, BASE, position === 1));
    expect(rows.map((row) => row.card.classList.contains('even'))).toEqual([false, true, false]);
    const parts = cardOfLink(rows[0]!.link)!;
    // The lookup has to work both ways, from link to card parts and from card to link, and return
    // the very same element.
    expect(cardLinkOf(rows[0]!.card)).toBe(rows[0]!.link);
    expect(parts.mark.classList.contains('result-media')).toBe(true);
    expect(parts.mark.contains(rows[0]!.link)).toBe(true);
    expect(rows[0]!.link.querySelector('img.kind-icon')?.getAttribute('src')).toBe('images/audio-icon.svg');
    expect(rows.map((row) => row.details.hidden)).toEqual([true, true, true]);
    setExpanded(rows[1]!, true);
    // Opening the second row leaves its neighbours closed, so the open state belongs to the row
    // and is not shared.
    expect(rows.map((row) => row.details.hidden)).toEqual([true, false, true]);
    expect(rows[1]!.heading.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('a favourites card', () => {
  it('always shows its picture, not zoomable by choice, with a play link that is not alone and an active heart', () => {
    // Unlike a search result row, which leaves the picture out for an empty path, this card still
    // shows one, with the bare base address as its source.
    const card = favouriteCard(item({ image_path: '', type_of_mobject: 'video' }), BASE, false);
    const picture = card.card.querySelector<HTMLImageElement>('.favourite-image')!;
    expect([picture.getAttribute('src'), picture.hasAttribute('data-not-zoomable'), picture.getAttribute('loading')]).toEqual([
      `${BASE}/`,
      true,
      'lazy',
    ]);
    expect(readCardLink(card.link)).toMatchObject({ role: 'play', alone: false, poster: `${BASE}/`, mediaLink: 'http://media.test/7.wav' });
    expect(card.card.querySelector('a.kind-icon-link')?.getAttribute('href')).toBe('#video');
    // The name appears with its tags as typed, whereas the title of a search result row turns the
    // em into an element.
    expect(card.link.textContent).toBe('Evening <em>psalm</em>');
    expect([card.heart.className, card.heart.getAttribute('data-item-id'), card.heart.getAttribute('aria-pressed')]).toEqual([
      'heart active',
      '7',
      'true',
    ]);
    const parts = cardOfLink(card.link)!;
    // Here the whole card is the mark, and the tags are empty although the record has 'prayer,
    // hope'.
    expect([parts.mark, parts.tags]).toEqual([card.card, []]);
    // Switching the heart off has to change three things together: the class, aria-pressed and the
    // picture.
    setHeart(card.heart, false);
    expect([card.heart.classList.contains('active'), card.heart.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    expect(card.heart.querySelector('img')!.getAttribute('src')).toBe('images/heart-empty.svg');
  });
});
