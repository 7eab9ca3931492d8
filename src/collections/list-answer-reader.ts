// Reads a list answer's body. A large one is read by a worker, so that no task of the page
// holds the whole parse: the page takes the records in, a batch per task, and then the text to
// store, in pieces. A small one, or one the worker cannot read (a web view without workers, a worker that
// fails to load or dies), is read in the page.
import type { BodyReading } from '../platform/http';
import { log } from '../shared/log';
import { timeout } from '../shared/scope';
import { readListAnswer, type ListAnswer, type WorkerMessage } from './list-answer';
import type { Media } from '../models/media';

/** Answers up to this size are read in the page: a worker's start would cost more than it saves. */
export const IN_PAGE_LIMIT = 256 * 1024;
/** How long the worker may take to hand the whole answer back before the page reads it itself. */
export const WORKER_TIME_LIMIT_MS = 15_000;

function readInPage(body: ArrayBuffer): BodyReading {
  const text = new TextDecoder().decode(body);
  const answer = readListAnswer(text);
  return answer ? { json: true, data: answer } : { json: false, text };
}

function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./list-answer-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    log('the list reading worker did not start; read in the page:', (error as Error).message);
    return null;
  }
}

/** The answer read by a worker; null when the worker failed (the body is still the caller's). */
function readInWorker(body: ArrayBuffer): Promise<BodyReading | null> {
  const worker = startWorker();
  if (!worker) return Promise.resolve(null);
  const reading = new AbortController();
  return new Promise<BodyReading | null>((resolve) => {
    const records: Media[] = [];
    let stored = '';
    const end = (result: BodyReading | null): void => {
      reading.abort();
      worker.terminate();
      resolve(result);
    };
    const failed =
      (what: string) =>
      (event: Event): void => {
        // Logged here, once, instead of as an uncaught fault of the worker.
        event.preventDefault();
        log(`the list reading worker ${what}; read in the page`);
        end(null);
      };
    worker.addEventListener(
      'message',
      (event: MessageEvent<WorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'records') for (const record of message.records) records.push(record);
        else if (message.kind === 'text') stored += message.piece;
        else if (message.kind === 'end') end({ json: true, data: { records, stored } satisfies ListAnswer });
        else end({ json: false, text: message.text });
      },
      { signal: reading.signal },
    );
    worker.addEventListener('error', failed('failed'), { signal: reading.signal });
    worker.addEventListener('messageerror', failed('sent what could not be read'), { signal: reading.signal });
    // A web view whose worker neither answers nor fails must not keep the request open for ever.
    timeout(reading.signal, WORKER_TIME_LIMIT_MS, () => {
      log('the list reading worker did not answer in time; read in the page');
      end(null);
    });
    // A copy: the page keeps the body to read it itself should the worker fail.
    worker.postMessage(body);
  });
}

/** Reads a list answer's body into a `ListAnswer`, or its text when it is not JSON. */
export async function readListAnswerBody(body: ArrayBuffer): Promise<BodyReading> {
  if (body.byteLength > IN_PAGE_LIMIT) {
    const read = await readInWorker(body);
    if (read) return read;
  }
  return readInPage(body);
}
