// The JSON schemas of what the content command takes: one media record, one about record, the
// import file (which `export` writes) and the about file. They are the one statement of these
// rules: the import validates against them (schemas/validate.ts), and the published files
// beside this module (*.schema.json, for people and editors) are written from them by
// `npm run schemas`; a test keeps the two equal.
import { ID_MAX_LENGTH } from './parts.ts';

/**
 * Every $id below starts with this base, and the $ref links between the schemas are these same $id
 * strings. A changed base changes all of them together, so the references still meet.
 */
const SCHEMA_BASE = 'https://calmira.example/schemas/';
/**
 * The file schemas choose between their two forms with if/then/else, keywords that JSON Schema has
 * from this draft on.
 */
const DRAFT = 'http://json-schema.org/draft-07/schema#';

/**
 * The limit of a text field that states none of its own: 100,000 characters pass, 100,001 are
 * refused.
 */
const MAX_TEXT = 100_000;
/**
 * Sets no minLength, so an empty text passes. A field that must not be empty spreads the result
 * and adds minLength: 1, as `name` does.
 */
const described = (description: string, maxLength = MAX_TEXT) => ({ type: 'string', maxLength, description }) as const;

/** An id: a whole number of 0 or more, or a text that is not only blanks. */
const mediaId = {
  description:
    "The item's identifier: a whole number of 0 or more, or a text. Unique in the catalogue; its text form is what the app sends back.",
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: ID_MAX_LENGTH, pattern: '\\S' },
  ],
} as const;

/** The fields of a media record, in the order a record is usually written. */
export const MEDIA_PROPERTIES = {
  id: mediaId,
  name: { ...described('The title, on cards, in the player and as the article heading; may hold markup.', 2_000), minLength: 1 },
  type_of_mobject: {
    ...described('The kind: audio, video, news, events, projects, facebook, twitter, instagram (or another word).', 50),
    minLength: 1,
  },
  link: described(
    'Address of the media file or page: what the player plays and what is shared. "/uploads/..." is a file of this service.',
    4_000,
  ),
  tags: described('Tag words separated by commas (a blank after a comma belongs to the next tag).', 4_000),
  updated_at: described('Date shown on cards, as it is to be shown.'),
  created_at: described('Date shown in favourites and search results, as it is to be shown.'),
  publish_date: described('Date shown in the article overlay, as it is to be shown.'),
  posted_by: described('Author.'),
  description: described('The article body: markup, shown as markup in the article overlay and as plain text in search results.'),
  link_to_social_media: described("The item's address on its source network.", 4_000),
  parent: described('Not read by the app.'),
  promo: described('Not read by the app.'),
  image_name: described('Not read by the app.'),
  image_string: described('Not read by the app.', 2_000_000),
  image_path: {
    type: ['string', 'null'],
    maxLength: 1_000,
    description: 'Path of the picture, relative to the content address ("uploads/pictures/x.png"); null or "" for none.',
  },
  featured: {
    type: ['boolean', 'number', 'string', 'null'],
    maxLength: 50,
    description: 'Featured: true, "true", 1 or "1"; not featured: false, "false", 0, "0" or "". Anything else: in neither list.',
  },
  guid: described('The identifier of the episode in the podcast feed it came from, kept in the feed this service publishes.', 2_000),
  media_type: described('MIME type of the media file (audio/mpeg, video/mp4, ...), for the podcast feed.', 200),
  media_size: {
    type: 'integer',
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'Size of the media file in bytes, for the podcast feed.',
  },
  duration: described('Playing time, as seconds or [HH:]MM:SS, for the podcast feed.', 20),
} as const;

/**
 * Follows the keys of MEDIA_PROPERTIES, so a field added there belongs to this union without a
 * second edit.
 */
export type MediaField = keyof typeof MEDIA_PROPERTIES;

/**
 * A misspelt field is refused, not passed over, because additionalProperties is false. Fields
 * outside `required` may be left out, but null passes only where the type lists it: { id: 7, name:
 * "A", type_of_mobject: "audio" } is valid, and adding image_path: null keeps it so, while tags:
 * null does not. The schema sees one record at a time, so it cannot tell that two records carry
 * the same id.
 */
export const MEDIA_RECORD_SCHEMA = {
  $schema: DRAFT,
  $id: `${SCHEMA_BASE}media-record.schema.json`,
  title: 'Media record',
  description: 'One published item of the catalogue, as the service stores and sends it.',
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'type_of_mobject'],
  properties: MEDIA_PROPERTIES,
} as const;

/**
 * `title` and `text` must be there but may be empty, as neither has a minLength. The order of the
 * properties matters to validate.ts, which names faults in that order: a record without both is
 * reported for its missing title.
 */
export const ABOUT_RECORD_SCHEMA = {
  $schema: DRAFT,
  $id: `${SCHEMA_BASE}about-record.schema.json`,
  title: 'About record',
  description: "One heading and paragraph of the About screen; the picture shown is the last record's.",
  type: 'object',
  additionalProperties: false,
  required: ['title', 'text'],
  properties: {
    image_path: { type: ['string', 'null'], maxLength: 1_000, description: 'Path of the picture, relative to the content address.' },
    title: { type: 'string', maxLength: 2_000, description: 'The heading; markup.' },
    text: { type: 'string', maxLength: MAX_TEXT, description: 'The paragraph; markup.' },
  },
} as const;

/**
 * The entries are texts even where the record's id is a number: the item with id 7 is listed as
 * "7". That each id is in the catalogue is beyond what a schema can check, so a list that passes
 * here may still name an unknown item.
 */
