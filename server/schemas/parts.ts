// The pieces the JSON schemas of this service are made of: the request bodies of the routes
// and the records the content command takes share them, so that an id or a text is held to
// the same rules wherever it comes in.

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/** Some text that is not only blanks. */
export const filled = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S' }) as const;

/** The longest id, in its text form: what the routes take and what a record may carry. */
export const ID_MAX_LENGTH = 100;
/** An item's id as the app sends it back: its text form. */
export const itemIdText = text(ID_MAX_LENGTH, 1);
