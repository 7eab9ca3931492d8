/**
 * Takes down the launch splash screen; does nothing where `navigator.splashscreen` is absent.
 */
export function hideSplashScreen(): void {
  navigator.splashscreen?.hide();
}
