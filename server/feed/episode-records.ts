// A podcast feed's episodes as media records of this catalogue: audio, or video by the type of
// their media; the description made inert; dates in the catalogue's form; categories as tags.
import { recordDate } from '../catalogue-edits.ts';
import type { MediaRecord } from '../media-record.ts';
import { inertMarkup, plainText } from '../record-markup.ts';
import { MEDIA_PROPERTIES } from '../schemas/records.ts';
import { checkMediaRecord } from '../schemas/validate.ts';
import { isVideo, type FeedEpisode } from './feed-reader.ts';
import { xmlText } from './podcast-feed.ts';

const fits = (text: string | undefined, field: keyof typeof MEDIA_PROPERTIES): string | undefined => {
  const limit = (MEDIA_PROPERTIES[field] as { maxLength?: number }).maxLength ?? Infinity;
  return text === undefined || text.length > limit ? undefined : text;
};

/** A text cut to a field's length, for the texts whose end may go (titles, descriptions). */
const cut = (text: string, field: keyof typeof MEDIA_PROPERTIES): string =>
  text.slice(0, (MEDIA_PROPERTIES[field] as { maxLength?: number }).maxLength ?? text.length);

const DURATION = /^(\d{1,9}|\d{1,5}:[0-5]?\d:[0-5]\d|[0-5]?\d:[0-5]\d)$/;
const MIME = /^[\w.+-]+\/[\w.+-]+$/;

export interface EpisodeRecord {
  record: MediaRecord;
  /** The picture to upload for it: its image_path is set once it is uploaded. */
  picture?: string;
}

/** The record of an episode, without an id (the catalogue gives one), or why it cannot be one. */
export function episodeRecord(episode: FeedEpisode): EpisodeRecord | { problem: string } {
  const guid = fits(xmlText(episode.guid), 'guid');
  if (guid === undefined) return { problem: 'its guid is longer than a record takes' };
  const link = fits(episode.media, 'link');
  if (link === undefined) return { problem: 'its media address is longer than a record takes' };
  const date = episode.published ? recordDate(episode.published) : undefined;
  const record: MediaRecord = {
    // Feed titles are plain text; markup in one (a CDATA title) is taken out, not interpreted.
    name: cut(xmlText(plainText(episode.title)).trim(), 'name') || 'Untitled episode',
    type_of_mobject: isVideo(episode) ? 'video' : 'audio',
    link,
    tags: cut(episode.tags.join(','), 'tags'),
    ...(date ? { updated_at: date, created_at: date, publish_date: date } : {}),
    ...(episode.author ? { posted_by: cut(xmlText(plainText(episode.author)).trim(), 'posted_by') } : {}),
    description: inertMarkup(cut(xmlText(episode.description), 'description')),
    guid,
    ...(episode.mediaType && MIME.test(episode.mediaType) && episode.mediaType.length <= 200 ? { media_type: episode.mediaType } : {}),
    ...(episode.mediaSize !== undefined ? { media_size: episode.mediaSize } : {}),
    ...(episode.duration && DURATION.test(episode.duration) ? { duration: episode.duration } : {}),
  };
  const checked = checkMediaRecord(record, false);
  if (!checked.ok) return { problem: checked.faults[0]!.reason };
  return { record, picture: episode.picture };
}
