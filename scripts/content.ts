// The content command for the people who run the service, on the service's database: the
// PostgreSQL one DATABASE_URL names, else the SQLite one under DATA_DIR (default ./data). It
// may run while the service does: every node takes a change up within a moment. Stored text
// is printed with its control characters escaped. Only an import may make a new database;
// every other command refuses a missing one.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { ConfigError, limitsConfig, postgresConfig } from '../server/config.ts';
import { databaseFile, MissingDatabaseError } from '../server/database.ts';
import { EmptyDatabaseError, openContentStore, UnreachableDatabaseError } from '../server/open-store.ts';
import { StorageStartError } from '../server/start-errors.ts';
import type { ContentStore } from '../server/store.ts';
import { setAbout, starters } from './content/about-commands.ts';
import { addItem, exportContent, importFile, listItems, removeItem, updateItem } from './content/catalogue-commands.ts';
import { listFeedback } from './content/feedback-command.ts';
import { importFeed } from './content/import-feed-command.ts';
import { upload, uploadsForRecord } from './content/upload-command.ts';
import { UPLOAD_KINDS, type UploadKind } from '../server/uploads.ts';
import { refuse, type ExitCode } from './content/input.ts';
import { shownLine } from './terminal-text.ts';

/**
 * Printed in full for help, and split into lines after the refusal when a command is unknown or
 * its arguments are wrong. Nothing ties this text to COMMANDS, so a command or option added there
 * has to be written in here by hand.
 */
const USAGE = `Usage: npm run content -- <command>

Whole catalogue:
  import FILE|-          replace the catalogue with the media objects of FILE (a JSON list, or an
                         object whose "result" is the list, with "about" and "starter_favourites"
                         beside it as export writes them); nothing changes unless all is accepted
  export [FILE]          write the catalogue, the About records and the starter favourites, to
                         FILE or standard output, as import takes them back
  import-feed FILE|URL   add the episodes of a podcast feed (RSS 2.0 or Atom) that the catalogue
                         does not hold yet (by guid), at its head, with their pictures uploaded

One item at a time (FILE holds one media object as JSON; - reads it from standard input):
  add FILE|- [--upload MEDIA]...
                         add the item at the head of the catalogue; without an "id" it gets the
                         next whole number; --upload copies a media file or picture into the
                         uploads and sets the record's link or image_path to it
  update ID FILE|-       replace item ID's record, keeping its id, created_at and guid
  remove ID              remove item ID
  upload FILE [--kind audio|video|picture]
                         copy a media file or picture into the uploads under a name of its
                         content, checked by its content, and print the address a record carries
  list [--kind K] [--json]
                         list the items (of kind K): id, kind, name and link

About screen and favourites:
  about FILE|-           set the About screen's records (a JSON list of {image_path, title, text})
  starters [ID...|--none]
                         set the favourites a new user starts with, in order (alone: list them)

Feedback:
  feedback [--json]      list the feedback received, oldest first, and how much of its cap
                         (FEEDBACK_STORE_MB) it takes; from 90% on, a warning says the cap is near

The database is the PostgreSQL one that DATABASE_URL names, else the SQLite one under
DATA_DIR (default ./data). The record formats are in server/schemas/*.schema.json.`;

/**
 * One entry of COMMANDS. Parsing is kept apart from running so that main can refuse wrong
 * arguments before it reads the settings or opens a database.
 */
interface Command {
  /** Parses the arguments: what to run, or null when they are wrong. */
  parse(args: string[]): ((store: ContentStore, context: Context) => Promise<ExitCode>) | null;
  /** May make a database where there is none. */
  makesDatabase?: boolean;
}

/**
 * What main has worked out by the time the store is open; a command takes from it only what it
 * needs.
 */
interface Context {
  /**
   * An absolute path. The upload commands use it whichever database holds the records, so it is
   * set for PostgreSQL too.
   */
  dataDir: string;
  /** The service's cap on stored feedback, from the same settings. */
  feedbackCapBytes: number;
  /** Where a new database was made for this run, or null. */
  newDatabase: string | null;
}

