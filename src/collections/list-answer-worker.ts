// The reading worker: parses a list answer away from the page, which would otherwise spend one
// task on the whole text (a large catalogue is megabytes), and hands the records back in
// batches, each a short task to take in, then the text to store in pieces.
import { NOT_JSON, parseAnswer, recordsOf, resultList, storedTextOf, type WorkerMessage } from './list-answer';

/** Records per message, and characters of the text to store: taking in one is a few milliseconds at a phone's speed. */
const BATCH = 500;
const PIECE = 1_000_000;

const scope = self as unknown as {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ArrayBuffer>) => void): void;
};

scope.addEventListener('message', (event) => {
  const text = new TextDecoder().decode(event.data);
  const data = parseAnswer(text);
  if (data === NOT_JSON) {
    scope.postMessage({ kind: 'not-json', text });
    return;
  }
  const list = resultList(data);
  // The records first: the page can take them in while the text to store is written out.
  const records = recordsOf(list);
  for (let start = 0; start < records.length; start += BATCH)
    scope.postMessage({ kind: 'records', records: records.slice(start, start + BATCH) });
  const stored = storedTextOf(list);
  for (let start = 0; start < stored.length; start += PIECE) scope.postMessage({ kind: 'text', piece: stored.slice(start, start + PIECE) });
  scope.postMessage({ kind: 'end' });
});
