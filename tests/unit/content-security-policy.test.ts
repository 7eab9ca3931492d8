// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyDirectives } from '../../config/content-security-policy';
import { resolveSettings } from '../../config/settings';
import { TEST_SETTINGS } from '../support/test-settings';

const sources = (overrides: Record<string, string>) =>
  Object.fromEntries(policyDirectives(resolveSettings({ ...TEST_SETTINGS, ...overrides }, {})));

describe('the content security policy made from the settings', () => {
  it.each([
    [
      'hosts of their own, paths and queries dropped',
      {
        contentBaseUrl: 'https://content.example.org',
        streamApiBaseUrl: 'https://api.stream.example.com/v1',
        donationPageUrl: 'https://give.example.org/donate?campaign=1',
      },
      ['https://content.example.org', 'https://api.stream.example.com'],
      ['https://give.example.org'],
      ["'self'", 'https://content.example.org', 'https:'],
    ],
    [
      'one service on a port for everything, named once',
      {
        contentBaseUrl: 'http://127.0.0.1:8080',
        streamApiBaseUrl: 'http://127.0.0.1:8080',
        donationPageUrl: 'http://127.0.0.1:8080/donation.html',
      },
      ['http://127.0.0.1:8080'],
      ['http://127.0.0.1:8080'],
      ["'self'", 'http://127.0.0.1:8080', 'https:'],
    ],
    [
      'default ports left out as the browser compares them',
      { contentBaseUrl: 'https://content.example.org:443', streamApiBaseUrl: 'http://stream.example.org:80' },
      ['https://content.example.org', 'http://stream.example.org'],
      ['http://donate.test'],
      ["'self'", 'https://content.example.org', 'https:'],
    ],
  ])('%s', (_case, overrides, connect, frame, pictures) => {
    const policy = sources(overrides);
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['frame-src']).toEqual(frame);
    expect(policy['img-src']).toEqual(pictures);
    expect(policy['media-src']).toEqual(pictures);
  });

  it('allows no inline script, eval or inline style, and nothing a meta element cannot carry', () => {
    const policy = contentSecurityPolicy(resolveSettings(TEST_SETTINGS, {}));
    expect(policy).not.toMatch(/unsafe-|sha256-|nonce-|data:|blob:|\*/);
    // Browsers ignore these three directives in a policy delivered by a meta element, so listing
    // them would promise something that never takes effect.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/);
    // The semicolon is part of the check: it shows that 'self' ends the source list, since a
    // second source would stand between the two.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
  });
});
