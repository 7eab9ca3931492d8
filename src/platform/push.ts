// Push registration with the phone platform's push service. Results arrive later through
// the handlers, which store the device's push identifier and platform for the home screen
// to announce to the content service. Notifications received while the app runs are ignored.
//
// Two plugin shapes are served, whichever the shell has: the maintained plugin's global
// `PushNotification` (init(options), then a "registration" event with { registrationId }: FCM
// on Android, APNs on iOS), and the older `window.plugins.pushNotification.register(success,
// error, options)`, the only one with a Windows Phone side.
import { persistentStore, type TextStore } from './storage';
import { log } from '../shared/log';
import { isPlainObject } from '../shared/text';

import { PUSH_DEVICE_ID_KEY, PUSH_PLATFORM_KEY } from './storage-keys';
export const WINDOWS_CHANNEL_NAME = 'CLMChannel';
const WINDOWS_PHONE = 'Win32NT';

type PushPlatform = 'android' | 'ios' | 'wp8';

const ignore = (): void => {};

function isAndroid(platformName: string | undefined): boolean {
  return platformName === 'android' || platformName === 'Android' || platformName === 'amazon-fireos';
}

function storeRegistration(store: TextStore, deviceId: unknown, platform: PushPlatform): void {
  if (typeof deviceId !== 'string' || deviceId === '') return;
  store.set(PUSH_DEVICE_ID_KEY, deviceId);
  store.set(PUSH_PLATFORM_KEY, platform);
}

function reason(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

const failed = (failure: unknown): void => log('push registration failed:', reason(failure));

/** The plugin calls handlers later, outside any caller's try: none of them may throw. */
function guarded<T extends unknown[]>(run: (...args: T) => void): (...args: T) => void {
  return (...args) => {
    try {
      run(...args);
    } catch (failure) {
      failed(failure);
    }
  };
}

export interface PushRegistration {
  success: (result: unknown) => void;
  error: (error: unknown) => void;
  options: Record<string, unknown>;
}

/** Builds the older plugin's registration call for a platform name: the success and error handlers and the options. */
export function pushRegistration(platformName: string | undefined, senderId: string, store: TextStore = persistentStore): PushRegistration {
  if (isAndroid(platformName)) {
    const androidNotification = guarded((event: unknown): void => {
      if (isPlainObject(event) && event.event === 'registered') storeRegistration(store, event.regid, 'android');
    });
    return { success: ignore, error: failed, options: { senderID: senderId, ecb: androidNotification } };
  }
  if (platformName === WINDOWS_PHONE) {
    const channel = guarded((result: unknown): void => {
      if (isPlainObject(result)) storeRegistration(store, result.uri, 'wp8');
    });
    return {
      success: channel,
      error: failed,
      options: { channelName: WINDOWS_CHANNEL_NAME, ecb: ignore, uccb: channel, errcb: ignore },
    };
  }
  const token = guarded((result: unknown): void => storeRegistration(store, result, 'ios'));
  return { success: token, error: failed, options: { badge: 'true', sound: 'true', alert: 'true', ecb: ignore } };
}

/** Registers through the maintained plugin: its init options by platform, and what its events do. */
function initPlugin(plugin: PushNotificationStatic, platformName: string | undefined, store: TextStore): void {
  const android = isAndroid(platformName);
  // The plugin reads the Android sender from the shell's google-services.json, not from here.
  const options = android ? { android: {} } : { ios: { alert: true, badge: true, sound: true } };
  const push = plugin.init(options);
  push.on(
    'registration',
    guarded((data: unknown) => {
      if (isPlainObject(data)) storeRegistration(store, data.registrationId, android ? 'android' : 'ios');
    }),
  );
  push.on('notification', ignore);
  push.on('error', failed);
}

/** At device-ready: registers with the platform's push service if there is one. */
export function registerForPush(platformName: string | undefined, senderId: string, store: TextStore = persistentStore): void {
  try {
    const plugin = window.PushNotification;
    // The maintained plugin has no Windows Phone side.
    if (plugin && platformName !== WINDOWS_PHONE) {
      initPlugin(plugin, platformName, store);
      return;
    }
    const service = window.plugins?.pushNotification;
    if (!service) return;
    const { success, error, options } = pushRegistration(platformName, senderId, store);
    service.register(success, error, options);
  } catch (failure) {
    failed(failure);
  }
}
