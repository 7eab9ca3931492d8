/*
 * Builds the list screens and single cards in jsdom and checks the resulting markup and how taps
 * on it behave. The screen tests put a catalogue into the session store as JSON text, render a
 * screen on a fresh page shell, and read the list back from the DOM as plain data that can be
 * compared whole. Other tests call the list builder or a card template directly, to pin row
 * numbers, picture loading, titles and links. The tap tests send click events into built cards and
 * record which card links were reached. The session store is shared between tests, so the
 * catalogue and the chosen tag are reset before each one, and the tag has to be set before its
 * screen is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, type RecordingContext } from '../support/screen-context';
import { sessionStore } from '../../src/platform/storage';
import { MEDIA_LIST_KEY } from '../../src/platform/storage-keys';
import { CARD_TEMPLATES, type CardTemplateName } from '../../src/templates/cards';
import { CARD_VIEWS, EAGER_CARDS, buildList, installCardTapRule, listContainer, type CardViewName } from '../../src/views/lists/card-list';
import {
  Blog,
  Events,
  MediaAll,
  MediaAudio,
  MediaTags,
  MediaVideo,
  News,
  Projects,
  Social,
} from '../../src/views/screens/category-screens';
import { Homepage } from '../../src/views/screens/homepage';
import { LONG_LIST } from '../../src/views/screens/list-screen';
import { readCardLink } from '../../src/templates/card-link';
import type { Media } from '../../src/models/media';

// Names are the item numbers, so a card's title says which item it shows.
const CATALOGUE: Media[] = [
  { id: 1, name: 'n1', type_of_mobject: 'news', featured: 1 },
  { id: 2, name: 'n2', type_of_mobject: 'audio', featured: 0, tags: 'prayer,hope' },
  { id: 3, name: 'n3', type_of_mobject: 'video', featured: 1 },
  { id: 4, name: 'n4', type_of_mobject: 'audio', featured: 1 },
  { id: 5, name: 'n5', type_of_mobject: 'newsletter', featured: 0, tags: 'hope, prayer' },
  { id: 6, name: 'n6', type_of_mobject: 'Facebook', featured: 0 },
  { id: 7, name: 'n7', type_of_mobject: 'facebook', featured: 0, tags: 'prayer' },
  { id: 8, name: 'n8', type_of_mobject: 'events', featured: null, tags: 'prayer' },
  { id: 9, name: 'n9', type_of_mobject: 'events', featured: 1, tags: 'prayer' },
  { id: 10, name: 'n10', type_of_mobject: 'projects', featured: '0', tags: 'Prayer' },
  { id: 11, name: 'n11', type_of_mobject: 'audio-live', featured: 0, tags: 'x,prayer' },
  { id: 12, name: 'n12', type_of_mobject: 'twitter', featured: true },
  { id: 13, name: 'n13', type_of_mobject: 'video', tags: 'prayer' },
];

/**
 * Looked up at each call, because the page shell is rendered anew before each test and an element
 * kept from an earlier one would no longer be in the page.
 */
const content = () => document.getElementById('content')!;
const titleOf = (card: Element) => card.querySelector('.card-title')!.textContent;

/** The list as the user sees it: featured cards, then rows with their number and cards. */
function shownList(root: Element = content()) {
  // Reduces the list to data. With no rows firstRow is -1 and featuredFirst holds by itself;
  // otherwise no child after the first row may be anything but a row. The alone field holds the
  // distinct values found on the card links, so [true] means that all of them agree, and an empty
  // list gives [].
  const container = root.querySelector('.list-container')!;
  const children = Array.from(container.children);
  const firstRow = children.findIndex((child) => child.classList.contains('grid-row'));
  const cards = Array.from(container.querySelectorAll('.card'));
  const links = cards.map((card) => readCardLink(card.querySelector('a.card-link')!));
  return {
    featured: children.filter((child) => child.matches('.card.featured')).map(titleOf),
    featuredFirst: firstRow === -1 || children.slice(firstRow).every((child) => child.classList.contains('grid-row')),
    rows: children
      .filter((child) => child.classList.contains('grid-row'))
      .map((row) => [Number((row as HTMLElement).dataset.row), Array.from(row.children).map(titleOf)]),
    articles: cards.filter((card) => card.querySelector('a.article-link')).map(titleOf),
    alone: [...new Set(links.map((link) => link.alone))],
    withShareLink: cards.filter((card) => card.querySelector('a.card-link[share-link]')).map(titleOf),
  };
}

