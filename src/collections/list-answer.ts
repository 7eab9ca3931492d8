// What the catalogue keeps of a list answer, read from its text: the records the screens show,
// and the text to store, the compact JSON of the answer's `result` written out afresh (an answer
// sent with blanks, or with escapes the compact form does not need, is never kept as it came).
// Pure, so that it runs alike in the page and in the reading worker (list-answer-worker.ts).
import { isPlainObject } from '../shared/text';
import type { Media } from '../models/media';

export interface ListAnswer {
  /** The entries of `result` that are records, in order; [] without a list. */
  records: Media[];
  /** What is stored: the compact JSON of `result`, or "undefined" when the answer has no list there. */
  stored: string;
}

/** The answer's text read, or null when it is not JSON. */
export function readListAnswer(text: string): ListAnswer | null {
  const data = parseAnswer(text);
  return data === NOT_JSON ? null : listAnswerOf(data);
}

export const NOT_JSON = Symbol('not JSON');

/** The answer's data, or NOT_JSON. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** The list under `result`, or null when there is none. */
export function resultList(data: unknown): unknown[] | null {
  const list = isPlainObject(data) ? data.result : undefined;
  return Array.isArray(list) ? list : null;
}

/** The records of the list, and the text to store. */
export function listAnswerOf(data: unknown): ListAnswer {
  const list = resultList(data);
  return { records: recordsOf(list), stored: storedTextOf(list) };
}

/** The entries of a list that are records, in order: other entries cannot be shown. */
export const recordsOf = (list: unknown[] | null): Media[] => (list ? (list.filter(isPlainObject) as Media[]) : []);

/** An answer without a list under `result` (absent or mistyped) stores "undefined": an empty catalogue. */
export const storedTextOf = (list: unknown[] | null): string => (list ? JSON.stringify(list) : 'undefined');

/**
 * The worker's messages, in order: the records in batches, the text to store in pieces, then
 * `end`; or `not-json` alone, with the answer's text.
 */
export type WorkerMessage =
  { kind: 'records'; records: Media[] } | { kind: 'text'; piece: string } | { kind: 'end' } | { kind: 'not-json'; text: string };
