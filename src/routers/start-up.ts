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
import { dismissTopmostLayer } from '../shared/layers';
import { log } from '../shared/log';
import { setScrollLock } from '../shared/scroll-lock';
import { fetchLazyPartsWhenIdle } from '../views/lazy-parts';
import { AppRouter } from './app-router';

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
  const page = renderPageShell();
  const router = new AppRouter(page);
  // The phone's back button closes the topmost open layer first, as the platforms do.
  onBackButton(() => {
    if (!dismissTopmostLayer()) router.back();
  });
  router.start();
  // A deep link names its screen at once.
  router.header.showRouteTitle();
  router.setOnRouteHook(() => {
    const { header } = router;
    // The title label names the screen after every route change: closing the menu sets it by
    // the title rules, and with the menu closed the same rules apply.
    if (header.isMenuOpen()) header.closeMenu();
    else header.showRouteTitle();
    // A list still shown at a route change (the back action) must not leave the page locked.
    if (header.isFilterListShown()) setScrollLock(false);
    header.hideFilterList();
  });
  // What no first screen needs comes once the page is idle, so that a tap rarely waits for it.
  step('lazy parts', fetchLazyPartsWhenIdle);
  return router;
}
