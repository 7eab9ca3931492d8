import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsPlatform, startAnalyticsSession } from '../../src/platform/analytics';
import { pushRegistration } from '../../src/platform/push';
import { createTextStore } from '../../src/platform/storage';
import { clientGuid } from '../../src/collections/session';
import { setRandomSource } from '../../src/shared/random';
import { titleForRoute } from '../../src/views/header';
import type { RouteName } from '../../src/routers/routes';

afterEach(() => {
  setRandomSource(Math.random);
  delete window.analyticsAgent;
  vi.restoreAllMocks();
});

describe('analytics platform by user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 5_0 like Mac OS X)', 'analyticsKeyIos', 'iOS'],
    ['Mozilla/5.0 (iPad; ...)', 'analyticsKeyIos', 'iOS'],
    ['Mozilla/5.0 (iPod touch)', 'analyticsKeyIos', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 4.4; iPhone-like Android)', 'analyticsKeyIos', 'iOS'],
    ['Mozilla/5.0 (Linux; ANDROID 4.4)', 'analyticsKeyAndroid', 'isAndroid'],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; IEMobile/10.0)', 'analyticsKeyWindows', 'isWin'],
    ['Mozilla/5.0 (Windows Phone 8.1)', 'analyticsKeyWindows', 'isWin'],
  ])('%s → %s', (agent, key, line) => {
    expect(analyticsPlatform(agent)).toMatchObject({ key, logLine: line });
  });

  it('starts no session and logs nothing for other agents, with or without the agent present', () => {
    expect(analyticsPlatform('Mozilla/5.0 (X11; Linux x86_64) Chrome/156')).toBeNull();
    const startSession = vi.fn();
    window.analyticsAgent = { startSession, logEvent: vi.fn() };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startAnalyticsSession('Mozilla/5.0 (X11; Linux)', { analyticsKeyIos: 'I', analyticsKeyAndroid: 'A', analyticsKeyWindows: 'W' });
    expect(startSession).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    startAnalyticsSession('Android', { analyticsKeyIos: 'I', analyticsKeyAndroid: 'A', analyticsKeyWindows: 'W' });
    expect(startSession).toHaveBeenCalledWith('A');
    expect(log).toHaveBeenCalledWith('isAndroid');
  });

  it('keeps going when the agent throws or is absent', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const keys = { analyticsKeyIos: 'I', analyticsKeyAndroid: 'A', analyticsKeyWindows: 'W' };
    expect(() => startAnalyticsSession('iphone', keys)).not.toThrow();
    window.analyticsAgent = {
      startSession: () => {
        throw new Error('offline');
      },
      logEvent: vi.fn(),
    };
    expect(() => startAnalyticsSession('iphone', keys)).not.toThrow();
  });
});

describe('push registration', () => {
  const stored = () => {
    const store = createTextStore('localStorage');
    localStorage.clear();
    return store;
  };

  it.each(['android', 'Android', 'amazon-fireos'])('%s registers with the sender id and stores "android"', (platform) => {
    const store = stored();
    const { options } = pushRegistration(platform, '111122223333', store);
    expect(Object.keys(options)).toEqual(['senderID', 'ecb']);
    expect(options.senderID).toBe('111122223333');
    const ecb = options.ecb as (event: unknown) => void;
    ecb({ event: 'registered', regid: '' });
    ecb({ event: 'error', msg: 'x' });
    ecb({ event: 'message', payload: {} });
    expect(store.get('PushDeviceID')).toBeNull();
    ecb({ event: 'registered', regid: 'reg-1' });
    expect([store.get('PushDeviceID'), store.get('platform')]).toEqual(['reg-1', 'android']);
  });

  it('Win32NT uses the channel handler for success and channel changes and stores "wp8"', () => {
    const store = stored();
    const { success, options } = pushRegistration('Win32NT', 'x', store);
    expect(options).toMatchObject({ channelName: 'CLMChannel' });
    for (const handler of ['ecb', 'uccb', 'errcb']) expect(typeof options[handler]).toBe('function');
    success({ uri: 'https://channel/1' });
    expect([store.get('PushDeviceID'), store.get('platform')]).toEqual(['https://channel/1', 'wp8']);
    (options.uccb as (result: unknown) => void)({ uri: 'https://channel/2' });
    expect(store.get('PushDeviceID')).toBe('https://channel/2');
  });

  it.each(['iOS', undefined, 'BlackBerry', 'win32nt'])('%s takes the iOS branch', (platform) => {
    const store = stored();
    const { success, error, options } = pushRegistration(platform, 'x', store);
    expect(options).toMatchObject({ badge: 'true', sound: 'true', alert: 'true' });
    expect(typeof options.ecb).toBe('function');
    error('denied');
    expect(store.get('PushDeviceID')).toBeNull();
    success('token-abc');
    expect([store.get('PushDeviceID'), store.get('platform')]).toEqual(['token-abc', 'ios']);
  });
});

describe('client GUID', () => {
  it('is five groups of lower-case hex digits with no fixed digit', () => {
    for (let run = 0; run < 50; run += 1) expect(clientGuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    setRandomSource(() => 0);
    expect(clientGuid()).toBe('00000000-0000-0000-0000-000000000000');
    setRandomSource(() => 0.99999999);
    expect(clientGuid()).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });
});

describe('title label on closing the menu', () => {
  it.each<[RouteName, string, boolean, boolean]>([
    ['homepage', 'MEDIA', true, false],
    ['mediaAll', 'MEDIA', true, false],
    ['mediaAudio', 'RADIO', true, true],
    ['mediaVideo', 'VIDEO', true, true],
    ['blog', 'BLOG', true, true],
    ['social', 'SOCIAL', true, true],
    ['search', 'SEARCH', true, false],
    ['projects', 'PROJECTS', true, false],
    ['news', 'NEWS', true, false],
    ['events', 'EVENTS', true, false],
    ['aboutUs', 'ABOUT', true, false],
    ['contact', 'CONTACT', true, false],
    ['favorites', 'FAVORITES', true, false],
    ['donate', 'DONATE', true, false],
    ['newsArticle', 'NEWS', true, false],
    ['mediaTags', 'Search by tag: hope', false, false],
  ])('%s reads %j (caret %s, hides the filter list %s)', (route, text, caret, hidesFilter) => {
    expect(titleForRoute(route, 'hope')).toEqual({ text, caret, hidesFilter });
  });
});
