// The media object record as the service stores and sends it (its fields and their rules are
// in schemas/records.ts), and the turning of this service's own root-relative addresses into
// absolute ones.

export type MediaRecord = Record<string, unknown>;

/** The text form of an id: how it is looked up, sent back and compared. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : String(id ?? '');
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
