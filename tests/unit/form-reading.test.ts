// The search and contact forms as the app builds them, read the way they are sent.
import { describe, expect, it } from 'vitest';
import { contactRecord } from '../../src/models/contact';
import { searchRecord } from '../../src/models/search';
import { serializeObject } from '../../src/shared/serialize-object';
import { contactScreen, type ContactScreenParts } from '../../src/templates/contact-form';
import { searchScreen } from '../../src/templates/search-form';

describe('reading the search form', () => {
  it.each([
    ['ALL', ''],
    ['AUDIO', 'audio'],
    ['VIDEO', 'video'],
    ['BLOG', 'News'],
    ['FACEBOOK', 'facebook'],
    ['TWITTER', 'twitter'],
    ['INSTAGRAM', 'instagram'],
  ])('with TYPE at %s sends %j', (shown, sent) => {
    const parts = searchScreen();
    // The option is looked up by the label the user sees, because the table ties labels to sent
    // values and the two differ: BLOG sends News. A label missing from the form makes the next
    // line throw.
    const option = Array.from(parts.type.options).find((candidate) => candidate.textContent === shown)!;
    option.selected = true;
    parts.keyword.value = ' hope ';
    // The keyword keeps its outer spaces, and tags goes along as an empty string although this
    // form run never sets it.
    expect(searchRecord('s', serializeObject(parts.form))).toEqual({ session_id: 's', type: sent, tags: '', keyword: ' hope ' });
  });
});

describe('reading the contact form', () => {
  // A radio group with nothing chosen sends nothing, so there is no type key here; feedback_type
  // is a separate field and stays 1 even when a choice adds type.
  const untouched = {
    feedback_name: '',
    feedback_email: '',
    feedback_type: '1',
    feedback_message: '',
    feedback_newsletter: '1',
    feedback_date: '',
    's-check': 'on',
    subscribe: 'on',
  };

  it.each<[string, (parts: ContactScreenParts) => void, Record<string, string>]>([
    ['untouched: the hidden fields and the box, no type', () => {}, untouched],
    [
      'typed, with a choice: the texts as typed, line breaks as CR LF, the choice as type',
      (parts) => {
        parts.name.value = '  Ann  ';
        parts.message.value = 'one\ntwo';
        // Index 1 is the second radio, the one that sends type 2.
        parts.radios[1]!.checked = true;
      },
      { ...untouched, feedback_name: '  Ann  ', feedback_message: 'one\r\ntwo', type: '2' },
    ],
    [
      'the box off: no s-check',
      (parts) => {
        // Setting checked from code raises no event, so the two hidden fields are set by hand to
        // the values that go with an unticked box. The box itself must be absent from the record,
        // not empty.
        parts.subscription.checked = false;
        parts.hidden.newsletter.value = '0';
        parts.hidden.subscribe.value = 'off';
      },
      (({ 's-check': _, ...rest }) => ({ ...rest, feedback_newsletter: '0', subscribe: 'off' }))(untouched),
    ],
  ])('%s', (_case, change, expected) => {
    const parts = contactScreen();
    change(parts);
    expect(contactRecord(serializeObject(parts.form))).toEqual(expected);
  });
});