let context: RecordingContext;

// The catalogue goes in after the shell is built and before a test renders its screen. The tag is
// removed because one left by an earlier test would change what tag browsing shows.
beforeEach(() => {
  context = testContext();
  sessionStore.set(MEDIA_LIST_KEY, JSON.stringify(CATALOGUE));
  sessionStore.remove('search_tag');
});

/**
 * The expected grid when the first audio item, n2, leads the list. A row carries the position of
 * its first card, counted from 1, so two cards to a row give 1, 3, 5 and so on. Items 1, 3, 4, 9
 * and 12 sit in the grid although the catalogue flags them as featured.
 */
const ALL_BUT_LEAD = [
  [1, ['n1', 'n3']],
  [3, ['n4', 'n5']],
  [5, ['n6', 'n7']],
  [7, ['n8', 'n9']],
  [9, ['n10', 'n11']],
  [11, ['n12', 'n13']],
];
/**
 * The grid cards that become article links: all kinds but exactly "audio" and "video". That is why
 * n11, of kind "audio-live", is here and not among the play links.
 */
const CONVERTED_ON_ALL = ['n1', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10', 'n11', 'n12'];
const PLAY_LINKS_ON_ALL = ['n2', 'n3', 'n4', 'n13'];

describe('list screens by their options', () => {
  it.each([
    {
      screen: 'MediaAll',
      // The screen is built inside a function because the table is evaluated while the tests are
      // being collected, before beforeEach has assigned a context.
      build: () => new MediaAll(context),
      featured: ['n2'],
      rows: ALL_BUT_LEAD,
      articles: CONVERTED_ON_ALL,
      alone: [true],
      withShareLink: PLAY_LINKS_ON_ALL,
    },
    // Lead-audio marking over the whole catalogue before the filter: item 4 is audio but not the first.
    {
      screen: 'MediaAudio',
      // The kind filter also lets "audio-live" through, so n11 appears. No card is converted here,
      // so n11 keeps a play link with a share link, whereas the same item is an article on
      // MediaAll.
      build: () => new MediaAudio(context),
      featured: ['n2'],
      rows: [[1, ['n4', 'n11']]],
      articles: [],
      alone: [false],
      withShareLink: ['n2', 'n4', 'n11'],
    },
    {
      screen: 'MediaVideo',
      // Item 13 is a video too, but it has no featured field and so lands neither among the
      // featured cards nor in the grid. MediaAll does show it, in its last row.
      build: () => new MediaVideo(context),
      featured: ['n3'],
      rows: [],
      articles: [],
      alone: [false],
      withShareLink: [],
    },
    {
      screen: 'Blog',
      // "newsletter" passes the filter along with "news". The featured n1 is not among the
      // articles, because conversion touches grid cards and leaves featured ones as they are.
      build: () => new Blog(context),
      featured: ['n1'],
      rows: [[1, ['n5']]],
      articles: ['n5'],
      alone: [false],
      withShareLink: [],
    },
    {
      screen: 'News',
      build: () => new News(context),
      featured: ['n1'],
      rows: [[1, ['n5']]],
      articles: ['n5'],
      alone: [false],
      withShareLink: [],
    },
    { screen: 'Events', build: () => new Events(context), featured: ['n9'], rows: [], articles: [], alone: [false], withShareLink: [] },
    {
      screen: 'Projects',
      // The flag "0" as text counts as not featured, so n10 gets a grid place. A null flag does
      // not: n8 is missing from the Events list above.
      build: () => new Projects(context),
      featured: [],
      rows: [[1, ['n10']]],
      articles: ['n10'],
      alone: [false],
      withShareLink: [],
    },
    {
      screen: 'Social',
      // Kinds are matched with their case, so n6, "Facebook", is left out while n7, "facebook", is
      // shown. The flag true on n12 counts as featured just as 1 does.
      build: () => new Social(context),
      featured: ['n12'],
      rows: [[1, ['n7']]],
      articles: ['n7'],
      alone: [false],
      withShareLink: [],
    },
  ])('$screen', ({ build, screen, ...expected }) => {
    // The screen name serves the test title alone. Taking it out by name keeps it from the
    // expected fields, where it would make the comparison fail.
    void screen;
    build().render();
    expect(shownList()).toEqual({ ...expected, featuredFirst: true });
  });

  it('home: lead audio featured, every other item a grid card, playable grid cards keep play links', () => {
    // The home screen's own requests stay unanswered here.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // jsdom does not implement scrolling, so the call is replaced for as long as the render runs.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const home = new Homepage(context).render();
    // The stubs are needed during render alone. Restoring mocks does not undo a stubbed global,
    // hence the two separate calls.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The pending requests never answer, so the list is handed over directly, as the JSON text
    // that populate takes.
    home.populate(JSON.stringify(CATALOGUE));
    expect(shownList()).toEqual({
      featured: ['n2'],
      featuredFirst: true,
      rows: ALL_BUT_LEAD,
      articles: CONVERTED_ON_ALL,
      alone: [false],
      withShareLink: PLAY_LINKS_ON_ALL,
    });
    // The cache keeps the service's flags for the other screens.
    expect(JSON.parse(sessionStore.get(MEDIA_LIST_KEY)!)[3].featured).toBe(1);
  });

  // Tags are compared exactly between the commas, with case and spaces kept. Thus "hope, prayer"
  // on n5 matches " prayer" and not "prayer", and "Prayer" finds n10 alone. Items 8 and 13 carry
  // the tag "prayer" but have a null or absent flag, so they are not shown.
  it.each([
    // Not featured and tagged: 2, 7, 11 take grid positions 1, 2, 3 whatever lies between them.
    {
      tag: 'prayer',
      featured: ['n9'],
      rows: [
        [1, ['n2', 'n7']],
        [3, ['n11']],
      ],
      articles: ['n7', 'n11'],
    },
    { tag: ' prayer', featured: [], rows: [[1, ['n5']]], articles: ['n5'] },
    { tag: 'Prayer', featured: [], rows: [[1, ['n10']]], articles: ['n10'] },
    { tag: null, featured: [], rows: [], articles: [] },
  ])('tag browsing for $tag', ({ tag, ...expected }) => {
    // For the null case the key stays unset, as beforeEach left it, and the screen has no tag to
    // match.
    if (tag !== null) sessionStore.set('search_tag', tag);
    new MediaTags(context).render();
    const shown = shownList();
    expect({ featured: shown.featured, rows: shown.rows, articles: shown.articles }).toEqual(expected);
    // Item 2 is still a play card here, but on this screen play cards carry no share link.
    expect(shown.withShareLink).toEqual([]);
  });

  it('reads the tag when built: a later change does not touch a built screen', () => {
    sessionStore.set('search_tag', 'hope');
    new MediaTags(context).render();
    // Had the change reached the built screen, the rows would hold n2, n7 and n11. The row of n2
    // and n5 shows that it still lists "hope".
    sessionStore.set('search_tag', 'prayer');
    expect(shownList().rows).toEqual([[1, ['n2', 'n5']]]);
  });

  it('shows an empty list container with no catalogue cached', () => {
    // The text "undefined" is not valid JSON, so this also checks that a cached value that cannot
    // be parsed leads to an empty list and not to an exception.
    sessionStore.set(MEDIA_LIST_KEY, 'undefined');
    new MediaAll(context).render();
    expect(content().querySelector('.list-container')!.children).toHaveLength(0);
  });
});

describe('long lists', () => {
  // Pins both sides of the limit: a list of exactly LONG_LIST items is still begun at once, and
  // one item more moves the first cards to a later task.
  it.each([
    { items: LONG_LIST, atOnce: true },
    { items: LONG_LIST + 1, atOnce: false },
  ])('$items items: first cards in the task that hands the list over: $atOnce', async ({ items, atOnce }) => {
    const many = Array.from({ length: items }, (_, i) => ({ id: i, name: `i${i}`, type_of_mobject: 'news', featured: 0 }));
    sessionStore.set(MEDIA_LIST_KEY, JSON.stringify(many));
    new MediaAll(context).render();
    const container = content().querySelector('.list-container')!;
    const cards = () => container.querySelectorAll('.card').length;
    // This must run straight after render with no await between, since waiting would give the
    // later task time to add cards and hide the difference.
    expect(cards() > 0).toBe(atOnce);
    // A long list is busy from the start; its first step comes in a task of its own.
    if (!atOnce) expect(container.getAttribute('aria-busy')).toBe('true');
    await vi.waitFor(() => expect(cards()).toBeGreaterThan(0));
    // The list out of the page stops the build.
    content().replaceChildren();
  });
});

describe('card pictures', () => {
  it('load the lead picture first and the first screenful at once, the rest when near, the drawings beside them last, every one with its size', () => {
    const container = listContainer();
    // One featured item and eight grid items, all audio, so that the lead picture, the first
    // screenful and the pictures further down all occur in one list.
    const items = Array.from({ length: 9 }, (_, i) => ({
      id: i,
      name: `p${i}`,
      type_of_mobject: 'audio',
      featured: i === 0 ? 1 : 0,
      image_path: `p${i}.png`,
    }));
    const built = buildList(container, items, {
      featuredView: 'HomepageFeaturedListSubView',
      gridView: 'HomepageListSubView',
      convertArticles: true,
      imageStyle: 'standard',
    });
    const pictures = built.cards.map((card) => card.card.querySelector('img.card-image')!);
    // The expected labels add up to nine: one for the lead, EAGER_CARDS - 1 more eager ones, and 9
    // - EAGER_CARDS lazy ones. Should EAGER_CARDS grow beyond nine, the last array length turns
    // negative and throws, so the item count has to grow with it.
    expect(pictures.map((picture) => `${picture.getAttribute('loading')}${picture.getAttribute('fetchpriority') ? '+high' : ''}`)).toEqual([
      'eager+high',
      ...Array(EAGER_CARDS - 1).fill('eager'),
      ...Array(9 - EAGER_CARDS).fill('lazy'),
    ]);
    // The drawings beside the pictures (kind tags, ribbon, portrait) leave the line to them.
    const beside = Array.from(container.querySelectorAll('img:not(.card-image)'));
    // Makes sure that there are such drawings at all; without it the next check would also pass on
    // an empty set.
    expect(beside.length).toBeGreaterThan(built.cards.length);
    expect(beside.filter((picture) => picture.getAttribute('fetchpriority') !== 'low')).toEqual([]);
    // The width and height attributes let the browser reserve the space before a picture arrives,
    // so the list does not shift while it loads.
    const unsized = Array.from(container.querySelectorAll('img')).filter(
      (picture) => !picture.getAttribute('width') || !picture.getAttribute('height'),
    );
    expect(unsized).toEqual([]);
    // Conversion is switched on, yet all nine cards are audio and keep their play links, so the
    // two lists must agree in content and order.
    expect(built.playLinks).toEqual(built.cards.map((card) => card.link));
  });
});

describe('row numbering', () => {
  it.each([0, 1, 2, 5, 6])('%i grid items', (count) => {
    const container = listContainer();
    const items = Array.from({ length: count }, (_, i) => ({ id: i, name: `g${i + 1}`, featured: 0 }));
    buildList(container, items, {
      featuredView: 'BlogFeaturedListSubView',
      gridView: 'BlogListSubView',
      convertArticles: false,
      imageStyle: 'standard',
    });
    const rows = Array.from(container.querySelectorAll('.grid-row')).map((row) => [row.getAttribute('data-row'), row.children.length]);
    // For 5 items this gives three rows, numbered 1, 3 and 5, holding 2, 2 and 1 cards. For 0
    // items there is no row, not an empty one. The numbers are made into text because they are
    // compared with an attribute.
    const expected = Array.from({ length: Math.ceil(count / 2) }, (_, r) => [String(2 * r + 1), Math.min(2, count - 2 * r)]);
    expect(rows).toEqual(expected);
  });
});

describe('card templates', () => {
  // Holds a tag and a bare ampersand, so that a title parsed as markup and one shown as plain text
  // give different results.
  const MARKUP_NAME = '<i>Grace</i> & Peace';
  // Takes one card through the template's steps: prepare fixes what a whole list shares, make
  // builds the card for an item, and putPictures then adds the pictures to that built card.
  const oneCard = (name: CardTemplateName, item: Media = { id: 1, name: MARKUP_NAME }) => {
    const prepared = CARD_TEMPLATES[name].prepare({ viewName: 'SomeView', imageStyle: 'standard', contentBaseUrl: 'http://content.test' });
    const built = prepared.make(item);
    prepared.putPictures(built, item);
    return built;
  };

  it.each([
    ['homepage-featured-list-template', 'featured', 'plain', false],
    ['media-all-featured-list-template', 'featured', 'plain', true],
    ['media-events-featured-list-template', 'featured', 'plain', false],
    ['homepage-list-template', 'grid', 'rich', false],
    ['media-social-list-template', 'grid', 'rich', false],
    ['media-all-list-template', 'grid', 'plain', true],
    ['media-audio-list-template', 'grid', 'plain', false],
    ['media-blog-list-template', 'grid', 'plain', false],
  ] as const)('%s: %s card, %s title, alone %s', (name, layout, title, alone) => {
    const { card, link } = oneCard(name);
    expect(card.classList.contains('featured')).toBe(layout === 'featured');
    expect(link.hasAttribute('alone')).toBe(alone);
    // The card link shows the title itself.
    const shown = card.querySelector('.card-title')!;
    // The title and the card link must be one element, not a title nested in a link, so a tap on
    // the title lands on the link itself.
    expect(shown).toBe(link);
    // A rich title turns the name's markup into elements, so its text reads "Grace & Peace". A
    // plain title has no child elements and shows the tags as typed.
    if (title === 'rich') {
      expect(shown.querySelector('i')?.textContent).toBe('Grace');
      expect(shown.textContent).toBe('Grace & Peace');
    } else {
      expect(shown.children).toHaveLength(0);
      expect(shown.textContent).toBe(MARKUP_NAME);
    }
  });

  it.each([
    ['media-audio-featured-list-template', 'homepage-featured-list-template'],
    ['media-blog-featured-list-template', 'homepage-featured-list-template'],
    ['media-news-featured-list-template', 'media-events-featured-list-template'],
    ['media-projects-featured-list-template', 'media-events-featured-list-template'],
    ['media-social-featured-list-template', 'media-events-featured-list-template'],
    ['media-tags-featured-list-template', 'media-events-featured-list-template'],
    ['media-video-featured-list-template', 'media-events-featured-list-template'],
    ['media-events-list-template', 'media-blog-list-template'],
    ['media-news-list-template', 'media-blog-list-template'],
    ['media-projects-list-template', 'media-blog-list-template'],
    ['media-tags-list-template', 'media-audio-list-template'],
    ['media-video-list-template', 'media-audio-list-template'],
  ] as const)('%s is %s under another name', (copy, original) => {
    // Compares identity, not likeness: both names lead to the same object, so changing one
    // template changes all screens that use it under either name.
    expect(CARD_TEMPLATES[copy]).toBe(CARD_TEMPLATES[original]);
  });

  it('names every card class after its screen, the news grid rendering the audio grid template', () => {
    const screens = ['Homepage', 'MediaAll', 'MediaAudio', 'MediaVideo', 'Blog', 'News', 'Events', 'Projects', 'Social', 'MediaTags'];
    // Both sides are sorted, so the order of declaration is free, but a view that is added or left
    // out makes this fail.
    expect(Object.keys(CARD_VIEWS).sort()).toEqual(screens.flatMap((s) => [`${s}FeaturedListSubView`, `${s}ListSubView`]).sort());
    expect(CARD_VIEWS.NewsListSubView).toBe('media-audio-list-template');
    const container = listContainer();
    buildList(
      container,
      [
        { name: 'a', featured: 1 },
        { name: 'b', featured: 0 },
      ],
      {
        featuredView: 'NewsFeaturedListSubView',
        gridView: 'NewsListSubView' as CardViewName,
        convertArticles: true,
        imageStyle: 'standard',
      },
    );
    // The classes come from the view names passed in, even though the news grid borrows the audio
    // template, so styles can still tell the screens apart.
    expect(
      Array.from(
        container.querySelectorAll('.card'),
        (card) => card.classList.contains('NewsFeaturedListSubView') || card.classList.contains('NewsListSubView'),
      ),
    ).toEqual([true, true]);
  });

  // The picture and the poster follow different rules. An empty, null or absent path, and the text
  // "null", give no card image, while the poster address is still formed: the content base alone,
  // or the base followed by "null".
  it.each([
    { image_path: 'pics/a.jpg', image: 'http://content.test/pics/a.jpg', poster: 'http://content.test/pics/a.jpg' },
    { image_path: '', image: null, poster: 'http://content.test/' },
    { image_path: 'null', image: null, poster: 'http://content.test/null' },
    { image_path: null, image: null, poster: 'http://content.test/' },
    { image_path: undefined, image: null, poster: 'http://content.test/' },
  ])('image_path $image_path: card image $image, poster $poster', ({ image_path, image, poster }) => {
    for (const name of ['homepage-featured-list-template', 'homepage-list-template'] as const) {
      const { card, link, imageHolder } = oneCard(name, { id: 1, name: 'x', image_path });
      expect(card.querySelector('.card-image')?.getAttribute('src') ?? null).toBe(image);
      // The card image has to be the first child of its holder, ahead of whatever else the
      // template places there.
      if (image) expect(imageHolder.firstElementChild!.classList.contains('card-image')).toBe(true);
      expect(link.getAttribute('poster')).toBe(poster);
    }
  });

  it('marks every picture of a card not zoomable', () => {
    const { card } = oneCard('homepage-featured-list-template', { name: 'x', type_of_mobject: 'news', image_path: 'a.jpg' });
    const pictures = Array.from(card.querySelectorAll('img'));
    // The class names are compared in document order, so this also fixes where the ribbon picture,
    // portrait and kind tag stand after the card image.
    expect(pictures.map((img) => img.className)).toEqual(['card-image standard', 'ribbon-picture', 'portrait', 'kind-tag']);
    expect(pictures.every((img) => img.hasAttribute('data-not-zoomable'))).toBe(true);
    expect(card.querySelector('.ribbon')!.textContent).toBe('FEATURED');
    expect(card.querySelector('.portrait')!.getAttribute('src')).toBe('images/user1.svg');
  });

  it('gives the video screen responsive card images', () => {
    const container = listContainer();
    buildList(container, [{ name: 'v', featured: 0, image_path: 'v.jpg' }], {
      featuredView: 'MediaVideoFeaturedListSubView',
      gridView: 'MediaVideoListSubView',
      convertArticles: false,
      imageStyle: 'responsive',
    });
    expect(container.querySelector('.card-image')!.classList.contains('responsive')).toBe(true);
  });

  // The link target is made from whatever kind the item has, but a kind without a drawing, such as
  // "sermon", gets no src. With no kind at all the target is a bare "#".
  it.each([
    { kind: 'news', href: '#news', picture: 'images/news-tag.svg' },
    { kind: 'instagram', href: '#instagram', picture: 'images/instagram-tag.svg' },
    { kind: 'sermon', href: '#sermon', picture: null },
    { kind: undefined, href: '#', picture: null },
  ])('kind $kind links to $href', ({ kind, href, picture }) => {
    const { card } = oneCard('media-blog-list-template', { name: 'x', type_of_mobject: kind });
    expect(card.querySelector('a.kind-link')!.getAttribute('href')).toBe(href);
    expect(card.querySelector('.kind-tag')!.getAttribute('src')).toBe(picture);
  });

  it.each([
    {
      template: 'homepage-list-template',
      kind: 'news',
      image_path: 'pics/a.jpg',
      image: 'http://content.test/pics/a.jpg',
      tag: 'images/news-tag.svg',
    },
    {
      template: 'homepage-featured-list-template',
      kind: 'audio',
      image_path: 'b.jpg',
      image: 'http://content.test/b.jpg',
      tag: 'images/audio-tag.svg',
    },
    { template: 'media-blog-list-template', kind: 'sermon', image_path: null, image: null, tag: null },
    { template: 'homepage-featured-list-template', kind: 'events', image_path: '', image: null, tag: 'images/events-tag.svg' },
  ] as const)(
    '$template, kind $kind: pictures that wait get the same addresses once shown',
    ({ template, kind, image_path, image, tag }) => {
      const prepared = CARD_TEMPLATES[template].prepare({
        viewName: 'SomeView',
        imageStyle: 'standard',
        contentBaseUrl: 'http://content.test',
      });
      const item: Media = { id: 1, name: 'x', type_of_mobject: kind, image_path };
      const built = prepared.make(item);
      // The last argument holds the addresses back: the picture elements are put in place now, and
      // their src is set when showPictures is called for the card.
      prepared.putPictures(built, item, 'lazy', true);
      const pictures = () => [
        built.card.querySelector('.card-image')?.getAttribute('src') ?? null,
        built.card.querySelector('.kind-tag')!.getAttribute('src'),
      ];
      expect(pictures()).toEqual([null, null]);
      // The alternative text does not wait with the address, so the kind can be read out before
      // the drawing is loaded. A kind without a drawing gets an empty text.
      expect(built.card.querySelector('.kind-tag')!.getAttribute('alt')).toBe(tag ? kind : '');
      prepared.showPictures(built.card);
      expect(pictures()).toEqual([image, tag]);
      // A card shown again keeps what it has; the first screenful's pictures never wait.
      prepared.showPictures(built.card);
      expect(pictures()).toEqual([image, tag]);
      const eager = prepared.make(item);
      // An eager picture ignores the request to wait, so its address is there without a call to
      // showPictures.
      prepared.putPictures(eager, item, 'eager', true);
      expect(eager.card.querySelector('.kind-tag')!.getAttribute('src')).toBe(tag);
    },
  );

  it('shows mistyped and missing fields as empty text, without failing', () => {
    // The flag 0 is a valid one on purpose: it gets this item into the grid, where its other
    // fields, of the wrong types, have to be turned into text.
    const odd = { id: { x: 1 }, name: 5, tags: {}, link: null, updated_at: ['x'], featured: 0 } as unknown as Media;
    const container = listContainer();
    buildList(container, [odd, 'text' as unknown as Media, { featured: 0 }], {
      featuredView: 'HomepageFeaturedListSubView',
      gridView: 'HomepageListSubView',
      convertArticles: true,
      imageStyle: 'standard',
    });
    const links = Array.from(container.querySelectorAll('a.card-link'));
    // Three entries go in and two cards come out, because the bare string has no featured flag.
    // With no kind given, both cards become articles. An id that is an object and a null link read
    // as empty text.
    expect(links.map((link) => readCardLink(link))).toMatchObject([
      { role: 'article', id: '', mediaLink: '', poster: 'http://content.test/' },
      { role: 'article', id: '', mediaLink: '' },
    ]);
    // A number is shown as its digits, so the name 5 gives "5", while the array given as a date
    // gives an empty text, as the absent fields of the second card do.
    expect(Array.from(container.querySelectorAll('.card-title, .card-date'), (e) => e.textContent)).toEqual(['5', '', '', '']);
  });

  it('converts grid cards only, with data-id and the "#" + id target', () => {
    const container = listContainer();
    const items: Media[] = [
      { id: 7, name: 'f', type_of_mobject: 'news', featured: 1, link: 'http://x/f' },
      { id: 8, name: 'g', type_of_mobject: 'news', featured: 0, link: 'http://x/g' },
      { id: 9, name: 'a', type_of_mobject: 'Audio', featured: 0 },
    ];
    buildList(container, items, {
      featuredView: 'BlogFeaturedListSubView',
      gridView: 'BlogListSubView',
      convertArticles: true,
      imageStyle: 'standard',
    });
    // Featured cards come first in the container, then the grid in item order. All three links are
    // taken by position, so the order of the items above matters.
    const [featured, grid, capitalAudio] = Array.from(container.querySelectorAll('a.card-link'));
    expect(readCardLink(featured!)).toMatchObject({ role: 'play', id: null });
    expect(featured!.hasAttribute('href')).toBe(false);
    expect(readCardLink(grid!)).toMatchObject({ role: 'article', id: '8', mediaLink: 'http://x/g', poster: 'http://content.test/' });
    expect(grid!.getAttribute('href')).toBe('#8');
    // The kind "Audio" with a capital is not taken as playable, so the card is converted like any
    // other kind.
    expect(readCardLink(capitalAudio!).role).toBe('article');
  });
});

describe('card tap rule', () => {
  function cardsOnScreen() {
    const container = listContainer();
    // The cards replace whatever the content section held, so the taps sent below travel up
    // through the page as they would on a real screen.
    content().replaceChildren(container);
    buildList(
      container,
      [
        { id: 1, name: 'audio', type_of_mobject: 'audio', featured: 0, image_path: 'a.jpg' },
        { id: 2, name: 'news', type_of_mobject: 'news', featured: 0, image_path: 'b.jpg' },
        { id: 3, name: 'lead', type_of_mobject: 'news', featured: 1, image_path: 'c.jpg' },
      ],
      { featuredView: 'BlogFeaturedListSubView', gridView: 'BlogListSubView', convertArticles: true, imageStyle: 'standard' },
    );
    const taps: string[] = [];
    // Each card link notes its title when a click reaches it. Preventing the default keeps jsdom
    // from following the href of converted cards.
    for (const link of container.querySelectorAll('a.card-link')) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        taps.push(link.textContent!);
      });
    }
    return { container, taps };
  }

  // The event must bubble for handlers further up to see it, and be cancelable for preventDefault
  // to have any effect.
  const click = (element: Element | null) => element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  // The grid keeps item order, so the first card is the audio one with a play link and the second
  // the news one with an article link. The kind tag has a link of its own, so a tap on it must not
  // reach the card link.
  it.each([
    { part: 'card image of a play card', select: '.grid-row .card:nth-child(1) .card-image', taps: ['audio'] },
    { part: 'card image of an article card', select: '.grid-row .card:nth-child(2) .card-image', taps: ['news'] },
    { part: 'date', select: '.grid-row .card:nth-child(2) .card-date', taps: ['news'] },
    { part: 'text strip', select: '.grid-row .card:nth-child(1) .text-strip', taps: ['audio'] },
    { part: 'ribbon of a featured card', select: '.featured .ribbon-heading', taps: ['lead'] },
    { part: 'portrait of a featured card', select: '.featured .portrait', taps: ['lead'] },
    { part: 'title (the link handles it alone)', select: '.grid-row .card:nth-child(2) .card-title', taps: ['news'] },
    { part: 'kind tag picture', select: '.grid-row .card:nth-child(2) .kind-tag', taps: [] },
  ])('a tap on the $part acts once on the card link, after three installs', ({ select, taps }) => {
    const { container, taps: seen } = cardsOnScreen();
    for (const kind of container.querySelectorAll('a.kind-link')) kind.addEventListener('click', (event) => event.preventDefault());
    // Installing the rule again must not add a second handler: if it did, a tap on the date would
    // record "news" two or three times instead of once.
    installCardTapRule(context.contentTaps);
    installCardTapRule(context.contentTaps);
    installCardTapRule(context.contentTaps);
    click(container.querySelector(select));
    expect(seen).toEqual(taps);
  });

  it("never follows a link inside a rich title; the tap stays the card link's", () => {
    const container = listContainer();
    content().replaceChildren(container);
    // The name holds a link of its own, and the homepage grid template shows titles as markup, so
    // the card link ends up with another link inside it.
    buildList(container, [{ id: 4, name: 'See <a href="#mediaAll">all</a>', type_of_mobject: 'audio', featured: 0 }], {
      featuredView: 'HomepageFeaturedListSubView',
      gridView: 'HomepageListSubView',
      convertArticles: true,
      imageStyle: 'standard',
    });
    installCardTapRule(context.contentTaps);
    const seen: boolean[] = [];
    container.querySelector('a.card-link')!.addEventListener('click', (event) => seen.push(event.defaultPrevented));
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector('.card-title a')!.dispatchEvent(tap);
    // The inner link would have led to "#mediaAll"; its default action has to be cancelled. The
    // single entry in seen shows that the click still reached the card link, and that the rule did
    // not send it a second one.
    expect(tap.defaultPrevented).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('leaves tag pills and marked heading texts of a card to their own handling', () => {
    const { container, taps } = cardsOnScreen();
    installCardTapRule(context.contentTaps);
    const card = container.querySelector('.grid-row .card')!;
    // Both parts are added by hand after the rule is installed, so the rule has to judge the
    // target when the tap comes, not when it is installed.
    const pill = card.appendChild(document.createElement('a'));
    pill.className = 'tag-pill';
    const heading = card.appendChild(document.createElement('span'));
    heading.setAttribute('data-own-tap', '');
    click(pill);
    click(heading);
    // An empty list means that neither tap was passed on. Without the exception for these two, the
    // first card would have recorded "audio" for each of them.
    expect(taps).toEqual([]);
  });
});
