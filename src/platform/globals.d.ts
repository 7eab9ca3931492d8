// Facilities that a phone shell puts on the page. Each is looked up when needed and may be
// absent (a plain browser has none of them).
export {};

declare global {
  /** The older push plugin's shape: window.plugins.pushNotification. */
  interface PushPlugin {
    register(success: (result: unknown) => void, error: (error: unknown) => void, options: Record<string, unknown>): void;
  }
  /** What the maintained push plugin's init() returns; handlers are called later, with the event's data. */
  interface PushNotificationEmitter {
    on(event: 'registration' | 'notification' | 'error', handler: (data: unknown) => void): void;
  }
  /** The maintained push plugin's global (@havesource/cordova-plugin-push). */
  interface PushNotificationStatic {
    init(options: Record<string, unknown>): PushNotificationEmitter;
  }
  interface Window {
    cordova?: { InAppBrowser?: { open(address: string, target: string): unknown } };
    device?: { platform?: string };
    StatusBar?: { overlaysWebView(overlay: boolean): void };
    plugins?: { pushNotification?: PushPlugin };
    PushNotification?: PushNotificationStatic;
    analyticsAgent?: { startSession(key: string): void; logEvent(name: string): void };
  }
  interface Navigator {
    splashscreen?: { hide(): void };
  }
}
