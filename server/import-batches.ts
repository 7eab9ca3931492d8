// An import writes the catalogue in batches, all in one transaction: each statement, and the
// record texts held at a time, stay bounded whatever the catalogue's size, and the content
// command can say how far it has come.
import { idText, type MediaRecord } from './media-record.ts';

/** At most this many records in one batch. */
export const BATCH_RECORDS = 5_000;
/** And about this many characters of record text. */
const BATCH_CHARACTERS = 8 * 1024 * 1024;

export interface RecordBatch {
  /** Each record's place in the catalogue, from 1. */
  positions: number[];
  ids: string[];
  /** Each record as the JSON text it is stored as. */
  texts: string[];
  /** How many records are written once this batch is. */
  writtenAfter: number;
}

/** The records in catalogue order, batch by batch; each batch's texts are made when it is asked for. */
export function* recordBatches(records: readonly MediaRecord[]): Generator<RecordBatch> {
  let batch: RecordBatch = { positions: [], ids: [], texts: [], writtenAfter: 0 };
  let characters = 0;
  for (const [index, record] of records.entries()) {
    const text = JSON.stringify(record);
    batch.positions.push(index + 1);
    batch.ids.push(idText(record.id));
    batch.texts.push(text);
    batch.writtenAfter = index + 1;
    characters += text.length;
    if (batch.texts.length < BATCH_RECORDS && characters < BATCH_CHARACTERS) continue;
    yield batch;
    batch = { positions: [], ids: [], texts: [], writtenAfter: index + 1 };
    characters = 0;
  }
  if (batch.texts.length > 0) yield batch;
}
