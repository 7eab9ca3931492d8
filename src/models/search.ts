// The search request record: the four fields the search path takes, in this order, each the
// form's text exactly as typed or chosen.
import { fieldText, type SerializedForm } from '../shared/serialize-object';

export interface SearchRecord {
  session_id: string | null;
  type: string;
  tags: string;
  keyword: string;
}

/** The TYPE choices in order, with the value each sends (the blog choice sends "News"). */
export const SEARCH_TYPES = [
  { shown: 'ALL', sent: '' },
  { shown: 'AUDIO', sent: 'audio' },
  { shown: 'VIDEO', sent: 'video' },
  { shown: 'BLOG', sent: 'News' },
  { shown: 'FACEBOOK', sent: 'facebook' },
  { shown: 'TWITTER', sent: 'twitter' },
  { shown: 'INSTAGRAM', sent: 'instagram' },
] as const;

export function searchRecord(sessionId: string | null, form: SerializedForm): SearchRecord {
  return { session_id: sessionId, type: fieldText(form, 'type'), tags: fieldText(form, 'tags'), keyword: fieldText(form, 'keyword') };
}
