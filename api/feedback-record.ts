// The feedback record, as the app's contact form sends it and the content service takes and
// keeps it: its fields in the order they are sent, and the longest text the service takes in
// each field a person types. The app (src/models/contact.ts) and the service (routes/api.ts,
// store.ts) both read it from here; it imports nothing, so that the page takes nothing of the
// service with it.

export const FEEDBACK_FIELDS = [
  'feedback_name',
  'feedback_email',
  'feedback_type',
  'feedback_message',
  'feedback_newsletter',
  'feedback_date',
  'type',
  's-check',
  'subscribe',
] as const;
export type FeedbackField = (typeof FEEDBACK_FIELDS)[number];
export type FeedbackRecord = Partial<Record<FeedbackField, string>>;

/**
 * The longest text the service takes in each field a person types, in characters as its
 * schema counts them: code points, so that an emoji is one.
 */
export const FEEDBACK_LIMITS = {
  feedback_name: 200,
  feedback_email: 254,
  feedback_message: 20_000,
} as const satisfies Partial<Record<FeedbackField, number>>;
