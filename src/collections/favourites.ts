// The favourites the content service keeps for the session, and the update that flips one
// item's mark (the request names the item only: the service decides the direction).
import type { Media } from '../models/media';
import { answerList, callContentService, currentSessionId, records } from './content-service';

/** The favourites in the service's order; null when the request failed (the failure is logged). */
export async function requestFavourites(): Promise<Media[] | null> {
  const answer = await callContentService('/mediaobjs/favouriteMedia', { session_id: currentSessionId() });
  return answer.ok ? records<Media>(answerList(answer.data, 'result')) : null;
}

/** The answer is not read; a failure is logged. */
export function updateFavourite(id: string): Promise<unknown> {
  return callContentService('/mediaobjs/updateFavouriteMedia', { id, session_id: currentSessionId() });
}
