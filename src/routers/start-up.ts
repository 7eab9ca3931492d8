// The start-up sequence, in its order.
import { onDeviceReady } from '../platform/device-ready';
import { startAnalyticsSession } from '../platform/analytics';
import { platformName, userAgent } from '../platform/device';
import { hideSplashScreen } from '../platform/splash-screen';
import { keepPageBelowStatusBar } from '../platform/status-bar';
import { registerForPush } from '../platform/push';
import { onBackButton } from '../platform/back-button';
import { renderPageShell } from '../templates/page-shell';
import { settings } from '../settings';
import { log } from '../shared/log';
import { AppRouter } from './app-router';
import { setScrollLock } from '../views/scroll-lock';

/** Each step runs even when the one before it failed. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log(`${name} failed:`, error);
  }
}

export function deviceReady(): void {
  step('splash screen', hideSplashScreen);
  step('status bar', keepPageBelowStatusBar);
  step('push registration', () => registerForPush(platformName(), settings.pushSenderId));
}

export function startApp(): AppRouter {
  onDeviceReady(deviceReady);
  step('analytics session', () => startAnalyticsSession(userAgent(), settings));
  renderPageShell();
  const router = new AppRouter();
  onBackButton(() => router.back());
  router.start();
  router.setOnRouteHook(() => {
    router.header.closeMenu();
    // A list still shown at a route change (the back action) must not leave the page locked.
    if (router.header.isFilterListShown()) setScrollLock(false);
    router.header.hideFilterList();
  });
  return router;
}
