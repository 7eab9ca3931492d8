// The reading worker: parses a list answer away from the page, which would otherwise spend one
// task on the whole text (a large catalogue is megabytes), and hands the records back in
// batches, each a short task to take in, then the text to store.
import { readListAnswer, type WorkerMessage } from './list-answer';

/** Records per message: taking in one is a few milliseconds at a phone's speed. */
const BATCH = 500;

const scope = self as unknown as {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ArrayBuffer>) => void): void;
};

scope.addEventListener('message', (event) => {
  const text = new TextDecoder().decode(event.data);
  const answer = readListAnswer(text);
  if (!answer) {
    scope.postMessage({ kind: 'not-json', text });
    return;
  }
  for (let start = 0; start < answer.records.length; start += BATCH)
    scope.postMessage({ kind: 'records', records: answer.records.slice(start, start + BATCH) });
  scope.postMessage({ kind: 'stored', stored: answer.stored });
});
