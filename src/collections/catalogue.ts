// The catalogue: requested at every build of the home screen, cached as compact JSON text
// under mediaObjList for the run, and read back as a fresh list by every screen. The list is
// parsed once, from the answer: while the stored text is the one written from it, screens get
// a fresh copy of that list instead of parsing the text again (a large catalogue is megabytes).
import { callContentService, currentSessionId } from './content-service';
import { sessionStore } from '../platform/storage';
import { isPlainObject } from '../shared/text';
import { log } from '../shared/log';
import type { Media } from '../models/media';

export const MEDIA_LIST_KEY = 'mediaObjList';

// The list behind the text last stored, for the run.
let parsedFrom: { text: string; list: Media[] } | null = null;

/** A list the screen may change (the lead-audio marking does): each record copied. */
const freshCopy = (list: readonly Media[]): Media[] => list.map((item) => ({ ...item }));

const ANSWER_HEAD = '{"result":';

/**
 * The list's compact JSON text. An answer that holds nothing but the list, sent compact, already
 * is that text around it: it is taken as it came instead of written out again.
 */
function listText(answer: Record<string, unknown>, body: string, list: unknown[]): string {
  const keys = Object.keys(answer);
  if (keys.length === 1 && body.startsWith(ANSWER_HEAD) && body.endsWith('}') && body[ANSWER_HEAD.length] === '[') {
    const text = body.slice(ANSWER_HEAD.length, -1);
    // Whitespace at the edges means the service did not send it compact (only the edges are
    // looked at: the text is megabytes).
    if (text.endsWith(']') && !/\s/.test(text.charAt(1)) && !/\s/.test(text.charAt(text.length - 2))) return text;
  }
  return JSON.stringify(list);
}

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
  const text = Array.isArray(list) ? listText(result.data as Record<string, unknown>, result.text, list) : 'undefined';
  parsedFrom = Array.isArray(list) ? { text, list: list.filter(isPlainObject) as Media[] } : null;
  // The screens read the list at once from memory; the stored copy is for later.
  sessionStore.setSoon(MEDIA_LIST_KEY, text);
  return text;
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
