// Opens an outside address in the device's browser. Only http and https addresses leave
// the app: anything else (javascript:, data:, file:) is refused and logged.
import { log } from '../shared/log';
import { isWebAddress } from '../shared/uri';

export function openInSystemBrowser(address: string): void {
  if (!isWebAddress(address)) {
    log('not opened in the system browser, not a web address:', address);
    return;
  }
  const inAppBrowser = window.cordova?.InAppBrowser;
  if (inAppBrowser) inAppBrowser.open(address, '_system');
  else window.open(address, '_blank', 'noopener');
}
