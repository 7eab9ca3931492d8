// The build-time settings, validated and baked in by the build (config/settings.ts).
export interface AppSettings {
  contentBaseUrl: string;
  donationPageUrl: string;
  streamApiBaseUrl: string;
  streamClientId: string;
  pushSenderId: string;
  analyticsKeyIos: string;
  analyticsKeyAndroid: string;
  analyticsKeyWindows: string;
}

declare const __APP_SETTINGS__: AppSettings;

export const settings: Readonly<AppSettings> = Object.freeze({ ...__APP_SETTINGS__ });