/** The options and positional arguments, or null when they do not fit. */
function parsed<const Options extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  options: Options,
  positionals: [number, number],
) {
  // In strict mode parseArgs throws on an unknown option or on a string option without its value;
  // the catch turns that into the same null as a wrong number of arguments.
  try {
    const result = parseArgs({ args, options, allowPositionals: true, strict: true });
    // Both bounds are inclusive: [0, 1] takes no argument or one, [2, 2] exactly two. The commands
    // rely on the lower bound when they read a positional with "!".
    const count = result.positionals.length;
    return count < positionals[0] || count > positionals[1] ? null : result;
  } catch {
    return null;
  }
}

/**
 * Keyed by the word typed after the program's name. Each parse returns a function that holds the
 * checked arguments and waits for the store; "given &&" passes the null of wrong arguments
 * straight on to main.
 */
const COMMANDS: Record<string, Command> = {
  import: {
    makesDatabase: true,
    parse: (args) => {
      const given = parsed(args, {}, [1, 1]);
      return given && ((store, context) => importFile(store, given.positionals[0]!, context.newDatabase));
    },
  },
  export: {
    parse: (args) => {
      const given = parsed(args, {}, [0, 1]);
      // Without a FILE the positional is undefined, which exportContent takes to mean standard
      // output.
      return given && ((store) => exportContent(store, given.positionals[0]));
    },
  },
  add: {
    parse: (args) => {
      const given = parsed(args, { upload: { type: 'string', multiple: true } }, [1, 1]);
      return (
        given &&
        (async (store, context) => {
          const sources = given.values.upload ?? [];
          if (sources.length === 0) return addItem(store, given.positionals[0]!);
          // The uploads come first because the record needs the fields they yield. If the add is
          // then refused, takeBack undoes them, and report runs only once the record is stored. A
          // result of 1 means the uploads themselves failed, so no add is tried.
          const uploads = await uploadsForRecord(context.dataDir, sources);
          if (uploads === 1) return 1;
          return addItem(store, given.positionals[0]!, {
            fromUploads: uploads.fields,
            onRefused: uploads.takeBack,
            onAdded: uploads.report,
          });
        })
      );
    },
  },
  'import-feed': {
    parse: (args) => {
      const given = parsed(args, {}, [1, 1]);
      return given && ((store, context) => importFeed(store, context.dataDir, given.positionals[0]!));
    },
  },
  upload: {
    parse: (args) => {
      const given = parsed(args, { kind: { type: 'string' } }, [1, 1]);
      const kind = given?.values.kind;
      // parseArgs knows the option only as a string, so its value is held against UPLOAD_KINDS
      // here; the casts to UploadKind rest on this check. Leaving the option out is allowed and
      // passes undefined on.
      if (given === null || (kind !== undefined && !UPLOAD_KINDS.includes(kind as UploadKind))) return null;
      return (_store, context) => upload(context.dataDir, given.positionals[0]!, kind as UploadKind | undefined);
    },
  },
  update: {
    parse: (args) => {
      const given = parsed(args, {}, [2, 2]);
      return given && ((store) => updateItem(store, given.positionals[0]!, given.positionals[1]!));
    },
  },
  remove: {
    parse: (args) => {
      const given = parsed(args, {}, [1, 1]);
      return given && ((store) => removeItem(store, given.positionals[0]!));
    },
  },
  list: {
    parse: (args) => {
      const given = parsed(args, { kind: { type: 'string' }, json: { type: 'boolean' } }, [0, 0]);
      // The kind is not checked against a list: one that no record has gives an empty result, not
      // a refusal.
      return given && ((store) => listItems(store, given.values.kind, given.values.json ?? false));
    },
  },
  about: {
    parse: (args) => {
      const given = parsed(args, {}, [1, 1]);
      return given && ((store) => setAbout(store, given.positionals[0]!));
    },
  },
  starters: {
    parse: (args) => {
      const given = parsed(args, { none: { type: 'boolean' } }, [0, 1_000]);
      // Clearing the list and naming ids contradict each other, so the two together count as wrong
      // arguments.
      if (given === null || (given.values.none && given.positionals.length > 0)) return null;
      // The flag is turned back into the one-element list that starters() reads as "clear". An
      // empty list means something else there: "starters" alone gives [] and lists, "starters
      // --none" gives ['--none'] and clears.
      return (store) => starters(store, given.values.none ? ['--none'] : given.positionals);
    },
  },
  feedback: {
    parse: (args) => {
      const given = parsed(args, { json: { type: 'boolean' } }, [0, 0]);
      return given && ((store, context) => listFeedback(store, given.values.json ?? false, context.feedbackCapBytes));
    },
  },
};

