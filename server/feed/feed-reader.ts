// Reading another host's podcast feed, to bring its episodes along: RSS 2.0 (with the iTunes,
// content and Dublin Core tags) and Atom, with the quirks real feeds have: no guid, relative
// addresses, HTML in CDATA or escaped, dates in RFC 822's many forms or ISO 8601, categories
// nested the iTunes way.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface FeedEpisode {
  /** The feed's own identifier of the episode: its guid (Atom: id), else its media address. */
  guid: string;
  title: string;
  /** As the feed gives it: markup, not yet made inert. */
  description: string;
  /** The media file, absolute. */
  media: string;
  mediaType?: string;
  mediaSize?: number;
  /** The episode's picture (else the channel's), absolute. */
  picture?: string;
  published?: Date;
  tags: string[];
  author?: string;
  duration?: string;
}

export interface ReadFeed {
  title: string;
  episodes: FeedEpisode[];
  /** Entries passed over, and why: no media file, an address that cannot be resolved. */
  skipped: Array<{ title: string; reason: string }>;
}

export class FeedRefusal extends Error {}

const LISTS = new Set(['item', 'entry', 'category', 'itunes:category', 'link', 'enclosure', 'media:content', 'media:thumbnail', 'author']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: false,
  isArray: (name) => LISTS.has(name),
});

type Node = Record<string, unknown>;

/** The text of an element however the parser gave it: a text, an object with text, a list of either. */
function textOf(value: unknown): string | undefined {
  if (Array.isArray(value)) return textOf(value[0]);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value !== null && typeof value === 'object') {
    const text = (value as Node)['#text'];
    return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  }
  return undefined;
}

const attribute = (value: unknown, name: string): string | undefined => {
  const node = Array.isArray(value) ? value[0] : value;
  const found = node !== null && typeof node === 'object' ? (node as Node)[`@_${name}`] : undefined;
  return typeof found === 'string' ? found.trim() : undefined;
};

const list = (value: unknown): Node[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as Node) : { '#text': entry },
  );

