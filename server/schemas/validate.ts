// Checks what the content command takes against the published schemas (schemas/records.ts),
// through the JSON Schema validator Fastify uses for the routes, and says what is wrong in
// the words of the record: which record (position and id) and which field.
import { Ajv, type ErrorObject } from 'ajv';
import {
  ABOUT_FILE_SCHEMA,
  ABOUT_RECORD_SCHEMA,
  CATALOGUE_FILE_SCHEMA,
  FEED_SETTINGS_SCHEMA,
  MEDIA_PROPERTIES,
  MEDIA_RECORD_SCHEMA,
} from './records.ts';
import { ID_MAX_LENGTH } from './parts.ts';

/**
 * allErrors collects every error of a value, which lets objectReason pick the most important one;
 * without it the validator would stop at the first it meets. In strict mode an unknown keyword in
 * a schema throws when it is compiled, and a union such as the type of `featured` needs
 * allowUnionTypes.
 */
const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
// Both record schemas are registered before the file schemas are compiled, because those refer to
// them by $id and compiling throws on a reference it cannot resolve.
ajv.addSchema(MEDIA_RECORD_SCHEMA);
ajv.addSchema(ABOUT_RECORD_SCHEMA);
/**
 * A compiled validator leaves its errors on its own `errors` property and replaces them at its
 * next call, so the functions below read them straight after validating.
 */
const catalogueFile = ajv.compile(CATALOGUE_FILE_SCHEMA);
const aboutFile = ajv.compile(ABOUT_FILE_SCHEMA);
const feedSettings = ajv.compile(FEED_SETTINGS_SCHEMA);
/**
 * Fetches the validator of the schema registered above under its $id; the `!` relies on that
 * registration.
 */
const mediaRecord = ajv.getSchema(MEDIA_RECORD_SCHEMA.$id)!;
/** A record that is to get its id from the catalogue (`add` without one): the same rules, the id left out. */
const newMediaRecord = ajv.compile({
  ...MEDIA_RECORD_SCHEMA,
  $id: `${MEDIA_RECORD_SCHEMA.$id}#new`,
  required: MEDIA_RECORD_SCHEMA.required.filter((field) => field !== 'id'),
});

/** What is wrong with one part of a file: "record 3 (id "x")", "about record 1", "starter favourite 2". */
export interface Fault {
  /** The media record's 1-based position in its list, when the fault is in one. */
  position?: number;
  /** The media record's id in its text form, when it has one. */
  id?: string;
  /**
   * The part of the file at fault, worded so that `reason` can follow it.
   */
  what: string;
  reason: string;
}

/**
 * A type without an entry here is shown under its JSON Schema name.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'a boolean',
  null: 'null',
  array: 'a list',
  object: 'an object',
};

/**
 * null and lists are told apart first, because typeof answers "object" for both.
 */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Joins with commas and a last "or": the four types of `featured` become "a boolean, a number, a
 * text or null". One word stays as it is, and an empty list gives an empty text.
 */
