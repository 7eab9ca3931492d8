// Push registration with the phone platform's push service. Results arrive later through
// the handlers, which store the device's push identifier and platform for the home screen
// to announce to the content service. Notifications received while the app runs are ignored.
import { persistentStore, type TextStore } from './storage';
import { isPlainObject } from '../shared/text';

export const PUSH_DEVICE_ID_KEY = 'PushDeviceID';
export const PUSH_PLATFORM_KEY = 'platform';
export const WINDOWS_CHANNEL_NAME = 'CLMChannel';

type PushPlatform = 'android' | 'ios' | 'wp8';

const ignore = (): void => {};

function storeRegistration(store: TextStore, deviceId: unknown, platform: PushPlatform): void {
  if (typeof deviceId !== 'string' || deviceId === '') return;
  store.set(PUSH_DEVICE_ID_KEY, deviceId);
  store.set(PUSH_PLATFORM_KEY, platform);
}

export interface PushRegistration {
  success: (result: unknown) => void;
  error: (error: unknown) => void;
  options: Record<string, unknown>;
}

/** Builds the registration call for a platform name: the success and error handlers and the options. */
export function pushRegistration(platformName: string | undefined, senderId: string, store: TextStore = persistentStore): PushRegistration {
  if (platformName === 'android' || platformName === 'Android' || platformName === 'amazon-fireos') {
    const androidNotification = (event: unknown): void => {
      if (isPlainObject(event) && event.event === 'registered') storeRegistration(store, event.regid, 'android');
    };
    return { success: ignore, error: ignore, options: { senderID: senderId, ecb: androidNotification } };
  }
  if (platformName === 'Win32NT') {
    const channel = (result: unknown): void => {
      if (isPlainObject(result)) storeRegistration(store, result.uri, 'wp8');
    };
    return {
      success: channel,
      error: ignore,
      options: { channelName: WINDOWS_CHANNEL_NAME, ecb: ignore, uccb: channel, errcb: ignore },
    };
  }
  const token = (result: unknown): void => storeRegistration(store, result, 'ios');
  return { success: token, error: ignore, options: { badge: 'true', sound: 'true', alert: 'true', ecb: ignore } };
}

/** At device-ready: registers with the platform's push service if there is one. */
export function registerForPush(platformName: string | undefined, senderId: string): void {
  const service = window.plugins?.pushNotification;
  if (!service) return;
  const { success, error, options } = pushRegistration(platformName, senderId);
  try {
    service.register(success, error, options);
  } catch (failure) {
    console.log('push registration failed:', (failure as Error).message);
  }
}
