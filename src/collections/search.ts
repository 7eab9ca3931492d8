// The search request: media objects by kind, tags and keyword, as the content service matches them.
import type { Media } from '../models/media';
import type { SearchRecord } from '../models/search';
import { answerList, callContentService, records } from './content-service';

/** The answer's media objects in its order; null when the search failed (the failure is logged). */
export async function searchMedia(record: SearchRecord): Promise<Media[] | null> {
  const answer = await callContentService('/mediaobjs/search', { ...record });
  return answer.ok ? records<Media>(answerList(answer.data, 'result')) : null;
}