function oneOf(words: string[]): string {
  return words.length <= 1 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} or ${words.at(-1)}`;
}

/**
 * Splits a JSON Pointer into names: "/result/3/name" gives result, 3, name, and the empty pointer,
 * which means the whole value, gives no names. "~1" is decoded before "~0"; the other way round
 * the escaped name "~01" would become "/" instead of "~1".
 */
const segments = (path: string): string[] =>
  path === ''
    ? []
    : path
        .slice(1)
        .split('/')
        .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The reason for the first fault of one object (a media or about record), in a fixed order of importance. */
function objectReason(errors: ErrorObject[], value: unknown, fieldOrder: string[], kind: string): string {
  // Errors exactly at a path, not those below it: at(['owner']) leaves out an error at
  // "/owner/email".
  const at = (path: string[]) =>
    errors.filter(
      (error) => segments(error.instancePath).length === path.length && path.every((p, i) => segments(error.instancePath)[i] === p),
    );
  const own = at([]);
  // Comes first because a value that is no object has no fields to speak of, and the code below
  // reads it as a record.
  if (own.some((error) => error.keyword === 'type')) return `${kind} must be a JSON object, not ${describe(value)}`;
  // Unknown fields go before missing ones: a record with "nmae" for "name" has both faults, and
  // the unknown name shows the slip. All unknown fields are listed, but just one missing field is
  // named.
  const unknown = own.filter((error) => error.keyword === 'additionalProperties').map((error) => String(error.params.additionalProperty));
  if (unknown.length > 0) return `unknown field${unknown.length > 1 ? 's' : ''} ${unknown.map((key) => JSON.stringify(key)).join(', ')}`;
  const missing = own.filter((error) => error.keyword === 'required').map((error) => String(error.params.missingProperty));
  const firstMissing = fieldOrder.find((field) => missing.includes(field));
  if (firstMissing !== undefined) return `missing field "${firstMissing}"`;
  const record = value as Record<string, unknown>;
  // The first field in fieldOrder with an error decides the reason, whatever order the validator
  // found them in: with faults in both `tags` and `name`, a media record is reported for `name`.
  for (const field of fieldOrder) {
    const fieldErrors = at([field]);
    const nested = errors.filter((error) => segments(error.instancePath)[0] === field);
    if (nested.length === 0) continue;
    return fieldReason(field, record[field], fieldErrors.length > 0 ? fieldErrors : nested);
  }
  return `${kind} is not valid`;
}

function fieldReason(field: string, value: unknown, errors: ErrorObject[]): string {
  const name = JSON.stringify(field);
  // The id may be a number or a text, so a bad one brings errors from both alternatives. The
  // reason is therefore worked out from the value: "  " is empty, a text of 150 characters is
  // longer than 100, and -1 and true are neither a whole number of 0 or more nor a text.
  if (field === 'id') {
    if (typeof value === 'string')
      return value.trim() === ''
        ? `${name} must not be empty`
        : `${name} is longer than ${MEDIA_PROPERTIES.id.anyOf[1].maxLength} characters`;
    return `${name} must be a whole number of 0 or more or a text, not ${typeof value === 'number' ? value : describe(value)}`;
  }
  // A wrong type outranks other errors, as length or form mean little for such a value. Callers
  // pass at least one error, on which the `!` relies.
  const error = errors.find((candidate) => candidate.keyword === 'type') ?? errors[0]!;
  switch (error.keyword) {
    case 'type': {
      // The validator gives one type name or a list of them, and concat makes a list of either. An
      // image_path of 5 reads: "image_path" must be a text or null, not a number.
      const types = ([] as string[]).concat(error.params.type as string | string[]);
      return `${name} must be ${oneOf(types.map((type) => TYPE_WORDS[type] ?? type))}, not ${describe(value)}`;
    }
    case 'maxLength':
      return `${name} is longer than ${String(error.params.limit)} characters`;
    case 'maxItems':
      return `${name} holds more than ${String(error.params.limit)} entries`;
    case 'minLength':
      return `${name} must not be empty`;
    case 'pattern':
      // "\\S": some text that is not only blanks; other patterns are forms (a language tag, an address).
      return error.params.pattern === '\\S' ? `${name} must not be empty` : `${name} is not of the form ${String(error.params.pattern)}`;
    // Reached for media_size, as `id` has returned above: -1 gives "must be a whole number of 0 or
    // more, not -1".
    case 'minimum':
    case 'maximum':
      return `${name} must be a whole number of 0 or more, not ${String(value)}`;
    // Falls back on the validator's own words, for example when `owner` lacks its `email`.
    default:
      return `${name} ${error.message ?? 'is not valid'}`;
  }
}

/**
 * Object.keys keeps the order of declaration, so moving a property in the schema changes which
 * fault is named first.
 */
const MEDIA_ORDER = Object.keys(MEDIA_PROPERTIES);
const ABOUT_ORDER = Object.keys(ABOUT_RECORD_SCHEMA.properties);

/**
 * undefined means that there is no id field at all; an id of null gives the empty text, and the
 * number 7 gives "7".
 */
const idOf = (record: unknown): string | undefined => {
  if (typeof record !== 'object' || record === null || !('id' in record)) return undefined;
  const id = (record as { id: unknown }).id;
  return typeof id === 'number' ? String(id) : String(id ?? '');
};

/** The faults of each listed object, grouped by its position. */
function listFaults(
  errors: ErrorObject[],
  list: unknown[],
  prefix: string[],
  label: (index: number, item: unknown) => Omit<Fault, 'reason'>,
  reason: (itemErrors: ErrorObject[], item: unknown) => string,
): Fault[] {
  const byIndex = new Map<number, ErrorObject[]>();
  for (const error of errors) {
    const path = segments(error.instancePath);
    // Keeps only errors at or below an entry of this list. Errors on the list itself, on the root
    // or in another list have a path too short or with another start.
    if (path.length <= prefix.length || !prefix.every((part, i) => path[i] === part)) continue;
    const index = Number(path[prefix.length]);
    // The path is cut to start at the entry, so that `reason` can treat the entry as a whole
    // value: with the prefix `result`, "/result/3/name" becomes "/name" under index 3.
    const relative = {
      ...error,
      instancePath: path
        .slice(prefix.length + 1)
        .map((part) => `/${part}`)
        .join(''),
    };
    byIndex.set(index, [...(byIndex.get(index) ?? []), relative]);
  }
  // Gives one fault for each entry, however many errors it has. The indexes are compared as
  // numbers, which puts entry 2 before entry 10.
  return [...byIndex.entries()]
    .sort(([a], [b]) => a - b)
    .map(([index, itemErrors]) => ({ ...label(index, list[index]), reason: reason(itemErrors, list[index]) }));
}

/**
 * Index 2 with the id "x" gives position 3 and the words: record 3 (id "x").
 */
const mediaLabel = (index: number, record: unknown): Omit<Fault, 'reason'> => {
  const id = idOf(record);
  return { position: index + 1, id, what: `record ${index + 1}${id !== undefined ? ` (id ${JSON.stringify(id)})` : ''}` };
};
const mediaReason = (errors: ErrorObject[], record: unknown) => objectReason(errors, record, MEDIA_ORDER, 'a media object');
const aboutReason = (errors: ErrorObject[], record: unknown) => objectReason(errors, record, ABOUT_ORDER, 'an about record');

/**
 * `problem` is set when the shape of the file is wrong, so that no single record can be blamed;
 * `faults` is then empty. The records in `value` are the ones passed in, not copies.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem?: string; faults: Fault[] };

export interface CatalogueFileContent {
  result: Array<Record<string, unknown>>;
  about?: Array<{ image_path?: string | null; title: string; text: string }>;
  starter_favourites?: string[];
}

const FILE_SHAPE = 'the file must hold a list of media objects (or an object whose "result" is that list)';

/** A parsed catalogue file checked whole: every record, the About records and the starter favourites. */
export function checkCatalogueFile(parsed: unknown): Checked<CatalogueFileContent> {
  // A bare list is wrapped so that callers get one form, but the validator sees the value as it
  // came. Error paths therefore start with "/result" only for the object form, which `prefix`
  // below accounts for.
  const envelope = Array.isArray(parsed) ? { result: parsed } : parsed;
  if (catalogueFile(parsed)) return { ok: true, value: envelope as CatalogueFileContent };
  const errors = catalogueFile.errors ?? [];
  const prefix = Array.isArray(parsed) ? [] : ['result'];
  const object = envelope as Record<string, unknown>;
  // When the chosen branch fails, the validator adds an `if` error at the root. Counted here, it
  // would make one bad record look like a file of the wrong shape.
  const rootErrors = errors.filter((error) => error.instancePath === '' && error.keyword !== 'if');
  // null or a number has a type error at the root and returns here, before `result` is read from
  // it.
  if (!Array.isArray(parsed) && (rootErrors.length > 0 || !Array.isArray(object.result)))
    return { ok: false, problem: FILE_SHAPE, faults: [] };
  const faults = listFaults(errors, object.result as unknown[], prefix, mediaLabel, mediaReason);
  const about = object.about;
  if (about !== undefined) {
    if (!Array.isArray(about))
      faults.push({
        what: 'the file',
        reason: fieldReason(
          'about',
          about,
          errors.filter((e) => e.instancePath === '/about'),
        ),
      });
    else faults.push(...listFaults(errors, about, ['about'], (index) => ({ what: `about record ${index + 1}` }), aboutReason));
  }
  const starters = object.starter_favourites;
  if (starters !== undefined) {
    // A fault of the list as a whole replaces those of its entries: 1,001 ids give one fault.
    // Otherwise each bad entry is worded from its value, so "" must have 1 to 100 characters and 7
    // must be a text.
    const own = errors.filter((error) => error.instancePath === '/starter_favourites');
    if (own.length > 0) faults.push({ what: 'the file', reason: fieldReason('starter_favourites', starters, own) });
    else if (Array.isArray(starters))
      faults.push(
        ...listFaults(
          errors,
          starters,
          ['starter_favourites'],
          (index) => ({ what: `starter favourite ${index + 1}` }),
          (_errors, item) =>
            typeof item === 'string'
              ? `must be an id of 1 to ${ID_MAX_LENGTH} characters`
              : `must be an id as a text, not ${describe(item)}`,
        ),
      );
  }
  return { ok: false, faults };
}

/** One media record (add, update); `idGiven` false lets it come without an id. */
export function checkMediaRecord(value: unknown, idGiven = true): Checked<Record<string, unknown>> {
  // Without idGiven the id is merely no longer required; one that is there is still checked.
  const validate = idGiven ? mediaRecord : newMediaRecord;
  if (validate(value)) return { ok: true, value: value as Record<string, unknown> };
  // `what` stands after the spread to replace "record 1", since a single record has no place in a
  // list.
  return { ok: false, faults: [{ ...mediaLabel(0, value), what: 'the record', reason: mediaReason(validate.errors ?? [], value) }] };
}

/** An about file: a list of About records (or the about request's answer). */
export function checkAboutFile(parsed: unknown): Checked<NonNullable<CatalogueFileContent['about']>> {
  // The optional chaining lets null through to the validator, which refuses it, instead of
  // throwing here.
  const list = Array.isArray(parsed) ? parsed : (parsed as { result?: unknown } | null)?.result;
  if (aboutFile(parsed)) return { ok: true, value: list as NonNullable<CatalogueFileContent['about']> };
  const errors = aboutFile.errors ?? [];
  const listPath = Array.isArray(parsed) ? '' : '/result';
  // Must come before the shape check: for a bare list of 101 records this error sits at the root
  // too, and would be reported there as a wrong shape.
  if (errors.some((error) => error.instancePath === listPath && error.keyword === 'maxItems'))
    return { ok: false, problem: `the file holds more than ${ABOUT_FILE_SCHEMA.then.maxItems} About records`, faults: [] };
  if (!Array.isArray(list) || errors.some((error) => error.instancePath === '' && error.keyword !== 'if'))
    return { ok: false, problem: 'the file must hold a list of About records (or an object whose "result" is that list)', faults: [] };
  return {
    ok: false,
    faults: listFaults(
      errors,
      list,
      Array.isArray(parsed) ? [] : ['result'],
      (index) => ({ what: `about record ${index + 1}` }),
      aboutReason,
    ),
  };
}

/**
 * Kept in step with FEED_SETTINGS_SCHEMA by hand: the cast in checkFeedSettings hides any
 * difference from the compiler, so a field changed there must be changed here.
 */
export type FeedSettings = {
  title: string;
  description: string;
  language: string;
  image: string;
  author: string;
  category: string;
  subcategory?: string;
  explicit: boolean;
  link?: string;
  owner?: { name: string; email: string };
  copyright?: string;
  video?: { title?: string; description?: string };
};

/** The podcast feed's settings, or what is wrong with them (the first fault, with its field's path). */
export function checkFeedSettings(value: unknown): Checked<FeedSettings> {
  if (feedSettings(value)) return { ok: true, value: value as FeedSettings };
  const errors = feedSettings.errors ?? [];
  // The settings' own fields first, then those of the objects inside them (owner, video).
  const shallow = errors.filter((error) => segments(error.instancePath).length <= 1);
  const nested = errors.find((error) => segments(error.instancePath).length > 1);
  // A nested field is named by its path with dots, so a bad address in `owner` is reported under
  // "owner.email". It gets its turn only when no error lies at the root or on a top-level field.
  const reason =
    shallow.length > 0 || !nested
      ? objectReason(shallow, value, Object.keys(FEED_SETTINGS_SCHEMA.properties), 'the feed settings')
      : fieldReason(segments(nested.instancePath).join('.'), undefined, [nested]);
  return { ok: false, faults: [{ what: 'the feed settings', reason }] };
}
