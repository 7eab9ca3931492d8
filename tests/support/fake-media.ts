// A scripted media element for unit tests: jsdom plays nothing, so the test decides what the
// element knows (duration, ready state, buffered end) and what it answers to a type probe.
export interface ScriptedMedia {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  readyState: number;
  /** 2 while fetching (NETWORK_LOADING). */
  networkState: number;
  error: { code: number; message: string } | null;
  volume: number;
  muted: boolean;
  bufferedEnd: number | null;
  /** The type texts the element says it can play. */
  playable: Set<string>;
  plays: number;
  loads: string[];
  /** Sends one of the element's events. */
  fire(type: string): void;
}

export function scriptMedia(media: HTMLMediaElement): ScriptedMedia {
  const state: ScriptedMedia = {
    paused: true,
    ended: false,
    currentTime: 0,
    duration: NaN,
    readyState: 0,
    networkState: 0,
    error: null,
    volume: 1,
    muted: false,
    bufferedEnd: null,
    playable: new Set(['audio/wav', 'audio/mp3', 'audio/mpeg', 'video/webm', 'video/mp4']),
    plays: 0,
    loads: [],
    fire: (type) => media.dispatchEvent(new Event(type)),
  };
  const define = (name: string, get: () => unknown, set?: (value: never) => void) =>
    Object.defineProperty(media, name, { configurable: true, get, set });
  define('paused', () => state.paused);
  define('ended', () => state.ended);
  define(
    'currentTime',
    () => state.currentTime,
    (value: number) => {
      if (!Number.isFinite(value)) throw new TypeError('non-finite position');
      state.currentTime = value;
    },
  );
  define('duration', () => state.duration);
  define('readyState', () => state.readyState);
  define('networkState', () => state.networkState);
  define('error', () => state.error);
  define(
    'volume',
    () => state.volume,
    (value: number) => {
      state.volume = value;
      state.fire('volumechange');
    },
  );
  define(
    'muted',
    () => state.muted,
    (value: boolean) => {
      state.muted = value;
      state.fire('volumechange');
    },
  );
  define('buffered', () => ({ length: state.bufferedEnd === null ? 0 : 1, end: () => state.bufferedEnd ?? 0 }));
  Object.assign(media, {
    canPlayType: (type: string) => (state.playable.has(type) ? 'maybe' : ''),
    play: () => {
      state.plays += 1;
      if (state.paused) {
        state.paused = false;
        state.fire('play');
      }
      return Promise.resolve();
    },
    pause: () => {
      if (!state.paused) {
        state.paused = true;
        state.fire('pause');
      }
    },
    load: () => {
      state.loads.push(media.getAttribute('src') ?? '');
      state.fire('loadstart');
    },
  });
  return state;
}
