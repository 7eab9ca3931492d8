// Facilities that a phone shell puts on the page. Each is looked up when needed and may be
// absent (a plain browser has none of them).
export {};

declare global {
  interface PushPlugin {
    register(success: (result: unknown) => void, error: (error: unknown) => void, options: Record<string, unknown>): void;
  }
  interface Window {
    cordova?: { InAppBrowser?: { open(address: string, target: string): unknown } };
    device?: { platform?: string };
    StatusBar?: { overlaysWebView(overlay: boolean): void };
    plugins?: { pushNotification?: PushPlugin };
    analyticsAgent?: { startSession(key: string): void; logEvent(name: string): void };
  }
  interface Navigator {
    splashscreen?: { hide(): void };
  }
}
