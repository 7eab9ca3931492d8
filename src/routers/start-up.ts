// The start-up sequence, in its order.
import { onDeviceReady } from '../platform/device-ready';
import { startAnalyticsSession } from '../platform/analytics';
import { platformName, userAgent } from '../platform/device';
import { hideSplashScreen } from '../platform/splash-screen';
import { keepPageBelowStatusBar } from '../platform/status-bar';
import { registerForPush } from '../platform/push';
import { onBackButton } from '../platform/back-button';
import { watchRequests } from '../platform/http';
import { renderPageShell } from '../templates/page-shell';
import { settings } from '../settings';
import { dismissTopmostLayer } from '../shared/layers';
import { log } from '../shared/log';
import { replaceScope } from '../shared/scope';
import { setScrollLock } from '../shared/scroll-lock';
import { buildAppParts } from '../views/app-parts/page-helpers';
import { attachOfflineNotice } from '../views/page/offline-notice';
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

/**
 * Runs `then` once every request that `start` sends has ended (at once when it sends none):
 * on a slow link nothing else takes the line from the first screen's answers meanwhile.
 */
function afterRequestsOf(start: () => void, then: () => void): void {
  let inFlight = 0;
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    stopWatching();
    then();
  };
  const stopWatching = watchRequests({
    started: () => (inFlight += 1),
    ended: () => {
      inFlight = Math.max(0, inFlight - 1);
      if (inFlight === 0) finish();
    },
  });
  try {
    start();
  } finally {
    if (inFlight === 0) finish();
  }
}

export function startApp(): AppRouter {
  onDeviceReady(deviceReady);
  step('analytics session', () => startAnalyticsSession(userAgent(), settings));
  const page = renderPageShell();
  const parts = buildAppParts(page, replaceScope('app-parts'));
  const router = new AppRouter(page, parts);
  step('offline notice', () => attachOfflineNotice(page.content, settings.contentBaseUrl, () => router.rerun()));
  // The phone's back button closes the topmost open layer first, as the platforms do.
  onBackButton(() => {
    if (!dismissTopmostLayer()) router.back();
  });
  // The player comes once the first route's requests have ended and the page is idle, so that
  // a tap rarely waits for it and it never competes with the first list and its pictures.
  afterRequestsOf(
    () => router.start(),
    () => step('player part', () => parts.lazyParts.fetchPlayerWhenIdle()),
  );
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
  return router;
}
