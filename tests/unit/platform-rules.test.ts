/*
 * Checks the rules that depend on the device or the route: the analytics key for a user agent, the
 * push plugin for a platform, the random client GUID and the title label. The analytics agent and
 * the plugins are faked as window properties, so a test sets them before it calls the app, and the
 * afterEach hooks remove them. In the push tests the fake shell records what the app registers,
 * the test then delivers an identifier through the recorded callbacks, and the text store shows
 * what was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsPlatform, startAnalyticsSession } from '../../src/platform/analytics';
import { registerForPush } from '../../src/platform/push';
import { createTextStore, type TextStore } from '../../src/platform/storage';
import { clientGuid } from '../../src/collections/session';
import { setRandomSource } from '../../src/shared/random';
import { titleForRoute } from '../../src/views/app-parts/header';
import type { RouteName } from '../../src/routers/routes';

// The random source, the agent on window and the console spy are shared by the whole file; one
// left in place would change the result of a later test.
afterEach(() => {
  setRandomSource(Math.random);
  delete window.analyticsAgent;
  vi.restoreAllMocks();
});

describe('analytics platform by user agent', () => {
  // The order of the checks counts: an agent that names both Android and iPhone is read as iOS.
  // Letter case does not, as ANDROID shows, and Windows Phone is recognised with or without
  // IEMobile beside it.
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
    // The same spies now do see a session start, which shows that their silence for the desktop
    // agent above was not due to the setup.
    startAnalyticsSession('Android', { analyticsKeyIos: 'I', analyticsKeyAndroid: 'A', analyticsKeyWindows: 'W' });
    expect(startSession).toHaveBeenCalledWith('A');
    expect(log).toHaveBeenCalledWith('isAndroid');
  });

  it('keeps going when the agent throws or is absent', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const keys = { analyticsKeyIos: 'I', analyticsKeyAndroid: 'A', analyticsKeyWindows: 'W' };
    // No agent is on window at this point, so this covers the absent agent; the second call covers
    // one that throws.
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
  const SENDER = '111122223333';
  // Says which plugins the fake shell offers; both may be present at once, and then the platform
  // decides between them.
  type Shapes = { maintained?: boolean; older?: boolean };
  // Hands out a store on an emptied localStorage, so an identifier kept by an earlier case cannot
  // pass for this one's.
  const stored = () => {
    const store = createTextStore('localStorage');
    localStorage.clear();
    return store;
  };
  // Reads the identifier and the platform together, since a registration writes both; each is null
  // until something is stored.
  const registration = (store: TextStore) => [store.get('PushDeviceID'), store.get('platform')];

  afterEach(() => {
    delete window.PushNotification;
    delete window.plugins;
  });

  /** Stand-ins for the two plugin shapes a shell may have, recording what the app asks of them. */
  function shell(shapes: Shapes) {
    // Keeps one handler for each event name the app subscribes to through on, so that emit can
    // play the plugin's part later.
    const handlers = new Map<string, (data: unknown) => void>();
    const init = vi.fn((_options: Record<string, unknown>) => ({
      on: (event: string, handler: (data: unknown) => void) => void handlers.set(event, handler),
    }));
    const register = vi.fn<PushPlugin['register']>();
    // A plugin goes on window only when the case asks for it, because its absence is what tells
    // the app that the shell lacks it.
    if (shapes.maintained) window.PushNotification = { init };
    if (shapes.older) window.plugins = { pushNotification: { register } };
    const older = () => {
      // Reads the first register call when it is asked, so older() works only after the app has
      // registered; before that there is no call to take apart and this line throws.
      const [success, error, options] = register.mock.calls[0]!;
      return { success, error, handler: (name: string) => options[name] as (data: unknown) => void };
    };
    // emit calls the stored handler directly, so it throws if the app never subscribed to that
    // event. Delivering an event thus also checks the subscription.
    return { init, register, older, emit: (event: string, data: unknown) => handlers.get(event)!(data) };
  }
  type Shell = ReturnType<typeof shell>;
  // Stands for a callback in the expected options, where the exact function cannot be known.
  const handler = expect.any(Function) as unknown;

  // Each case expects options for exactly one plugin, init for the maintained one or register for
  // the older one. deliver then plays that plugin's answer, and stores lists the identifier and
  // platform that must follow from it.
  it.each<{
    name: string;
    platform: string | undefined;
    shapes: Shapes;
    init?: object;
    register?: object;
    deliver: (shell: Shell) => void;
    stores: string[];
  }>([
    {
      name: 'the maintained plugin on Android, even beside the older one',
      platform: 'Android',
      shapes: { maintained: true, older: true },
      init: { android: {} },
      deliver: ({ emit }) => emit('registration', { registrationId: 'fcm-1' }),
      stores: ['fcm-1', 'android'],
    },
    {
      name: 'the maintained plugin on Fire OS',
      platform: 'amazon-fireos',
      shapes: { maintained: true },
      init: { android: {} },
      deliver: ({ emit }) => emit('registration', { registrationId: 'fcm-2' }),
      stores: ['fcm-2', 'android'],
    },
    {
      name: 'the maintained plugin on iOS',
      platform: 'iOS',
      shapes: { maintained: true },
      init: { ios: { alert: true, badge: true, sound: true } },
      deliver: ({ emit }) => emit('registration', { registrationId: 'apns-1' }),
      stores: ['apns-1', 'ios'],
    },
    {
      name: 'the maintained plugin on any other platform, in the iOS branch',
      platform: 'win32nt',
      shapes: { maintained: true },
      init: { ios: { alert: true, badge: true, sound: true } },
      // In lower case win32nt is not taken for Windows Phone and goes down the iOS branch, while
      // the next case's Win32NT goes to the older plugin.
      deliver: ({ emit }) => emit('registration', { registrationId: 'apns-2' }),
      stores: ['apns-2', 'ios'],
    },
    {
      name: 'the older plugin on Windows Phone, which the maintained one does not serve',
      platform: 'Win32NT',
      shapes: { maintained: true, older: true },
      register: { channelName: 'CLMChannel', ecb: handler, uccb: handler, errcb: handler },
      // On Windows Phone the success callback already carries the identifier, as the uri of a
      // channel.
      deliver: ({ older }) => older().success({ uri: 'https://channel/1' }),
      stores: ['https://channel/1', 'wp8'],
    },
    {
      name: 'the older plugin on Android, with the sender id',
      platform: 'android',
      shapes: { older: true },
      register: { senderID: SENDER, ecb: handler },
      // On Android the older plugin delivers the identifier later, in a registered event to the
      // ecb handler, and not through the success callback.
      deliver: ({ older }) => older().handler('ecb')({ event: 'registered', regid: 'reg-1' }),
      stores: ['reg-1', 'android'],
    },
    {
      name: 'the older plugin on Fire OS',
      platform: 'amazon-fireos',
      shapes: { older: true },
      register: { senderID: SENDER, ecb: handler },
      deliver: ({ older }) => older().handler('ecb')({ event: 'registered', regid: 'reg-2' }),
      stores: ['reg-2', 'android'],
    },
    {
      name: 'the older plugin without a platform name, in the iOS branch',
      platform: undefined,
      shapes: { older: true },
      register: { badge: 'true', sound: 'true', alert: 'true', ecb: handler },
      // In the iOS branch the success callback receives the token itself as plain text, with no
      // object around it.
      deliver: ({ older }) => older().success('token-abc'),
      stores: ['token-abc', 'ios'],
    },
  ])('registers through $name', ({ platform, shapes, init, register, deliver, stores }) => {
    const store = stored();
    const stubs = shell(shapes);
    registerForPush(platform, SENDER, store);
    // The whole list of calls is compared, so a case without init options also proves that the
    // maintained plugin was left alone. The next line does the same for the older one.
    expect(stubs.init.mock.calls).toEqual(init ? [[init]] : []);
    expect(stubs.register.mock.calls.map(([, , options]) => options)).toEqual(register ? [register] : []);
    // toEqual overlooks keys whose value is undefined, so the key names are compared as well, here
    // in their order too.
    if (register) expect(Object.keys(stubs.register.mock.calls[0]![2])).toEqual(Object.keys(register));
    // Registering must not write anything by itself; the identifier and the platform appear only
    // once the plugin answers.
    expect(registration(store)).toEqual([null, null]);
    deliver(stubs);
    expect(registration(store)).toEqual(stores);
  });

  // These cases send several events to one registration, and the store is read after the last.
  // None of them may write a log line.
  it.each<{ name: string; platform: string; shapes: Shapes; events: (shell: Shell) => void; stores: (string | null)[] }>([
    {
      name: 'the older Android plugin stores only a registration with an identifier',
      platform: 'Android',
      shapes: { older: true },
      events: ({ older }) => {
        const ecb = older().handler('ecb');
        // An empty identifier, a message, an error event and bare text all reach the same handler,
        // and none of them may store anything or throw.
        for (const event of [{ event: 'registered', regid: '' }, { event: 'message', payload: {} }, { event: 'error', msg: 'x' }, 'text'])
          ecb(event);
      },
      stores: [null, null],
    },
    {
      name: 'the older Windows Phone plugin follows channel changes',
      platform: 'Win32NT',
      shapes: { older: true },
      events: ({ older }) => {
        older().success({ uri: 'https://channel/1' });
        // A later channel replaces the stored one, because the earlier address is no longer
        // current. The toast that follows carries no uri and must leave the new value in place.
        older().handler('uccb')({ uri: 'https://channel/2' });
        older().handler('ecb')({ payload: 'toast' });
      },
      stores: ['https://channel/2', 'wp8'],
    },
    {
      name: 'the maintained plugin ignores notifications and empty identifiers, and keeps a renewed one',
      platform: 'Android',
      shapes: { maintained: true },
      events: ({ emit }) => {
        emit('notification', { title: 'News', additionalData: {} });
        emit('registration', { registrationId: '' });
        // Here the data is bare text where an object with a registrationId is expected, and it is
        // ignored like the empty identifier before it.
        emit('registration', 'fcm-1');
        // Counts the keys in the storage itself, so a platform written without an identifier would
        // also be noticed.
        expect(localStorage.length).toBe(0);
        emit('registration', { registrationId: 'fcm-1' });
        emit('registration', { registrationId: 'fcm-2' });
      },
      stores: ['fcm-2', 'android'],
    },
  ])('$name', ({ platform, shapes, events, stores }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = stored();
    const stubs = shell(shapes);
    registerForPush(platform, SENDER, store);
    events(stubs);
    expect(registration(store)).toEqual(stores);
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing without a push service', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = stored();
    expect(() => registerForPush('Android', SENDER, store)).not.toThrow();
    expect(() => registerForPush('Win32NT', SENDER, store)).not.toThrow();
    // Windows Phone with only the maintained plugin counts as having no push service: init is not
    // called as a fallback, and no log line is written.
    shell({ maintained: true });
    registerForPush('Win32NT', SENDER, store);
    expect(window.PushNotification!.init).not.toHaveBeenCalled();
    expect([registration(store), log.mock.calls]).toEqual([[null, null], []]);
  });

  // Only set throws here, so the cases that expect 'storage refused' also show that the identifier
  // is written through set and not through setSoon.
  const refusingStore: TextStore = {
    get: () => null,
    set: () => {
      throw new Error('storage refused');
    },
    setSoon: () => {},
    remove: () => {},
  };
  // before makes the plugin fail while the app registers, and after makes it fail later through a
  // callback. A case without a store of its own gets an empty working one.
  it.each<{
    name: string;
    platform: string;
    shapes: Shapes;
    store?: TextStore;
    before?: (shell: Shell) => void;
    after?: (shell: Shell) => void;
    line: string;
  }>([
    {
      name: 'the maintained plugin throws on init',
      platform: 'Android',
      shapes: { maintained: true },
      before: ({ init }) =>
        init.mockImplementation(() => {
          throw new Error('no bridge');
        }),
      line: 'no bridge',
    },
    {
      name: 'the maintained plugin reports an error',
      platform: 'iOS',
      shapes: { maintained: true },
      // This error arrives as an Error object and the older plugin's as plain text; the log line
      // holds the bare message in both cases.
      after: ({ emit }) => emit('error', new Error('The FCM token was undefined.')),
      line: 'The FCM token was undefined.',
    },
    {
      name: "storing the maintained plugin's identifier fails",
      platform: 'Android',
      shapes: { maintained: true },
      store: refusingStore,
      after: ({ emit }) => emit('registration', { registrationId: 'fcm-1' }),
      line: 'storage refused',
    },
    {
      name: 'the older plugin throws on register',
      platform: 'Android',
      shapes: { older: true },
      before: ({ register }) =>
        register.mockImplementation(() => {
          throw new TypeError('ecb is not a function name');
        }),
      line: 'ecb is not a function name',
    },
    {
      name: 'the older plugin calls its error handler',
      platform: 'Android',
      shapes: { older: true },
      after: ({ older }) => older().error('Class not found'),
      line: 'Class not found',
    },
    {
      name: "storing the older plugin's token fails",
      platform: 'iOS',
      shapes: { older: true },
      store: refusingStore,
      after: ({ older }) => older().success('token-abc'),
      line: 'storage refused',
    },
  ])('writes one diagnostic line when $name, and throws nothing', ({ platform, shapes, store, before, after, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const target = store ?? stored();
    const stubs = shell(shapes);
    before?.(stubs);
    expect(() => registerForPush(platform, SENDER, target)).not.toThrow();
    // The callbacks run after registerForPush has returned, so a catch around the registration
    // would not cover them; each callback has to deal with its own failure.
    expect(() => after?.(stubs)).not.toThrow();
    expect(log.mock.calls).toEqual([['push registration failed:', line]]);
    // Skipped for the refusing store, whose get returns null whatever happens, so the check would
    // prove nothing there.
    if (!store) expect(registration(target)).toEqual([null, null]);
  });
});

describe('client GUID', () => {
  it('is five groups of lower-case hex digits with no fixed digit', () => {
    // Fifty draws make it unlikely that a digit outside the pattern slips through by chance.
    for (let run = 0; run < 50; run += 1) expect(clientGuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // With the lowest draw each digit must be 0 and with one just under 1 each must be f, since
    // 0.99999999 times 16 rounds down to 15. A digit fixed by a GUID version would stand out in
    // both results.
    setRandomSource(() => 0);
    expect(clientGuid()).toBe('00000000-0000-0000-0000-000000000000');
    setRandomSource(() => 0.99999999);
    expect(clientGuid()).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });
});

describe('title label on closing the menu', () => {
  // The filter list is hidden for just four routes: audio, video, blog and social. The tag route
  // is the one without a caret, and the one whose label uses the tag.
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
    // The tag is passed for every route, so the table also shows that the other routes ignore it.
    expect(titleForRoute(route, 'hope')).toEqual({ text, caret, hidesFilter });
  });
});
