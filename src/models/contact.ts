// The contact record and the rules the contact form checks before anything is sent.
import { FEEDBACK_FIELDS, FEEDBACK_LIMITS, type FeedbackField, type FeedbackRecord } from '../../api/feedback-record';
import { fieldText, hasField, type SerializedForm } from '../shared/serialize-object';

/** The TYPE choices in order, with the value each sends. */
export const CONTACT_TYPES = [
  { shown: 'Question', sent: '1' },
  { shown: 'Prayer Request', sent: '2' },
  { shown: 'Other', sent: '3' },
] as const;

/** The record of a read form: its fields in their order, those the form left out left out. */
export function contactRecord(form: SerializedForm): FeedbackRecord {
  const record: FeedbackRecord = {};
  for (const name of FEEDBACK_FIELDS) if (hasField(form, name)) record[name] = fieldText(form, name);
  return record;
}

/**
 * A local part, an at sign, and a domain of two or more dot-separated labels whose last label
 * is letters. Blanks and a second at sign belong nowhere in it.
 */
const EMAIL = /^[^\s@]+@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}+$/u;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

// The form holds to the service's limits (FEEDBACK_LIMITS): its fields hold no more
// (maxlength, which counts UTF-16 units and so never lets more through), and a text that is
// still sent longer (a script filled it, or line breaks, sent as CR LF, count twice) is refused
// here.
type LimitedField = keyof typeof FEEDBACK_LIMITS;

/** Characters as the service counts them: code points, a lone surrogate one as well. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text as sent fits the service's limit; a missing field is for the required rules. */
const fits = (form: SerializedForm, name: LimitedField): boolean =>
  !hasField(form, name) || characterCount(fieldText(form, name)) <= FEEDBACK_LIMITS[name];

const tooLong = (what: string, name: LimitedField): string =>
  `Please keep your ${what} within ${FEEDBACK_LIMITS[name].toLocaleString('en-US')} characters.`;

/** Present and holding more than blanks. */
const filled = (form: SerializedForm, name: string): boolean => hasField(form, name) && fieldText(form, name).trim() !== '';

/** The fields the form checks, in the order their messages are read. */
export const CHECKED_FIELDS = ['feedback_name', 'feedback_email', 'type', 'feedback_message'] as const satisfies readonly FeedbackField[];
export type CheckedField = (typeof CHECKED_FIELDS)[number];

interface Rule {
  field: CheckedField;
  passes(form: SerializedForm): boolean;
  message: string;
}

/** In the order they are applied; a field shows the message of its first failing rule. */
export const CONTACT_RULES: readonly Rule[] = [
  { field: 'feedback_name', passes: (form) => filled(form, 'feedback_name'), message: 'Please add your name.' },
  { field: 'feedback_name', passes: (form) => fits(form, 'feedback_name'), message: tooLong('name', 'feedback_name') },
  { field: 'feedback_email', passes: (form) => filled(form, 'feedback_email'), message: 'Please add your e-mail address.' },
  {
    field: 'feedback_email',
    // Applied only to a text that is there: an empty one has the message above.
    // No address is longer than the service takes.
    passes: (form) =>
      !filled(form, 'feedback_email') || (isEmailAddress(fieldText(form, 'feedback_email')) && fits(form, 'feedback_email')),
    message: 'Please add a valid e-mail address.',
  },
  { field: 'type', passes: (form) => filled(form, 'type'), message: 'Please select a type.' },
  { field: 'feedback_message', passes: (form) => filled(form, 'feedback_message'), message: 'Please add your message.' },
  {
    field: 'feedback_message',
    passes: (form) => fits(form, 'feedback_message'),
    message: tooLong('message', 'feedback_message'),
  },
];

/** Every rule at once: each checked field with its message, or null where it passes. */
export function checkContact(form: SerializedForm): Record<CheckedField, string | null> {
  const outcome = Object.fromEntries(CHECKED_FIELDS.map((field) => [field, null])) as Record<CheckedField, string | null>;
  for (const rule of CONTACT_RULES) {
    if (outcome[rule.field] === null && !rule.passes(form)) outcome[rule.field] = rule.message;
  }
  return outcome;
}
