// The dates of other hosts' feeds, in the forms they come in, and the catalogue's own dates
// as the podcast feed reads them.
import { describe, expect, it } from 'vitest';
import { feedDate } from '../../server/feed/feed-reader.ts';
import { recordTime } from '../../server/feed/podcast-feed.ts';

describe('a feed date', () => {
  it.each([
    ['RFC 822 in GMT', 'Tue, 03 Jun 2025 11:05:30 GMT', '2025-06-03T11:05:30.000Z'],
    ['a numeric zone, no weekday', '03 Jun 2025 11:05:30 +0200', '2025-06-03T09:05:30.000Z'],
    ['a US zone, one-digit day, no seconds', '1 Jun 2025 09:00 EST', '2025-06-01T14:00:00.000Z'],
    ['a European zone Date does not know', 'Mon, 02 Jun 2025 10:00:00 CEST', '2025-06-02T08:00:00.000Z'],
    ['a two-digit year', 'Tue, 03 Jun 25 11:05:30 GMT', '2025-06-03T11:05:30.000Z'],
    ['no zone at all: UTC', 'Tue, 03 Jun 2025 11:05:30', '2025-06-03T11:05:30.000Z'],
    ['blanks around and within', '  Tue,  03 Jun 2025   11:05:30 GMT ', '2025-06-03T11:05:30.000Z'],
    ['ISO 8601 with an offset', '2025-06-01T08:00:00+02:00', '2025-06-01T06:00:00.000Z'],
    ['ISO 8601 without a zone: UTC', '2025-06-01T08:00:00', '2025-06-01T08:00:00.000Z'],
    ['a day alone', '2025-06-01', '2025-06-01T00:00:00.000Z'],
  ])('reads %s', (_form, text, expected) => {
    // toISOString gives the moment in UTC, so a wrong zone shows: 11:05:30 +0200 has to become
    // 09:05:30, and 09:00 EST 14:00. A text that is not understood compares as undefined and fails
    // the case.
    expect(feedDate(text)?.toISOString()).toBe(expected);
  });

  it.each(['', '   ', 'soon', '32 Foo 2025'])('gives no date for %j', (text) => {
    // The last case has the outline of a date, with a day, a word and a year, and still gives
    // undefined rather than an Invalid Date.
    expect(feedDate(text)).toBeUndefined();
  });
});

describe("a record's date in the podcast feed", () => {
  it.each([
    ['2025-11-28 06:30:00', 'Fri, 28 Nov 2025 06:30:00 GMT'],
    ['2025-11-28', 'Fri, 28 Nov 2025 00:00:00 GMT'],
    ['2025-11-28T06:30', 'Fri, 28 Nov 2025 06:30:00 GMT'],
    ['Tue, 03 Jun 2025 11:05:30 +0200', 'Tue, 03 Jun 2025 09:05:30 GMT'],
  ])('reads %j as %s', (text, expected) => {
    // A zone in the text is applied, so 11:05:30 +0200 reads as 09:05:30 GMT; the forms without
    // one are taken as UTC.
    expect(recordTime(text)?.toUTCString()).toBe(expected);
  });

  it.each(['', 'next week', 7])('has none for %j', (value) => {
    // The answer here is null, not undefined as from feedDate, and a value that is no string, such
    // as 7, gets it too.
    expect(recordTime(value)).toBeNull();
  });
});