/** An address resolved against the feed's own, http(s) only; undefined when it cannot be. */
function resolved(address: string | undefined, base: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = base ? new URL(address.trim(), base) : new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// Time zones that RFC 822 names and feeds use beyond those Date reads (GMT, UT, the US ones).
const ZONES: Record<string, string> = {
  Z: '+0000',
  UTC: '+0000',
  BST: '+0100',
  CET: '+0100',
  CEST: '+0200',
  EET: '+0200',
  EEST: '+0300',
  IST: '+0530',
  JST: '+0900',
  AEST: '+1000',
  AEDT: '+1100',
};

/** A feed's date: RFC 822 (with or without the weekday, seconds, a named or numeric zone) or ISO 8601; without a zone, UTC. */
export function feedDate(text: string | undefined): Date | undefined {
  const trimmed = text?.trim().replace(/\s+/g, ' ');
  if (!trimmed) return undefined;
  const value = trimmed.replace(/ ([A-Z]{1,5})$/, (match, zone: string) => (ZONES[zone] ? ` ${ZONES[zone]}` : match));
  const zoned = /(?:[+-]\d\d:?\d\d|Z| (?:GMT|UT|[ECMP][SD]T))$/.test(value);
  const iso = /^\d{4}-\d\d-\d\d/.test(value);
  const candidate = zoned ? value : iso ? (value.length === 10 ? `${value}T00:00:00Z` : `${value.replace(' ', 'T')}Z`) : `${value} GMT`;
  const time = Date.parse(candidate);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function categories(node: Node): string[] {
  const tags: string[] = [];
  for (const category of list(node.category))
    tags.push(textOf(category) || attribute(category, 'term') || attribute(category, 'label') || '');
  const nested = (entries: Node[]) => {
    for (const entry of entries) {
      tags.push(attribute(entry, 'text') ?? '');
      nested(list(entry['itunes:category']));
    }
  };
  nested(list(node['itunes:category']));
  // A comma would split a tag in two for the app.
  return [...new Set(tags.map((tag) => tag.replace(/,/g, ' ').replace(/\s+/g, ' ').trim()).filter((tag) => tag !== ''))];
}

function rssEpisode(
  item: Node,
  base: string | undefined,
  channelPicture: string | undefined,
  channelAuthor: string | undefined,
  skipped: ReadFeed['skipped'],
): FeedEpisode | null {
  const title = textOf(item.title)?.trim() || textOf(item['itunes:title'])?.trim() || '';
  const enclosures = list(item.enclosure).filter((enclosure) => attribute(enclosure, 'url'));
  const mediaContent = list(item['media:content']).filter((content) => attribute(content, 'url'));
  const enclosure = enclosures[0] ?? mediaContent[0];
  if (!enclosure) {
    skipped.push({ title, reason: 'it has no media file (enclosure)' });
    return null;
  }
  const media = resolved(attribute(enclosure, 'url'), base);
  if (!media) {
    skipped.push({
      title,
      reason: `its media address ${JSON.stringify(attribute(enclosure, 'url'))} is not an http(s) address, nor one relative to the feed's`,
    });
    return null;
  }
  const size = Number(attribute(enclosure, 'length') ?? attribute(enclosure, 'fileSize'));
  const guid = textOf(item.guid)?.trim() || media;
  const picture =
    resolved(attribute(item['itunes:image'], 'href'), base) ?? resolved(attribute(item['media:thumbnail'], 'url'), base) ?? channelPicture;
  return {
    guid,
    title,
    description: textOf(item['content:encoded']) || textOf(item.description) || textOf(item['itunes:summary']) || '',
    media,
    mediaType: attribute(enclosure, 'type') || undefined,
    mediaSize: Number.isSafeInteger(size) && size > 0 ? size : undefined,
    picture,
    published: feedDate(textOf(item.pubDate) ?? textOf(item['dc:date'])),
    tags: categories(item),
    author: textOf(item['itunes:author'])?.trim() || textOf(item['dc:creator'])?.trim() || textOf(item.author)?.trim() || channelAuthor,
    duration: textOf(item['itunes:duration'])?.trim() || undefined,
  };
}

function atomLink(node: Node, rel: string, base: string | undefined): { href: string; type?: string; length?: string } | undefined {
  const link = list(node.link).find((entry) => (attribute(entry, 'rel') ?? 'alternate') === rel && attribute(entry, 'href'));
  const href = link && resolved(attribute(link, 'href'), base);
  return href ? { href, type: attribute(link, 'type'), length: attribute(link, 'length') } : undefined;
}

const atomAuthor = (node: Node): string | undefined => textOf((list(node.author)[0] ?? {}).name)?.trim() || undefined;

function atomEpisode(
  entry: Node,
  base: string | undefined,
  feedPicture: string | undefined,
  feedAuthor: string | undefined,
  skipped: ReadFeed['skipped'],
): FeedEpisode | null {
  const entryBase = resolved(attribute(entry, 'xml:base'), base) ?? base;
  const title = textOf(entry.title)?.trim() ?? '';
  const enclosure = atomLink(entry, 'enclosure', entryBase);
  if (!enclosure) {
    skipped.push({ title, reason: 'it has no media file (a link of rel "enclosure")' });
    return null;
  }
  const content = list(entry.content)[0] ?? list(entry.summary)[0];
  const type = content ? attribute(content, 'type') : undefined;
  const text = content ? (textOf(content) ?? '') : '';
  const size = Number(enclosure.length);
  return {
    guid: textOf(entry.id)?.trim() || enclosure.href,
    title,
    // Atom's text content is plain text: escaped, so that no markup comes of it.
    description: type === 'html' ? text : text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
    media: enclosure.href,
    mediaType: enclosure.type,
    mediaSize: Number.isSafeInteger(size) && size > 0 ? size : undefined,
    picture: resolved(attribute(entry['media:thumbnail'], 'url'), entryBase) ?? feedPicture,
    published: feedDate(textOf(entry.published) ?? textOf(entry.updated)),
    tags: categories(entry),
    author: atomAuthor(entry) ?? feedAuthor,
    duration: textOf(entry['itunes:duration'])?.trim() || undefined,
  };
}

/** Whether an episode is a video: by the type its feed gives, else by its address. */
export const isVideo = (episode: FeedEpisode): boolean =>
  episode.mediaType ? episode.mediaType.toLowerCase().startsWith('video/') : /\.(mp4|m4v|mov|webm)(?:[?#]|$)/i.test(episode.media);

/**
 * The episodes of a feed, in its order. `address` is where it was read from (relative
 * addresses are resolved against it, else against the channel's own link).
 */
export function readFeed(xml: string, address?: string): ReadFeed {
  // A podcast feed declares no entities; one that does is refused rather than expanded.
  if (/<!ENTITY/i.test(xml)) throw new FeedRefusal('it declares XML entities, which no podcast feed needs');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FeedRefusal(`it is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  const document = parser.parse(xml) as Node;
  const skipped: ReadFeed['skipped'] = [];
  const rss = document.rss as Node | undefined;
  if (rss && typeof rss === 'object') {
    const channel = (list(rss.channel)[0] ?? {}) as Node;
    const base =
      resolved(address, undefined) ??
      resolved(textOf(list(channel.link).find((link) => typeof textOf(link) === 'string' && textOf(link) !== '')), undefined);
    const picture =
      resolved(attribute(channel['itunes:image'], 'href'), base) ?? resolved(textOf((channel.image as Node | undefined)?.url), base);
    const author = textOf(channel['itunes:author'])?.trim() || undefined;
    const episodes = list(channel.item).flatMap((item) => rssEpisode(item, base, picture, author, skipped) ?? []);
    return { title: textOf(channel.title)?.trim() ?? '', episodes, skipped };
  }
  const feed = document.feed as Node | undefined;
  if (feed && typeof feed === 'object') {
    const base = resolved(attribute(feed, 'xml:base'), address) ?? resolved(address, undefined) ?? atomLink(feed, 'self', undefined)?.href;
    const picture = resolved(textOf(feed.logo) ?? textOf(feed.icon), base);
    const author = atomAuthor(feed);
    const episodes = list(feed.entry).flatMap((entry) => atomEpisode(entry, base, picture, author, skipped) ?? []);
    return { title: textOf(feed.title)?.trim() ?? '', episodes, skipped };
  }
  throw new FeedRefusal('it is neither an RSS feed nor an Atom feed');
}
