// The media object record as the content service sends it, and the pure rules that classify
// its items. Records come from outside: every field may be missing, null or mistyped.
import { asText } from '../shared/text';

export interface Media {
  id?: number | string;
  name?: string;
  type_of_mobject?: string;
  link?: string;
  image_path?: string | null;
  featured?: boolean | number | string | null;
  tags?: string;
  updated_at?: string;
  created_at?: string;
  publish_date?: string;
  posted_by?: string;
  description?: string;
  link_to_social_media?: string;
  parent?: string;
  promo?: string;
  image_name?: string;
  image_string?: string;
  [field: string]: unknown;
}

export const MEDIA_KINDS = ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'] as const;
export const SOCIAL_KINDS = ['facebook', 'twitter', 'instagram'] as const;

/** A text field of the record; absent, null or mistyped fields read as "". */
export function field(item: Media, name: keyof Media & string): string {
  return asText(item[name]);
}

export function kindOf(item: Media): string {
  return field(item, 'type_of_mobject');
}

/** The kind holds the word anywhere in it, case-sensitively. */
export function kindContains(item: Media, word: string): boolean {
  return kindOf(item).includes(word);
}

/** The kind equals one of the values exactly. */
export function kindIsOneOf(item: Media, kinds: readonly string[]): boolean {
  return kinds.includes(kindOf(item));
}

export function isPlayable(item: Media): boolean {
  const kind = kindOf(item);
  return kind === 'audio' || kind === 'video';
}

/**
 * The featured flag: true (featured), false (not featured) or null (neither: screens that
 * split by the flag do not show the item).
 */
export function featuredFlag(value: unknown): boolean | null {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return false;
    const number = Number(trimmed);
    return number === 1 ? true : number === 0 ? false : null;
  }
  return null;
}

/** Divides a list, keeping its order, into featured and not-featured items. */
export function featuredSplit<T extends Media>(items: readonly T[]): { featured: T[]; notFeatured: T[] } {
  const featured: T[] = [];
  const notFeatured: T[] = [];
  for (const item of items) {
    const flag = featuredFlag(item.featured);
    if (flag === true) featured.push(item);
    else if (flag === false) notFeatured.push(item);
  }
  return { featured, notFeatured };
}

/** The first item of kind exactly "audio" becomes the only featured item. Changes the list given. */
export function markLeadAudio<T extends Media>(items: T[]): T[] {
  let marked = false;
  for (const item of items) {
    if (!marked && kindOf(item) === 'audio') {
      item.featured = 1;
      marked = true;
    } else {
      item.featured = 0;
    }
  }
  return items;
}

/** One comma-separated piece of `tags`, untrimmed, equals the tag exactly. */
export function hasTag(item: Media, tag: string): boolean {
  return field(item, 'tags').split(',').includes(tag);
}

export function hasNoPicture(item: Media): boolean {
  const path = item.image_path;
  return path === null || path === undefined || path === '' || path === 'null' || typeof path !== 'string';
}

/** contentBaseUrl + "/" + image_path, whatever the path holds (null reads as ""). */
export function pictureAddress(item: Media, contentBaseUrl: string): string {
  return `${contentBaseUrl}/${asText(item.image_path)}`;
}
