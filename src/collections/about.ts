// The about page's records: a picture path, a title and a text, both texts holding markup.
import { isPlainObject } from '../shared/text';
import { answerList, callContentService, currentSessionId, records } from './content-service';

export interface AboutRecord {
  image_path?: string | null;
  title?: string;
  text?: string;
  [field: string]: unknown;
}

/** The about page always has the id "1". */
export const ABOUT_ID = '1';

/** The records of `result`: a list, or a single record counting as a list of one. */
export function aboutRecords(data: unknown): AboutRecord[] {
  const result = isPlainObject(data) ? data.result : undefined;
  return isPlainObject(result) ? [result as AboutRecord] : records<AboutRecord>(answerList(data, 'result'));
}

/** The records in order; null when the request failed (the failure is logged). */
export async function readAbout(): Promise<AboutRecord[] | null> {
  const answer = await callContentService('/about/read', { id: ABOUT_ID, session_id: currentSessionId() });
  return answer.ok ? aboutRecords(answer.data) : null;
}
