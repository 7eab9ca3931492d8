/*
 * Pins down how contact form input is judged and turned into records, and how a feedback date is
 * written as text. Plain form objects go into the check and record functions, and the results are
 * compared with literal messages, key orders and values. The e-mail rule is tested alone first,
 * then again through the whole-form check, where a failure becomes a message for that field. The
 * date tests share one piece of state, the process time zone, which they set before formatting and
 * which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FEEDBACK_FIELDS } from '../../api/feedback-record';
import { checkContact, contactRecord, isEmailAddress } from '../../src/models/contact';
import { feedbackDateText, utcOffsetText } from '../../src/models/feedback-date';
import { searchRecord } from '../../src/models/search';
import type { SerializedForm } from '../../src/shared/serialize-object';

describe('the e-mail rule', () => {
  // The rule must allow an apostrophe, letters outside ASCII on both sides of the at sign, and
  // one-letter parts.
  it.each([
    'ann@example.org',
    'first.last+tag@mail.example.co.uk',
    'o@x.io',
    "o'neil@example.com",
    'josé@bücher.de',
    'user@sub-domain.example.museum',
  ])('accepts %s', (address) => expect(isEmailAddress(address)).toBe(true));

  // The title takes only the first column, so the address under test is the second. The row with a
  // blank after shows that the address is not trimmed before it is judged.
  it.each([
    ['no at sign', 'ann.example.org'],
    ['no dot in the domain', 'ann@localhost'],
    ['nothing before the at sign', '@example.org'],
    ['two at signs', 'ann@home@example.org'],
    ['a blank inside', 'ann lee@example.org'],
    ['a blank after', 'ann@example.org '],
    ['an empty label', 'ann@example..org'],
    ['a dot at the end', 'ann@example.org.'],
    ['a last label of digits', 'ann@10.0.0.1'],
    ['a label starting with a hyphen', 'ann@-example.org'],
    ['the empty text', ''],
  ])('rejects %s', (_case, address) => expect(isEmailAddress(address)).toBe(false));
});

/**
 * Passes each of the four checks. A row spreads it first and then overrides one field, so the
 * other three results must stay null.
 */
const VALID: SerializedForm = {
  feedback_name: 'Ann',
  feedback_email: 'ann@example.org',
  type: '2',
  feedback_message: 'Hello',
};
/**
 * The wording is written out here instead of imported, so a changed message in the model fails
 * these tests.
 */
const NAME = 'Please add your name.';
const EMAIL = 'Please add your e-mail address.';
const EMAIL_FORM = 'Please add a valid e-mail address.';
const TYPE = 'Please select a type.';
const MESSAGE = 'Please add your message.';
const NAME_LENGTH = 'Please keep your name within 200 characters.';
const MESSAGE_LENGTH = 'Please keep your message within 20,000 characters.';
const email = (length: number) => `${'e'.repeat(length - 12)}@example.org`;

describe('the contact form rules, all at once', () => {
  // The expected messages stand in the order name, e-mail, type, message, and null means no
  // complaint. Missing wins over too long: 20,001 blanks ask for a message. Line breaks count as
  // two characters, so 19,999 letters plus one break make 20,001 and fail. An overlong e-mail
  // shares the message for a malformed one.
  it.each<[string, SerializedForm, (string | null)[]]>([
    ['the untouched form', { feedback_name: '', feedback_email: '', feedback_message: '' }, [NAME, EMAIL, TYPE, MESSAGE]],
    ['every field filled', VALID, [null, null, null, null]],
    ['a name of three blanks', { ...VALID, feedback_name: '   ' }, [NAME, null, null, null]],
    ['a name of other white space', { ...VALID, feedback_name: '\t\u00a0\r\n' }, [NAME, null, null, null]],
    ['an e-mail without an at sign', { ...VALID, feedback_email: 'ann.example.org' }, [null, EMAIL_FORM, null, null]],
    ['an e-mail of blanks: missing, not malformed', { ...VALID, feedback_email: '  ' }, [null, EMAIL, null, null]],
    ['no type chosen', { feedback_name: 'Ann', feedback_email: 'a@b.cd', feedback_message: 'x' }, [null, null, TYPE, null]],
    ['a message of line breaks', { ...VALID, feedback_message: '\r\n\r\n' }, [null, null, null, MESSAGE]],
    ['fields left out of the form', {}, [NAME, EMAIL, TYPE, MESSAGE]],
    // The service's limits, counted in characters as it counts them.
    ['a name of 200 characters', { ...VALID, feedback_name: 'n'.repeat(200) }, [null, null, null, null]],
    ['a name of 201 characters', { ...VALID, feedback_name: 'n'.repeat(201) }, [NAME_LENGTH, null, null, null]],
    ['a name of 200 emoji, 400 UTF-16 units', { ...VALID, feedback_name: '🙏'.repeat(200) }, [null, null, null, null]],
    ['an e-mail of 254 characters', { ...VALID, feedback_email: email(254) }, [null, null, null, null]],
    ['an e-mail of 255 characters', { ...VALID, feedback_email: email(255) }, [null, EMAIL_FORM, null, null]],
    ['a message of 20,000 characters', { ...VALID, feedback_message: 'm'.repeat(20_000) }, [null, null, null, null]],
    ['a message sent with 20,001', { ...VALID, feedback_message: `${'m'.repeat(19_999)}\r\n` }, [null, null, null, MESSAGE_LENGTH]],
    ['a message of blanks over the limit: missing', { ...VALID, feedback_message: ' '.repeat(20_001) }, [null, null, null, MESSAGE]],
  ])('%s', (_case, form, messages) => {
    const outcome = checkContact(form);
    expect([outcome.feedback_name, outcome.feedback_email, outcome.type, outcome.feedback_message]).toEqual(messages);
  });
});

