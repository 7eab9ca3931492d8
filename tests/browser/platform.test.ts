import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';

const open = useApp();
let app: OpenApp;

// Stand-ins for a phone shell's facilities that record every call, in order.
const shell = (platform: string, withCordova: boolean) => `
  window.calls = [];
  ${withCordova ? 'window.cordova = {};' : ''}
  window.device = { platform: ${JSON.stringify(platform)} };
  navigator.splashscreen = { hide: () => calls.push('splash hidden') };
  window.StatusBar = { overlaysWebView: (overlay) => calls.push('status bar overlay ' + overlay) };
  window.analyticsAgent = { startSession: (key) => calls.push('analytics ' + key), logEvent: (name) => calls.push('event ' + name) };
  window.plugins = { pushNotification: { register: (success, error, options) => {
    calls.push('push ' + JSON.stringify(options, (key, value) => typeof value === 'function' ? 'handler' : value));
    window.pushHandlers = { success, error, options };
  } } };
`;
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: string[] }).calls);

describe('device ready, analytics and push', () => {
  it('in a phone shell: waits for deviceready, then splash, status bar and push, and stores the registration', async () => {
    app = await open({ initScript: shell('Android', true), userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)' });
    const { page } = app;
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    // Analytics starts without waiting for the event, while splash, status bar and push must not
    // have been touched yet.
    expect(await calls(page)).toEqual(['analytics ANDROIDKEY0000000000']);
    expect(app.consoleLines).toContain('isAndroid');
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    expect(await calls(page)).toEqual([
      'analytics ANDROIDKEY0000000000',
      'splash hidden',
      'status bar overlay false',
      'push {"senderID":"111122223333","ecb":"handler"}',
    ]);
    // The handler gets an ordinary message first and then the registration. Only the second
    // carries a `regid`, and that is what must end up in local storage.
    await page.evaluate(() => {
      const { options } = (window as unknown as { pushHandlers: { options: { ecb: (event: unknown) => void } } }).pushHandlers;
      options.ecb({ event: 'message', payload: { title: 'News' } });
      options.ecb({ event: 'registered', regid: 'reg-77' });
    });
    expect(await page.evaluate(() => [localStorage.getItem('PushDeviceID'), localStorage.getItem('platform')])).toEqual([
      'reg-77',
      'android',
    ]);
    // The next home screen announces it.
    await page.evaluate(() => (location.hash = 'blog'));
    await page.evaluate(() => (location.hash = ''));
    // Exactly one body is expected: the first home screen came before any registration and had no
    // id to announce.
    await expect
      .poll(() => app.fake.bodiesOf('/notifications/addDevice'))
      .toEqual([{ device_id: 'reg-77', session_id: 'session-1', platform: 'android', status: 'ok' }]);
  });

  it('in a plain browser: raises device ready itself after load; other platforms take the iOS branch', async () => {
    // The agent names both iPhone and Android, and the iOS analytics key shows that iPhone wins.
    // The push options follow `device.platform`, where a name without a branch of its own gets the
    // iOS set.
    app = await open({
      initScript: shell('BlackBerry', false),
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 5_0 like Mac OS X) Android',
    });
    const { page } = app;
    await expect
      .poll(() => calls(page))
      .toEqual([
        'analytics IOSKEY00000000000000',
        'splash hidden',
        'status bar overlay false',
        'push {"badge":"true","sound":"true","alert":"true","ecb":"handler"}',
      ]);
    expect(app.consoleLines.filter((line) => ['iOS', 'isAndroid', 'isWin'].includes(line))).toEqual(['iOS']);
  });

  it('skips every missing facility and starts no analytics session for a desktop agent', async () => {
    app = await open({ initScript: `window.analyticsAgent = { startSession: () => { window.started = true; }, logEvent() {} };` });
    const { page } = app;
    // Without a shell the app raises device ready after load, so the page has to be complete
    // before the absence of calls means anything.
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    expect(await page.evaluate(() => (window as unknown as { started?: boolean }).started ?? false)).toBe(false);
    expect(app.consoleLines.filter((line) => ['iOS', 'isAndroid', 'isWin'].includes(line))).toEqual([]);
  });

  it('a device-ready step that throws does not stop the next ones', async () => {
    // The added line runs after the shell script and replaces its splash screen with one that
    // throws.
    app = await open({ initScript: shell('Win32NT', true) + `navigator.splashscreen = { hide() { throw new Error('no splash'); } };` });
    const { page } = app;
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    expect(await calls(page)).toEqual([
      'status bar overlay false',
      'push {"channelName":"CLMChannel","ecb":"handler","uccb":"handler","errcb":"handler"}',
    ]);
    // On this platform the registration arrives through the `success` callback as a channel
    // address, not through an event with a `regid`, and the address is stored as the device id.
    await page.evaluate(() =>
      (window as unknown as { pushHandlers: { success: (r: unknown) => void } }).pushHandlers.success({ uri: 'https://channel.example/1' }),
    );
    expect(await page.evaluate(() => [localStorage.getItem('PushDeviceID'), localStorage.getItem('platform')])).toEqual([
      'https://channel.example/1',
      'wp8',
    ]);
  });
});