const starterFavourites = {
  type: 'array',
  maxItems: 1_000,
  description: 'The ids of the items a new user finds among the favourites, in order; each must be in the catalogue.',
  items: { type: 'string', minLength: 1, maxLength: ID_MAX_LENGTH },
} as const;

/**
 * Shared by the catalogue file and the about file, so both hold at most 100 records under the same
 * rules. An empty list passes. The $ref names the record schema by its $id, which the validator
 * must know before it compiles a schema holding this list.
 */
const aboutList = { type: 'array', maxItems: 100, items: { $ref: ABOUT_RECORD_SCHEMA.$id } } as const;

/**
 * With if/then/else only the branch that fits the value is checked, so a faulty list is not also
 * reported for failing to be an object, as it would be with anyOf. Whatever is no list goes to
 * `else`: the number 5 fails there for its type, and { about: [] } for its missing `result`. An
 * empty `result` is valid.
 */
export const CATALOGUE_FILE_SCHEMA = {
  $schema: DRAFT,
  $id: `${SCHEMA_BASE}catalogue-file.schema.json`,
  title: 'Catalogue file',
  description:
    'What `npm run content -- import` takes and `export` writes: a list of media records, or an object whose "result" is that list, with the About records and the starter favourites beside it. What the object leaves out stays as it is.',
  if: { type: 'array' },
  then: { type: 'array', items: { $ref: MEDIA_RECORD_SCHEMA.$id } },
  else: {
    type: 'object',
    additionalProperties: false,
    required: ['result'],
    properties: {
      result: { type: 'array', items: { $ref: MEDIA_RECORD_SCHEMA.$id } },
      about: aboutList,
      starter_favourites: starterFavourites,
    },
  },
} as const;

/**
 * `then` is the list schema itself, without a $ref, because validate.ts reads `then.maxItems` for
 * its message. The object form takes `result` and no other field.
 */
export const ABOUT_FILE_SCHEMA = {
  $schema: DRAFT,
  $id: `${SCHEMA_BASE}about-file.schema.json`,
  title: 'About file',
  description:
    'What `npm run content -- about` takes: a list of About records, or an object whose "result" is that list (as the about request answers).',
  if: { type: 'array' },
  then: aboutList,
  else: { type: 'object', additionalProperties: false, required: ['result'], properties: { result: aboutList } },
} as const;

const httpAddress = { type: 'string', maxLength: 2_000, pattern: '^https?://[^\\s]+$' } as const;

/**
 * `$schema` is listed as a field because additionalProperties is false: a settings file that names
 * its schema for an editor would otherwise be refused. The order of the properties is the order in
 * which validate.ts looks for faults. `owner` needs both its fields, while `video` may hold
 * either, both or none. In the language pattern "en-GB" is two letters and one group after a
 * hyphen; "en_GB" does not match. `image` has no address pattern, since it may also be a path.
 */
export const FEED_SETTINGS_SCHEMA = {
  $schema: DRAFT,
  $id: `${SCHEMA_BASE}feed-settings.schema.json`,
  title: 'Podcast feed settings',
  description:
    "The channel of the podcast feed (/feed.xml): what podcast directories show of it. The operator's file, FEED_SETTINGS (default DATA_DIR/feed.json).",
  type: 'object',
  additionalProperties: false,
  required: ['title', 'description', 'language', 'image', 'author', 'category', 'explicit'],
  properties: {
    $schema: { type: 'string', description: 'The address of this schema, for editors.' },
    title: { type: 'string', minLength: 1, maxLength: 500, description: "The podcast's name." },
    description: { type: 'string', minLength: 1, maxLength: 4_000, description: 'What it is about; plain text.' },
    language: {
      type: 'string',
      pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$',
      description: 'Its language, as a language tag: "en", "en-GB", "de".',
    },
    image: {
      type: 'string',
      minLength: 1,
      maxLength: 2_000,
      description:
        'The cover picture (square, 1400 to 3000 pixels, JPEG or PNG): an https address, or a path under the service ("uploads/pictures/cover.jpg").',
    },
    author: { type: 'string', minLength: 1, maxLength: 500, description: 'Who makes it.' },
    category: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      description: 'A podcast directory category, e.g. "Religion & Spirituality".',
    },
    subcategory: { type: 'string', minLength: 1, maxLength: 200, description: 'A subcategory of it, e.g. "Christianity".' },
    explicit: { type: 'boolean', description: 'Whether it holds explicit content.' },
    link: { ...httpAddress, description: "The podcast's web page; by default the service's address." },
    owner: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'email'],
      description: 'Whom podcast directories write to about it.',
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 500 },
        email: { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' },
      },
    },
    copyright: { type: 'string', maxLength: 500 },
    video: {
      type: 'object',
      additionalProperties: false,
      description: 'The video feed (/feed.xml?kind=video): its own title and description, else those above.',
      properties: {
        title: { type: 'string', minLength: 1, maxLength: 500 },
        description: { type: 'string', minLength: 1, maxLength: 4_000 },
      },
    },
  },
} as const;

/** Every published schema, by its file name. */
export const PUBLISHED_SCHEMAS = {
  'media-record.schema.json': MEDIA_RECORD_SCHEMA,
  'about-record.schema.json': ABOUT_RECORD_SCHEMA,
  'catalogue-file.schema.json': CATALOGUE_FILE_SCHEMA,
  'about-file.schema.json': ABOUT_FILE_SCHEMA,
  'feed-settings.schema.json': FEED_SETTINGS_SCHEMA,
} as const;
