// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { environmentName, resolveSettings, SETTING_NAMES } from '../../config/settings';
import { TEST_SETTINGS } from '../support/test-settings';
import settingsFile from '../../settings.json';

describe('settings', () => {
  it('has exactly the eight settings, valid as committed', () => {
    // Only the set of names counts here, not their order. SETTING_NAMES is copied first because
    // sort works in place and the next test relies on its order.
    expect(Object.keys(settingsFile).sort()).toEqual([...SETTING_NAMES].sort());
    // The empty environment keeps variables of the machine out of the result, so the committed
    // values alone are judged.
    expect(() => resolveSettings(settingsFile, {})).not.toThrow();
  });

  it('lets an upper snake case environment variable override each setting', () => {
    expect(SETTING_NAMES.map(environmentName)).toEqual([
      'CONTENT_BASE_URL',
      'DONATION_PAGE_URL',
      'STREAM_API_BASE_URL',
      'STREAM_CLIENT_ID',
      'PUSH_SENDER_ID',
      'ANALYTICS_KEY_IOS',
      'ANALYTICS_KEY_ANDROID',
      'ANALYTICS_KEY_WINDOWS',
    ]);
    const settings = resolveSettings(TEST_SETTINGS, { CONTENT_BASE_URL: 'https://media.example.org:8443', PUSH_SENDER_ID: '999999999999' });
    expect(settings.contentBaseUrl).toBe('https://media.example.org:8443');
    expect(settings.pushSenderId).toBe('999999999999');
    // A setting without a variable keeps the value from the given settings.
    expect(settings.streamApiBaseUrl).toBe(TEST_SETTINGS.streamApiBaseUrl);
  });

  it.each([
    ['contentBaseUrl', 'ftp://media.example.org'],
    ['contentBaseUrl', 'http://media.example.org/'],
    ['contentBaseUrl', 'media.example.org'],
    ['streamApiBaseUrl', 'https://api.example.org/'],
    ['donationPageUrl', 'javascript:alert(1)'],
    ['pushSenderId', '12345678901'],
    ['pushSenderId', '12345678901a'],
    ['analyticsKeyIos', 'abcdefghijklmnopqrst'],
    ['analyticsKeyAndroid', 'ABCDEFGHIJKLMNOPQRS'],
    ['analyticsKeyWindows', 'ABCDEFGHIJKLMNOPQRS-'],
    ['streamClientId', ''],
  ])('stops on a malformed %s (%j) and names it', (name, value) => {
    // One valid setting at a time is replaced, so the error can only come from that one. The word
    // boundary stops a longer name from matching.
    expect(() => resolveSettings({ ...TEST_SETTINGS, [name]: value }, {})).toThrow(new RegExp(`setting ${name}\\b`));
  });

  it('names a malformed environment override and its variable', () => {
    expect(() => resolveSettings(TEST_SETTINGS, { ANALYTICS_KEY_IOS: 'short' })).toThrow(/analyticsKeyIos \(ANALYTICS_KEY_IOS\)/);
  });

  it('refuses unknown and missing settings', () => {
    // The name differs from contentBaseUrl only in its capitals, so names are matched exactly.
    expect(() => resolveSettings({ ...TEST_SETTINGS, contentBaseURL: 'http://x.org' }, {})).toThrow(/unknown setting "contentBaseURL"/);
    // The rest pattern copies all settings but one and leaves the shared TEST_SETTINGS unchanged.
    const { pushSenderId: _dropped, ...withoutSender } = TEST_SETTINGS;
    expect(() => resolveSettings(withoutSender, {})).toThrow(/setting pushSenderId .*missing/);
  });
});
