// The device-ready event: raised by the phone shell on `document`; in a plain browser the
// app raises it itself once the page has loaded.
export function onDeviceReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, { once: true });
  if (window.cordova) return;
  const raise = (): void => {
    document.dispatchEvent(new Event('deviceready'));
  };
  if (document.readyState === 'complete') setTimeout(raise, 0);
  else window.addEventListener('load', raise, { once: true });
}
