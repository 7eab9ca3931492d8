// The catalogue: requested at every build of the home screen, cached as compact JSON text
// under mediaObjList for the run, and read back as a fresh list by every screen.
import { callContentService, currentSessionId } from './content-service';
import { sessionStore } from '../platform/storage';
import { isPlainObject } from '../shared/text';
import { log } from '../shared/log';
import type { Media } from '../models/media';

export const MEDIA_LIST_KEY = 'mediaObjList';

/** Sends the catalogue request; resolves to the cached text, or null when the request failed. */
export async function requestCatalogue(): Promise<string | null> {
  const result = await callContentService('/mediaobjs/list', { session_id: currentSessionId() }, 'silent');
  if (!result.ok) {
    log(`response ${result.statusText}`);
    log(`response ${result.body}`);
    return null;
  }
  const list = isPlainObject(result.data) ? result.data.result : undefined;
  // An answer without a list under `result` (absent or mistyped) caches "undefined": an empty catalogue.
  const text = Array.isArray(list) ? JSON.stringify(list) : 'undefined';
  sessionStore.set(MEDIA_LIST_KEY, text);
  return text;
}

/** Parses catalogue text into a new list; no value, "null", "undefined" or a non-list give []. */
export function readCatalogue(text: string | null = sessionStore.get(MEDIA_LIST_KEY)): Media[] {
  if (text === null || text === 'null' || text === 'undefined') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('the cached catalogue is not JSON; read as empty');
    return [];
  }
  return Array.isArray(parsed) ? (parsed.filter(isPlainObject) as Media[]) : [];
}
