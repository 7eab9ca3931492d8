// The catalogue: requested at every build of the home screen, cached as compact JSON text
// under mediaObjList for the run, and read back as a fresh list by every screen. The list is
// parsed once, from the answer (a large one by a worker): while the stored text is the one
// written from it, screens get a fresh copy of that list instead of parsing the text again (a
// large catalogue is megabytes).
import { callContentService, currentSessionId } from './content-service';
import { sessionStore } from '../platform/storage';
import { MEDIA_LIST_KEY } from '../platform/storage-keys';
import { isPlainObject } from '../shared/text';
import { log } from '../shared/log';
import type { Media } from '../models/media';
import { readListAnswerBody } from './list-answer-reader';
import type { ListAnswer } from './list-answer';

// The list behind the text last stored, for the run.
let parsedFrom: { text: string; list: Media[] } | null = null;

/** A list the screen may change (the lead-audio marking does): each record copied. */
const freshCopy = (list: readonly Media[]): Media[] => list.map((item) => ({ ...item }));

/** Sends the catalogue request; resolves to the cached text, or null when the request failed. */
export async function requestCatalogue(): Promise<string | null> {
  const result = await callContentService('/mediaobjs/list', { session_id: currentSessionId() }, 'silent', {
    readBody: readListAnswerBody,
  });
  if (!result.ok) {
    log(`response ${result.statusText}`);
    log(`response ${result.body}`);
    return null;
  }
  const { records, stored } = result.data as ListAnswer;
  parsedFrom = stored === 'undefined' ? null : { text: stored, list: records };
  // The screens read the list at once from memory; the stored copy is for later.
  sessionStore.setSoon(MEDIA_LIST_KEY, stored);
  return stored;
}

/** Parses catalogue text into a new list; no value, "null", "undefined" or a non-list give []. */
export function readCatalogue(text: string | null = sessionStore.get(MEDIA_LIST_KEY)): Media[] {
  if (text === null || text === 'null' || text === 'undefined') return [];
  if (parsedFrom && parsedFrom.text === text) return freshCopy(parsedFrom.list);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('the cached catalogue is not JSON; read as empty');
    return [];
  }
  return Array.isArray(parsed) ? (parsed.filter(isPlainObject) as Media[]) : [];
}
