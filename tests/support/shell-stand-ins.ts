// A stand-in for the cordova.js that a phone shell puts beside its page: the globals of the
// plugins in shell/config.xml, each recording its calls, and the device-ready event once the
// page has loaded, as the shell raises it. It also takes the Media Session interface away, as
// Android's web view lacks it, so the player drives the media-controls plugin.
export const STAND_IN_CORDOVA_JS = `
window.shellCalls = [];
const record = (...call) => window.shellCalls.push(call.map((part) => typeof part === 'function' ? 'handler' : part));
window.cordova = {
  platformId: 'android',
  InAppBrowser: { open: (address, target) => record('InAppBrowser.open', address, target) },
};
window.device = { platform: 'Android' };
navigator.splashscreen = { hide: () => record('splashscreen.hide') };
window.StatusBar = { overlaysWebView: (overlay) => record('StatusBar.overlaysWebView', overlay) };
window.plugins = { pushNotification: { register: (success, error, options) => record('pushNotification.register', options.senderID, options.ecb) } };
window.MusicControls = {
  create: (options) => record('MusicControls.create', options.track),
  subscribe: (listener) => { window.musicControlsListener = listener; record('MusicControls.subscribe'); },
  listen: () => record('MusicControls.listen'),
  updateIsPlaying: (playing) => record('MusicControls.updateIsPlaying', playing),
  updateElapsed: () => {},
};
delete Navigator.prototype.mediaSession;
document.addEventListener('deviceready', () => record('deviceready'));
window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready'))));
`;
