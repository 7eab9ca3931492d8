// The content command for the people who run the service, on the service's database: the
// PostgreSQL one DATABASE_URL names, else the SQLite one under DATA_DIR (default ./data). It
// may run while the service does: every node takes an import up within a moment.
//
//   npm run content -- import FILE.json   replace the catalogue with the file's media objects
//   npm run content -- export [FILE.json] write the catalogue out (to standard output by default)
//   npm run content -- feedback [--json]  list the feedback received, oldest first
//
// Stored text is printed with its control characters escaped. The commands that only read
// refuse a missing database instead of creating one.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readCatalogueFile } from '../server/catalogue-file.ts';
import { ConfigError, postgresConfig } from '../server/config.ts';
import { databaseFile, MissingDatabaseError } from '../server/database.ts';
import { EmptyDatabaseError, openContentStore, UnreachableDatabaseError } from '../server/open-store.ts';
import { StorageStartError } from '../server/start-errors.ts';
import type { ContentStore } from '../server/store.ts';
import { inertJson, shownLine, shownLines } from './terminal-text.ts';

const USAGE = `Usage: npm run content -- <command>

  import FILE.json     replace the catalogue with the media objects of FILE.json
                       (a JSON list, or an object whose "result" is the list); nothing
                       changes unless every record is accepted
  export [FILE.json]   write the catalogue as a JSON list, to FILE.json or standard output
  feedback [--json]    list the feedback received, oldest first

The database is the PostgreSQL one that DATABASE_URL names, else the SQLite one under
DATA_DIR (default ./data).`;

async function importFile(store: ContentStore, file: string, newDatabase: string | null): Promise<number> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(shownLine(`Cannot read ${file}: ${(error as Error).message}`));
    return 1;
  }
  const parsed = readCatalogueFile(text);
  if (!parsed.ok) {
    for (const { position, id, reason } of parsed.rejections) {
      console.error(shownLine(`record ${position}${id !== undefined ? ` (id ${inertJson(id)})` : ''}: ${reason}`));
    }
    console.error(shownLine(`Nothing was imported: ${parsed.problem}.`));
    return 1;
  }
  await store.importCatalogue(parsed.records);
  console.log(`Imported ${parsed.records.length} media objects from ${file}; they replace the previous catalogue.`);
  if (newDatabase !== null) console.log(`There was no database yet: a new one was made at ${newDatabase}.`);
  return 0;
}

async function exportCatalogue(store: ContentStore, file: string | undefined): Promise<number> {
  const records = await store.exportCatalogue();
  const text = `${inertJson(records, 2)}\n`;
  if (file === undefined) {
    process.stdout.write(text);
    return 0;
  }
  const target = resolve(file);
  writeFileSync(`${target}.partial`, text);
  renameSync(`${target}.partial`, target);
  console.log(`Exported ${records.length} media objects to ${file}.`);
  return 0;
}

const TYPES: Record<string, string> = { '1': 'Question', '2': 'Prayer Request', '3': 'Other' };

async function listFeedback(store: ContentStore, json: boolean): Promise<number> {
  const feedback = await store.listFeedback();
  if (json) {
    process.stdout.write(`${inertJson(feedback, 2)}\n`);
    return 0;
  }
  if (feedback.length === 0) console.log('No feedback has been received.');
  for (const entry of feedback) {
    const type = TYPES[entry.feedback_type ?? ''] ?? entry.feedback_type ?? '';
    const newsletter = entry.feedback_newsletter === '1' ? 'yes' : 'no';
    console.log(shownLine(`#${entry.id}  received ${entry.received_at}  (sent ${entry.feedback_date ?? 'without a date'})`));
    console.log(shownLine(`${type} from ${entry.feedback_name} <${entry.feedback_email}>, newsletter: ${newsletter}`));
    // Indented, so that no line of a message can pass for the heading of another.
    console.log(
      `${shownLines(entry.feedback_message ?? '')
        .map((line) => `    ${line}`)
        .join('\n')}\n`,
    );
  }
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command === undefined ? 1 : 0;
  }
  const known = {
    import: rest.length === 1,
    export: rest.length <= 1,
    feedback: rest.length === 0 || (rest.length === 1 && rest[0] === '--json'),
  };
  if (!(command in known) || !known[command as keyof typeof known]) {
    console.error(`${command in known ? 'Wrong arguments for' : 'Unknown command'} "${command}".\n\n${USAGE}`);
    return 1;
  }
  let postgres: ReturnType<typeof postgresConfig>;
  try {
    postgres = postgresConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 1;
  }
  const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data');
  const newDatabase = postgres || existsSync(databaseFile(dataDir)) ? null : databaseFile(dataDir);
  let store: ContentStore;
  try {
    // Only an import may make a new database; reading one that is not there is a mistake.
    store = await openContentStore(dataDir, { mustExist: command !== 'import', postgres });
  } catch (error) {
    if (error instanceof MissingDatabaseError) {
      console.error(
        `There is no database at ${error.file}. Check DATA_DIR (now ${process.env.DATA_DIR ? JSON.stringify(process.env.DATA_DIR) : 'unset, so ./data'}): the service makes the database on its first start.`,
      );
    } else if (error instanceof EmptyDatabaseError) {
      console.error(
        `The database at ${error.where} holds no content yet. Check DATABASE_URL: the service makes its tables on its first start.`,
      );
    } else if (error instanceof StorageStartError) {
      console.error(error.message);
    } else if (error instanceof UnreachableDatabaseError) {
      console.error(`${shownLine(error.message)}. Check DATABASE_URL and that the database server runs.`);
    } else throw error;
    return 1;
  }
  try {
    if (command === 'import') return await importFile(store, rest[0]!, newDatabase);
    if (command === 'export') return await exportCatalogue(store, rest[0]);
    return await listFeedback(store, rest[0] === '--json');
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
