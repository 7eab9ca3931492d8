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

/** A worker started ahead of its work, and what it failed of before the work came. */
interface StartedWorker {
  worker: Worker;
  failure: string | null;
  /** Ends the watch for failures before the work. */
  watched: AbortController;
}

function startWorker(): StartedWorker | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./list-answer-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    log('the list reading worker did not start; read in the page:', (error as Error).message);
    return null;
  }
  const started: StartedWorker = { worker, failure: null, watched: new AbortController() };
  // A script that fails to load says so before the body is in.
  worker.addEventListener(
    'error',
    (event) => {
      event.preventDefault();
      started.failure = 'failed';
    },
    { signal: started.watched.signal },
  );
  return started;
}

/** The answer read by the worker; null when the worker failed (the body is still the caller's). */
function readInWorker({ worker, failure, watched }: StartedWorker, body: ArrayBuffer): Promise<BodyReading | null> {
  watched.abort();
  if (failure) {
    worker.terminate();
    log(`the list reading worker ${failure}; read in the page`);
    return Promise.resolve(null);
  }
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

/**
 * The body, and the worker once the body has grown past what the page reads itself: started
 * while the rest comes, its script loads meanwhile (on a slow link it would otherwise wait
 * behind the pictures for a free connection once the answer is in).
 */
async function bodyAndWorker(response: Response): Promise<{ body: ArrayBuffer; worker: StartedWorker | null }> {
  let worker: StartedWorker | null = null;
  let started = false;
  try {
    if (!response.body) {
      const body = await response.arrayBuffer();
      return { body, worker: body.byteLength > IN_PAGE_LIMIT ? startWorker() : null };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      chunks.push(chunk.value);
      size += chunk.value.byteLength;
      if (size > IN_PAGE_LIMIT && !started) {
        started = true;
        worker = startWorker();
      }
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    return { body: body.buffer, worker };
  } catch (error) {
    worker?.worker.terminate();
    throw error;
  }
}

/** Reads a list answer's body into a `ListAnswer`, or its text when it is not JSON. */
export async function readListAnswerBody(response: Response): Promise<BodyReading> {
  const { body, worker } = await bodyAndWorker(response);
  if (worker) {
    const read = await readInWorker(worker, body);
    if (read) return read;
  }
  return readInPage(body);
}
