/*
 * Checks the rules that turn untrusted link texts, tags and service answers into addresses and
 * elements, for sharing, articles and streaming links. The tables call the small rule functions
 * directly, and articleTemplate is then built to show that the view follows the same rules. For
 * streams, the order of work matters as well: the steps from streamLinkSteps run one by one, and
 * fetch is watched to see when requests go out.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareAddress, SHARE_PAGES, type Network } from '../../src/views/page/share-sheet';
import { encodeComponent } from '../../src/shared/uri';
import { articleTemplate, hidesArticleImage, outsideAddress, socialIconName, tagsWords } from '../../src/templates/article';
import { LINKS_PER_STEP, resolveRequestAddress, streamAddress, streamLinkSteps } from '../../src/views/lists/stream-links';
import { isStreamingLink } from '../../src/models/streaming-link';
import { readAnswerRecords } from '../../src/views/screens/article-view';

describe('share addresses', () => {
  // Holds a blank, a query with its own ampersand, a non-ASCII letter and a fragment; left
  // unencoded, '&y=' would start a new field and '#top' would end the query.
  const LINK = 'http://media.example/a b?x=1&y=ü#top';
  const ENCODED = 'http%3A%2F%2Fmedia.example%2Fa%20b%3Fx%3D1%26y%3D%C3%BC%23top';

  it.each([
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${ENCODED}`],
    ['twitter', `https://twitter.com/share?url=${ENCODED}`],
    ['pinterest', `https://www.pinterest.com/pin/create/link/?url=${ENCODED}`],
    ['linkedin', `https://www.linkedin.com/shareArticle?mini=true&url=${ENCODED}`],
  ] as const)('%s', (network, expected) => {
    expect(shareAddress(network, LINK)).toBe(expected);
    // The link arrives as the single value of its field.
    const field = network === 'facebook' ? 'u' : 'url';
    // Parsing the address undoes the encoding, and the full link must come back from one field,
    // named u for facebook and url for the others.
    expect(new URL(expected).searchParams.get(field)).toBe(LINK);
  });

  it('shares an empty link as an empty value', () => {
    // Goes through the keys of SHARE_PAGES, so a network added there is covered as well.
    for (const network of Object.keys(SHARE_PAGES) as Network[]) expect(shareAddress(network, '')).toMatch(/(u|url)=$/);
  });

  it.each([
    ["-_.!~*'()AZaz09", "-_.!~*'()AZaz09"],
    ['/:?&=+$,;@# %', '%2F%3A%3F%26%3D%2B%24%2C%3B%40%23%20%25'],
    ['\u{1F54A}', '%F0%9F%95%8A'],
    // A lone surrogate has no UTF-8 form; it must not stop the share.
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %j as one URI component', (text, expected) => {
    // encodeURIComponent throws a URIError on a lone surrogate; here it must come out as U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(encodeComponent(text)).toBe(expected);
  });
});

describe('article rules', () => {
  it.each([
    { tags: 'news', icon: 'view-blog-gray', hidden: true },
    { tags: 'facebook news', icon: 'share-facebook-gray', hidden: true },
    { tags: 'twitter instagram', icon: 'view-twitter-gray', hidden: false },
    { tags: 'instagram\tfacebook\nnews', icon: 'view-instagram-gray', hidden: true },
    { tags: 'news,events', icon: null, hidden: false },
    { tags: 'News', icon: null, hidden: false },
    { tags: '', icon: null, hidden: false },
  ])('tags $tags: icon $icon, image hidden $hidden', ({ tags, icon, hidden }) => {
    // Tags are split at white space and not at commas, so 'news,events' is a single word that
    // matches no rule. Capitals count: 'News' is not 'news'.
    const words = tagsWords(tags);
    // In the rows with several known words the first one in the text names the icon, while 'news'
    // hides the picture from a later place too: 'facebook news' gives the facebook icon and a
    // hidden image.
    expect(socialIconName(words)).toBe(icon);
    expect(hidesArticleImage(words)).toBe(hidden);
    const view = articleTemplate({ tags, name: 'n', link_to_social_media: 'https://social.example/p/1' }, 'http://content.test');
    // With a null icon the && yields null, which is what getAttribute returns when src is absent.
    expect(view.querySelector('.social-icon')!.getAttribute('src')).toBe(icon && `images/${icon}.svg`);
    expect(view.querySelector<HTMLImageElement>('.article-image')!.hidden).toBe(hidden);
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org'],
    ['www.example.org/page', 'https://www.example.org/page'],
    ['  www.example.org', 'https://www.example.org'],
    ["javascript:alert('http')", null],
    ['javascript://www.example.org/%0Aalert(1)', null],
    ['data:text/html,http', null],
    ['/about-http', null],
    ['//www.example.org', null],
    ['page.html', null],
    ['HTTP://EXAMPLE.ORG', null],
    ['mailto:someone@example.org', null],
    ['', null],
  ])('%j leaves for %j', (href, expected) => {
    expect(outsideAddress(href)).toBe(expected);
  });

  it('builds the view with text fields as text and the social link only for a leaving address', () => {
    const view = articleTemplate(
      {
        name: '<b>Hope</b>',
        posted_by: '<i>Ann</i>',
        publish_date: '2014-01-02',
        description: '<p>Body <a href="www.example.org">x</a></p>',
        image_path: null,
        link_to_social_media: 'javascript:alert("http")',
        type_of_mobject: 'news',
      },
      'http://content.test',
    );
    expect(view.querySelector('h1 b')!.textContent).toBe('Hope');
    expect(view.querySelector('.byline')!.textContent).toBe('<i>Ann</i> 2014-01-02');
    // A null path leaves the base address and its slash.
    expect(view.querySelector('.article-image')!.getAttribute('src')).toBe('http://content.test/');
    expect(view.querySelector('.article-image')!.hasAttribute('data-not-zoomable')).toBe(false);
    expect(view.querySelector('.article-body a')!.getAttribute('href')).toBe('www.example.org');
    // The address contains 'http' but is a script, so the link element stays and only its href is
    // missing.
    expect(view.querySelector('.social-link')!.hasAttribute('href')).toBe(false);
    expect(view.querySelector('.share-control img')!.getAttribute('src')).toBe('images/share-icon.svg');
  });

  it.each([
    [{ result: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    [{ result: { id: 3 } }, [3]],
    [{ result: [] }, []],
    [{}, []],
    [{ result: 'x' }, []],
    [null, []],
  ])('read answer %j holds records %j', (data, ids) => {
    // A single record is treated as a list of one. Other shapes, even a null answer, give an empty
    // list and no exception.
    expect(readAnswerRecords(data).map((record) => record.id)).toEqual(ids);
  });
});

describe('stream link rules', () => {
  it.each([
    ['https://soundcloud.com/calmira/psalm-23', true],
    ['HTTPS://SoundCloud.COM/x', true],
    ['https://media.example/a.mp3', false],
    ['', false],
  ])('%s is a streaming link: %s', (link, expected) => {
    expect(isStreamingLink(link)).toBe(expected);
  });

  it('sends the page address whole as the value of url, then client_id', () => {
    const page = 'https://soundcloud.com/a?b=1&c=2';
    // Read back through URL so the encoding is undone: if the page's own '&c=2' were not encoded,
    // a third field c would show up below.
    const address = new URL(resolveRequestAddress(page));
    expect(`${address.origin}${address.pathname}`).toBe('http://stream.test/resolve.json');
    expect([...address.searchParams]).toEqual([
      ['url', page],
      ['client_id', 'test-client'],
    ]);
  });

  it.each([
    [{ stream_url: 'https://api.stream.example/tracks/1/stream' }, 'https://api.stream.example/tracks/1/stream?client_id=test-client'],
    [{ stream_url: 'https://api.stream.example/s?t=1' }, 'https://api.stream.example/s?t=1&client_id=test-client'],
    [{ stream_url: 'HTTP://api.stream.example/s' }, 'HTTP://api.stream.example/s?client_id=test-client'],
    [{ stream_url: '' }, null],
    [{ stream_url: 5 }, null],
    // Only web addresses become media sources.
    [{ stream_url: 'javascript:alert(1)//soundcloud' }, null],
    [{ stream_url: 'data:audio/wav;base64,UklGRg==' }, null],
    [{ stream_url: 'blob:http://app.test/1' }, null],
    [{ stream_url: '/tracks/1/stream' }, null],
    [{}, null],
    [[], null],
  ])('answer %j gives stream address %j', (data, expected) => {
    // The client id is joined with '?' or, if the address already has a query, with '&', as in
    // '/s?t=1&client_id=test-client'. An upper-case scheme is accepted here and left as it is.
    expect(streamAddress(data)).toBe(expected);
  });

  it('passes a long list of links in steps, records every share link, and sends for streaming links only after the last', () => {
    // One link more than two full steps, so a third step holds a single link. The expected indexes
    // 0, 1000 and 2000 fit only while LINKS_PER_STEP is between 1000 and 1499.
    const links = Array.from({ length: 2 * LINKS_PER_STEP + 1 }, (_, i) => {
      const link = document.createElement('a');
      link.setAttribute('media-link', i % 1000 === 0 ? `https://soundcloud.com/calmira/${i}` : `https://media.example/${i}.mp3`);
      document.body.append(link);
      return link;
    });
    // The promise never settles, so the test sees requests being sent and no answer is ever
    // handled.
    const sent = vi.fn((_address: RequestInfo | URL) => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', sent);
    try {
      const steps = streamLinkSteps(links, { recordShareLinks: true });
      // Three steps pass over the links, 2n + 1 of them at n per step, and a fourth sends the
      // requests.
      expect(steps).toHaveLength(4);
      for (const step of steps.slice(0, -1)) step();
      // Before the last step each link already has its share-link, and nothing has been sent.
      expect([links.every((link) => link.getAttribute('share-link') === link.getAttribute('media-link')), sent.mock.calls.length]).toEqual([
        true,
        0,
      ]);
      steps.at(-1)!();
      expect(sent.mock.calls.map(([address]) => new URL(String(address)).searchParams.get('url'))).toEqual(
        [0, 1000, 2000].map((i) => `https://soundcloud.com/calmira/${i}`),
      );
    } finally {
      // Cleans up even when an assertion fails, since no afterEach here would remove the fetch
      // stub or the links in the body.
      vi.unstubAllGlobals();
      document.body.replaceChildren();
    }
  });
});