/**
 * Turns the known ways that opening the store can fail into a refusal with advice. Any other error
 * is thrown again and reaches the handler at the end of the script.
 */
function missingDatabase(error: unknown): ExitCode {
  if (error instanceof MissingDatabaseError) {
    return refuse(
      `There is no database at ${error.file}. Check DATA_DIR (now ${process.env.DATA_DIR ? JSON.stringify(process.env.DATA_DIR) : 'unset, so ./data'}): the service makes the database on its first start.`,
    );
  }
  if (error instanceof EmptyDatabaseError) {
    return refuse(
      `The database at ${error.where} holds no content yet. Check DATABASE_URL: the service makes its tables on its first start.`,
    );
  }
  if (error instanceof StorageStartError) return refuse(error.message);
  if (error instanceof UnreachableDatabaseError) return refuse(`${error.message}. Check DATABASE_URL and that the database server runs.`);
  throw error;
}

/**
 * Goes from the cheapest check to the costliest: the command's name, its arguments, the settings,
 * then the database. A refusal at one step leaves the later ones untouched.
 */
async function main(args: string[]): Promise<ExitCode> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help') {
    console.log(USAGE);
    // Both cases print the usage, but only a request for help succeeds; a call without a command
    // exits with 1.
    return name === undefined ? 1 : 0;
  }
  // A plain index would also find what every object inherits, so that "toString" or "constructor"
  // would pass for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  const run = command?.parse(rest) ?? null;
  if (run === null) return refuse(`${command ? 'Wrong arguments for' : 'Unknown command'} "${name}".`, '', ...USAGE.split('\n'));
  let postgres: ReturnType<typeof postgresConfig>;
  let feedbackCapBytes: number;
  // Only a ConfigError is the operator's to mend and becomes a refusal; anything else goes on to
  // the last handler.
  try {
    postgres = postgresConfig();
    feedbackCapBytes = limitsConfig().feedbackBytes;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return refuse(error.message);
  }
  // A DATA_DIR that is empty or only spaces counts as unset, and a relative one is taken from the
  // working directory.
  const dataDir = resolve(process.env.DATA_DIR?.trim() || 'data');
  // This has to be asked before the store is opened, since opening it for an import may make the
  // file, and the answer would then be null every time. It is null for PostgreSQL as well.
  const newDatabase = postgres || existsSync(databaseFile(dataDir)) ? null : databaseFile(dataDir);
  let store: ContentStore;
  try {
    // The "!" holds because run is null, and main has returned, when no command was found.
    store = await openContentStore(dataDir, { mustExist: !command!.makesDatabase, postgres });
  } catch (error) {
    return missingDatabase(error);
  }
  try {
    // The await matters: returning the bare promise would let the finally block close the store
    // while the command was still using it.
    return await run(store, { dataDir, newDatabase, feedbackCapBytes });
  } finally {
    await store.close();
  }
}

try {
  // Setting exitCode, not calling process.exit(), lets Node finish writing pending output, such as
  // a long export into a pipe, before it ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  // A failure of the database or the file system under way: told, never a stack of a crash.
  const told =
    (error as { code?: unknown } | null)?.code === '57014'
      ? 'a statement took longer than DATABASE_QUERY_TIMEOUT allows; raise it and run the command again'
      : error instanceof Error
        ? error.message
        : String(error);
  // Goes to standard error, so it does not mix with JSON that a command has written to standard
  // output.
  console.error(shownLine(`The content command failed: ${told}`));
  process.exitCode = 1;
}
