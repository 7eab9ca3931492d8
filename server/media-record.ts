// The media object record as the service stores and sends it, the checks an imported record
// must pass, and the turning of this service's own root-relative addresses into absolute ones.

export type MediaRecord = Record<string, unknown>;

/** Fields that hold text, in the order a record is usually written. */
export const TEXT_FIELDS = [
  'name',
  'type_of_mobject',
  'link',
  'tags',
  'updated_at',
  'created_at',
  'publish_date',
  'posted_by',
  'description',
  'link_to_social_media',
  'parent',
  'promo',
  'image_name',
  'image_string',
] as const;

export const MEDIA_FIELDS = ['id', ...TEXT_FIELDS, 'image_path', 'featured'] as const;
const KNOWN = new Set<string>(MEDIA_FIELDS);
const REQUIRED = ['id', 'name', 'type_of_mobject'] as const;

const MAX_TEXT = 100_000;
const MAX_LENGTH: Partial<Record<string, number>> = {
  id: 100,
  name: 2_000,
  type_of_mobject: 50,
  link: 4_000,
  link_to_social_media: 4_000,
  image_path: 1_000,
  tags: 4_000,
  image_string: 2_000_000,
};

/** The text form of an id: how it is looked up, sent back and compared. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : String(id ?? '');
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Why a record cannot be stored, or null when it can. */
export function recordFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return `a media object must be a JSON object, not ${describe(value)}`;
  const record = value as MediaRecord;
  const unknown = Object.keys(record).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) return `unknown field${unknown.length > 1 ? 's' : ''} ${unknown.map((key) => JSON.stringify(key)).join(', ')}`;
  for (const field of REQUIRED) {
    if (!(field in record)) return `missing field "${field}"`;
  }
  const id = record.id;
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) return `"id" must be a whole number of 0 or more or a text, not ${id}`;
  } else if (typeof id === 'string') {
    if (id.trim() === '') return '"id" must not be empty';
  } else {
    return `"id" must be a number or a text, not ${describe(id)}`;
  }
  for (const field of TEXT_FIELDS) {
    if (field in record && typeof record[field] !== 'string') return `"${field}" must be a text, not ${describe(record[field])}`;
  }
  if (record.type_of_mobject === '') return '"type_of_mobject" must not be empty';
  if ('image_path' in record && record.image_path !== null && typeof record.image_path !== 'string') {
    return `"image_path" must be a text or null, not ${describe(record.image_path)}`;
  }
  if ('featured' in record) {
    const featured = record.featured;
    const allowed = featured === null || ['boolean', 'number', 'string'].includes(typeof featured);
    if (!allowed) return `"featured" must be a boolean, a number, a text or null, not ${describe(featured)}`;
    if (typeof featured === 'string' && featured.length > 50) return '"featured" is longer than 50 characters';
  }
  for (const [field, value] of Object.entries(record)) {
    const limit = MAX_LENGTH[field] ?? MAX_TEXT;
    const length = typeof value === 'string' ? value.length : field === 'id' ? String(value).length : 0;
    if (length > limit) return `"${field}" is longer than ${limit} characters`;
  }
  return null;
}

/** An address of this service written from its root ("/uploads/x.wav"), not "//host/x". */
function isOwnAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');
}

/**
 * The record as sent to the app: a `link` or `link_to_social_media` written from this
 * service's root becomes an absolute address under the service's public address, since the
 * app plays and opens them as they are (from a phone shell's own origin too); so do such
 * addresses in the description's markup. Everything else is sent as stored.
 */
export function presentMedia(record: MediaRecord, publicBase: string): MediaRecord {
  const presented: MediaRecord = { ...record };
  for (const field of ['link', 'link_to_social_media'] as const) {
    if (isOwnAddress(record[field])) presented[field] = publicBase + record[field];
  }
  if (typeof record.description === 'string') presented.description = presentMarkup(record.description, publicBase);
  return presented;
}

/** Markup with `src="/..."` and `href="/..."` addresses made absolute the same way. */
export function presentMarkup(markup: string, publicBase: string): string {
  return markup.replace(
    /\b(src|href)=(["'])\/(?!\/)/gi,
    (_match, attribute: string, quote: string) => `${attribute}=${quote}${publicBase}/`,
  );
}
