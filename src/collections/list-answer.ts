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
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  return listAnswerOf(data);
}

/** What is kept of an answer already parsed. */
export function listAnswerOf(data: unknown): ListAnswer {
  const list = isPlainObject(data) ? data.result : undefined;
  // An answer without a list under `result` (absent or mistyped) stores "undefined": an empty catalogue.
  if (!Array.isArray(list)) return { records: [], stored: 'undefined' };
  return { records: list.filter(isPlainObject) as Media[], stored: JSON.stringify(list) };
}

/** The worker's messages, in order: the records in batches, then the text to store; or only `not-json`. */
export type WorkerMessage = { kind: 'records'; records: Media[] } | { kind: 'stored'; stored: string } | { kind: 'not-json'; text: string };