describe('the contact record', () => {
  it('takes the read fields in the order they are sent, whatever the form order', () => {
    const read: SerializedForm = {
      feedback_name: 'Ann',
      feedback_email: 'ann@example.org',
      type: '2',
      feedback_message: 'a\r\nb',
      's-check': 'on',
      feedback_type: '2',
      feedback_newsletter: '1',
      subscribe: 'on',
      feedback_date: 'Tue Dec 23 2025 09:15:00 GMT+0100 (Central European Standard Time)',
    };
    const record = contactRecord(read);
    // Key order needs its own check, because toEqual on two objects ignores it.
    expect(Object.keys(record)).toEqual([...FEEDBACK_FIELDS]);
    expect(record).toEqual(read);
  });

  it('leaves out what the form left out, and carries nothing else', () => {
    // Here subscribe comes before feedback_newsletter, yet the record must reverse them. The
    // values 'off' and '0' are kept as they are, not treated as absent.
    const record = contactRecord({ feedback_name: 'Ann', subscribe: 'off', feedback_newsletter: '0', extra: 'x' });
    expect(Object.entries(record)).toEqual([
      ['feedback_name', 'Ann'],
      ['feedback_newsletter', '0'],
      ['subscribe', 'off'],
    ]);
  });
});

describe('the search record', () => {
  it('holds exactly its four fields in order, as typed, null without a session', () => {
    const record = searchRecord(null, { keyword: ' Psalm 23 ', type: 'News', tags: 'hope, prayer', other: 'x' });
    // Comparing entries checks order and content together, and shows that the blanks around the
    // keyword survive and the extra field is dropped.
    expect(Object.entries(record)).toEqual([
      ['session_id', null],
      ['type', 'News'],
      ['tags', 'hope, prayer'],
      ['keyword', ' Psalm 23 '],
    ]);
    // Fields missing from the form become empty text, whereas a missing session stays null.
    expect(searchRecord('s-1', {})).toEqual({ session_id: 's-1', type: '', tags: '', keyword: '' });
  });
});

describe('the feedback date', () => {
  // Read while the suite is being collected, before a test changes the variable.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months count from zero in Date.UTC, so 11 is December. Two rows cross midnight: 22:05:09 on 4
  // July plus two hours is 5 July in Berlin, and 03:00 on 1 January less three and a half hours is
  // still 31 December 2024 in St. John's.
  it.each([
    ['Europe/Berlin', Date.UTC(2025, 11, 23, 8, 15, 0), 'Tue Dec 23 2025 09:15:00 GMT+0100 (Central European Standard Time)'],
    ['Europe/Berlin', Date.UTC(2025, 6, 4, 22, 5, 9), 'Sat Jul 05 2025 00:05:09 GMT+0200 (Central European Summer Time)'],
    ['Asia/Kolkata', Date.UTC(2024, 1, 29, 0, 0, 0), 'Thu Feb 29 2024 05:30:00 GMT+0530 (India Standard Time)'],
    ['America/St_Johns', Date.UTC(2025, 0, 1, 3, 0, 0), 'Tue Dec 31 2024 23:30:00 GMT-0330 (Newfoundland Standard Time)'],
    ['UTC', Date.UTC(2025, 2, 3, 7, 8, 9), 'Mon Mar 03 2025 07:08:09 GMT+0000 (Coordinated Universal Time)'],
  ])('in %s, %s reads %s', (tz, time, expected) => {
    process.env.TZ = tz;
    const date = new Date(time);
    expect(feedbackDateText(date)).toBe(expected);
    // The platform's own date text has the same form.
    expect(feedbackDateText(date)).toBe(date.toString());
  });

  // getTimezoneOffset is positive west of UTC, so the sign flips in the text: 210 minutes is 3
  // hours 30 behind, written -0330, and -345 becomes +0545.
  it.each([
    [-60, '+0100'],
    [0, '+0000'],
    [210, '-0330'],
    [-345, '+0545'],
    [720, '-1200'],
  ])('writes an offset of %i minutes behind UTC as %s', (minutes, expected) => {
    expect(utcOffsetText({ getTimezoneOffset: () => minutes } as Date)).toBe(expected);
  });

  it('takes the zone name it is given, and pads the year to four digits', () => {
    process.env.TZ = 'UTC';
    const date = new Date(Date.UTC(2025, 0, 5, 1, 2, 3));
    // Changing the year also moves the weekday: 5 January is a Sunday in 2025 but a Thursday in
    // 812.
    date.setUTCFullYear(812);
    expect(feedbackDateText(date, 'Somewhere Time')).toBe('Thu Jan 05 0812 01:02:03 GMT+0000 (Somewhere Time)');
  });
});
