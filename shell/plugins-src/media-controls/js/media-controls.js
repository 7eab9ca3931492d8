// The page's side of the Android media notification (MediaControls.java). Buttons pressed there,
// on the lock screen or on a headset come back as texts such as '{"message":"music-controls-pause"}'
// to the one listener given to subscribe(), once listen() has been called.
const SERVICE = 'MediaControls';
const ignore = () => {};
let listener = null;

function exec(action, args, success, error) {
  window.cordova.exec(success || ignore, error || ignore, SERVICE, action, args);
}

// The native side fetches the picture itself: it needs a whole address, and the page's own
// pictures (https://localhost/...) it reads from the package.
function absolute(address) {
  if (!address) return '';
  try {
    return new URL(String(address), document.baseURI).href;
  } catch {
    return '';
  }
}

const finite = (value) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

module.exports = {
  /** Shows an item: { track, artist, cover, isPlaying }. */
  create(item, success, error) {
    const fields = item || {};
    const details = {
      track: String(fields.track || ''),
      artist: String(fields.artist || ''),
      cover: absolute(fields.cover),
      isPlaying: fields.isPlaying !== false,
    };
    exec('create', [details], success, error);
  },
  updateIsPlaying(playing, success, error) {
    exec('updateIsPlaying', [{ isPlaying: !!playing }], success, error);
  },
  /** The position and the duration in seconds; a duration of 0 is unknown. */
  updateElapsed(state, success, error) {
    const fields = state || {};
    exec('updateElapsed', [{ elapsed: finite(fields.elapsed), duration: finite(fields.duration) }], success, error);
  },
  /** Takes the notification away. */
  destroy(success, error) {
    exec('destroy', [], success, error);
  },
  subscribe(onMessage) {
    listener = typeof onMessage === 'function' ? onMessage : null;
  },
  listen() {
    exec('watch', [], (message) => {
      if (listener) listener(message);
    });
  },
};
