// The podcast feed of the catalogue's audio (or video) items: RSS 2.0 with the iTunes
// namespace, with what podcast directories require of a channel and of each episode. Built as
// a tree that the XML library writes out, escaping every text; what XML cannot hold at all
// (control characters, lone surrogates) is taken out of the texts first.
import { XMLBuilder } from 'fast-xml-parser';
import { idText, presentMarkup, type MediaRecord } from '../media-record.ts';
import { inertMarkup, plainText as markupPlainText } from '../record-markup.ts';
import type { FeedSettings } from '../schemas/validate.ts';

export type FeedKind = 'audio' | 'video';

export const ITUNES_NS = 'http://www.itunes.com/dtds/podcast-1.0.dtd';
const ATOM_NS = 'http://www.w3.org/2005/Atom';

// XML 1.0 holds tab, line feed, carriage return and the characters from U+0020 on, less the
// surrogates and U+FFFE/U+FFFF; the C1 controls it holds are taken out too, as no text means them.
const NOT_IN_XML = /[^\t\n\r\u0020-\u007e\u00a0-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/** Text that XML can carry: characters it cannot hold are left out. */
export const xmlText = (text: string): string => text.replace(NOT_IN_XML, '');

/** The plain text of a name that may hold markup. */
const plainText = (markup: string): string => xmlText(markupPlainText(markup)).trim();

const MIME_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

function mediaType(record: MediaRecord, link: string, kind: FeedKind): string {
  if (typeof record.media_type === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(record.media_type)) return record.media_type;
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(new URL(link).pathname)?.[1]?.toLowerCase();
  const known = extension ? MIME_BY_EXTENSION[extension] : undefined;
  if (known) return kind === 'audio' && known === 'video/webm' ? 'audio/webm' : known;
  return kind === 'audio' ? 'audio/mpeg' : 'video/mp4';
}

/** A record's date text as a time: "2025-11-28 06:30:00" and "2025-11-28" read as UTC, anything else as Date reads it. */
export function recordTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  const plain = /^(\d{4}-\d\d-\d\d)(?:[ T](\d\d:\d\d(?::\d\d(?:\.\d+)?)?))?$/.exec(value);
  const time = plain ? Date.parse(`${plain[1]}T${plain[2] ?? '00:00:00'}Z`) : Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** "3600", "61:05" or "1:01:05" as directories take it; anything else is left out. */
const duration = (value: unknown): string | undefined =>
  typeof value === 'string' && /^(\d+|(\d+:)?[0-5]?\d:[0-5]\d)$/.test(value.trim()) ? value.trim() : undefined;

const absolute = (address: string, base: string): string | null => {
  try {
    const url = new URL(address, `${base}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
};

/** The picture address of a record, by the app's rule, unless it has none. */
const pictureOf = (record: MediaRecord, base: string): string | null =>
  typeof record.image_path === 'string' && record.image_path !== '' && record.image_path !== 'null'
    ? absolute(record.image_path, base)
    : null;

export interface FeedInput {
  settings: FeedSettings;
  /** The catalogue's records as sent to the app: own links already absolute. */
  records: MediaRecord[];
  /** The service's public address, without a trailing "/". */
  base: string;
  kind: FeedKind;
  /** The size of a file of this service, by its absolute address, where the record does not say. */
  sizeOf(link: string): number | undefined;
}

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  format: true,
  processEntities: true,
  suppressEmptyNode: true,
});

function item(record: MediaRecord, input: FeedInput): Record<string, unknown> | null {
  const link = typeof record.link === 'string' ? absolute(record.link, input.base) : null;
  if (link === null) return null;
  const length =
    typeof record.media_size === 'number' && Number.isSafeInteger(record.media_size) ? record.media_size : (input.sizeOf(link) ?? 0);
  const published = recordTime(record.publish_date) ?? recordTime(record.created_at) ?? recordTime(record.updated_at);
  const picture = pictureOf(record, input.base);
  const description = typeof record.description === 'string' ? xmlText(inertMarkup(presentMarkup(record.description, input.base))) : '';
  const author = typeof record.posted_by === 'string' ? plainText(record.posted_by) : '';
  const guid =
    typeof record.guid === 'string' && record.guid.trim() !== ''
      ? xmlText(record.guid)
      : `calmira-item:${encodeURIComponent(idText(record.id))}`;
  return {
    title: plainText(String(record.name ?? '')) || idText(record.id),
    description,
    enclosure: { '@_url': link, '@_length': String(length), '@_type': mediaType(record, link, input.kind) },
    guid: { '@_isPermaLink': 'false', '#text': guid },
    ...(published ? { pubDate: published.toUTCString() } : {}),
    ...(author ? { 'itunes:author': author } : {}),
    ...(picture ? { 'itunes:image': { '@_href': picture } } : {}),
    ...(duration(record.duration) ? { 'itunes:duration': duration(record.duration) } : {}),
  };
}

/** The feed's XML text. */
export function buildPodcastFeed(input: FeedInput): string {
  const { settings, base, kind } = input;
  const title = xmlText((kind === 'video' ? settings.video?.title : undefined) ?? settings.title);
  const description = xmlText((kind === 'video' ? settings.video?.description : undefined) ?? settings.description);
  const image = absolute(settings.image, base) ?? `${base}/${settings.image}`;
  const link = settings.link ?? `${base}/`;
  const self = `${base}/feed.xml${kind === 'video' ? '?kind=video' : ''}`;
  const items = input.records
    .filter((record) => record.type_of_mobject === kind)
    .map((record) => item(record, input))
    .filter((entry) => entry !== null);
  const category = {
    '@_text': xmlText(settings.category),
    ...(settings.subcategory ? { 'itunes:category': { '@_text': xmlText(settings.subcategory) } } : {}),
  };
  const channel = {
    title,
    link,
    description,
    language: settings.language,
    ...(settings.copyright ? { copyright: xmlText(settings.copyright) } : {}),
    generator: 'Calmira content service',
    'atom:link': { '@_href': self, '@_rel': 'self', '@_type': 'application/rss+xml' },
    image: { url: image, title, link },
    'itunes:author': xmlText(settings.author),
    'itunes:image': { '@_href': image },
    'itunes:category': category,
    'itunes:explicit': settings.explicit ? 'true' : 'false',
    'itunes:type': 'episodic',
    ...(settings.owner
      ? { 'itunes:owner': { 'itunes:name': xmlText(settings.owner.name), 'itunes:email': xmlText(settings.owner.email) } }
      : {}),
    item: items,
  };
  const xml = builder.build({
    rss: { '@_version': '2.0', '@_xmlns:itunes': ITUNES_NS, '@_xmlns:atom': ATOM_NS, channel },
  }) as string;
  return `<?xml version="1.0" encoding="UTF-8"?>\n${xml}`;
}
