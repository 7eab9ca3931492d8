// Lock-screen controls, headphones and media keys. Where the web view has the Media Session
// interface (browsers, iOS's web view), the player's metadata and actions go there. Android's
// web view lacks it: there the Android shell's own plugin (shell/plugins-src/media-controls, a
// media notification held by a media-playback foreground service) is driven instead, through
// its `MusicControls` global and "music-controls-..." messages. Without either nothing happens.
import { log } from '../shared/log';

export interface MediaActions {
  play(): void;
  pause(): void;
  toggle(): void;
  previous(): void;
  next(): void;
  /** Seeks by a number of seconds, back (negative) or forward. */
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaMetadataFields {
  title: string;
  artist: string;
  artwork: string;
}

interface MusicControlsPlugin {
  create(
    item: { track: string; artist: string; cover: string; isPlaying: boolean },
    success?: () => void,
    error?: (error: unknown) => void,
  ): void;
  subscribe(listener: (message: string) => void): void;
  listen(): void;
  updateIsPlaying(playing: boolean): void;
  /** Seconds; a duration of 0 is unknown. */
  updateElapsed?(state: { elapsed: number; duration: number }): void;
}

declare global {
  interface Window {
    MusicControls?: MusicControlsPlugin;
  }
}

export const SEEK_STEP_SECONDS = 10;

let actions: MediaActions | null = null;
let pluginListening = false;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log(`media controls: ${what} failed:`, (error as Error).message);
  }
}

// The plugin's events, by their message names.
const PLUGIN_ACTIONS: Record<string, (current: MediaActions, detail: Record<string, unknown>) => void> = {
  'music-controls-play': (current) => current.play(),
  'music-controls-pause': (current) => current.pause(),
  'music-controls-toggle-play-pause': (current) => current.toggle(),
  'music-controls-previous': (current) => current.previous(),
  'music-controls-next': (current) => current.next(),
  'music-controls-seek-to': (current, detail) => {
    const position = Number(detail.position);
    if (Number.isFinite(position)) current.seekTo(position);
  },
  'music-controls-media-button': (current) => current.toggle(),
  'music-controls-headset-unplugged': (current) => current.pause(),
};

function onPluginAction(raw: string): void {
  let detail: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object') detail = parsed as Record<string, unknown>;
  } catch {
    detail = { message: raw };
  }
  const run = PLUGIN_ACTIONS[String(detail.message)];
  if (run && actions) {
    const current = actions;
    guarded(String(detail.message), () => run(current, detail));
  }
}

/** The actions in force: each player start hands over its own, replacing the ones before. */
export function setMediaActions(next: MediaActions): void {
  actions = next;
  const media = session();
  if (media) {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => actions?.play()],
      ['pause', () => actions?.pause()],
      ['previoustrack', () => actions?.previous()],
      ['nexttrack', () => actions?.next()],
      ['seekbackward', (details) => actions?.seekBy(-(details.seekOffset ?? SEEK_STEP_SECONDS))],
      ['seekforward', (details) => actions?.seekBy(details.seekOffset ?? SEEK_STEP_SECONDS)],
      ['seekto', (details) => details.seekTime !== undefined && actions?.seekTo(details.seekTime)],
    ];
    for (const [action, handler] of handlers) guarded(action, () => media.setActionHandler(action, handler));
    return;
  }
  const plugin = window.MusicControls;
  if (plugin && !pluginListening) {
    pluginListening = true;
    guarded('subscribe', () => {
      plugin.subscribe(onPluginAction);
      plugin.listen();
    });
  }
}

export function setMediaMetadata(fields: MediaMetadataFields): void {
  const media = session();
  if (media && typeof MediaMetadata !== 'undefined') {
    guarded('metadata', () => {
      media.metadata = new MediaMetadata({
        title: fields.title,
        artist: fields.artist,
        artwork: fields.artwork ? [{ src: fields.artwork }] : [],
      });
    });
    return;
  }
  const plugin = window.MusicControls;
  if (plugin) {
    guarded('create', () =>
      plugin.create({ track: fields.title, artist: fields.artist, cover: fields.artwork, isPlaying: true }, undefined, (error) =>
        log('media controls: create failed:', error),
      ),
    );
  }
}

export function setPlaybackState(playing: boolean): void {
  const media = session();
  if (media) {
    guarded('playback state', () => (media.playbackState = playing ? 'playing' : 'paused'));
    return;
  }
  const plugin = window.MusicControls;
  if (plugin) guarded('playing', () => plugin.updateIsPlaying(playing));
}

/** Keeps the lock screen's position current; an unknown or unbounded duration clears it. */
export function setPositionState(position: number, duration: number, playbackRate: number): void {
  const media = session();
  if (!media) {
    const plugin = window.MusicControls;
    const known = Number.isFinite(duration) && duration > 0;
    if (plugin?.updateElapsed)
      guarded('elapsed', () => plugin.updateElapsed!({ elapsed: Math.max(0, position), duration: known ? duration : 0 }));
    return;
  }
  if (typeof media.setPositionState !== 'function') return;
  if (!Number.isFinite(duration) || duration <= 0) {
    guarded('position', () => media.setPositionState());
    return;
  }
  guarded('position', () =>
    media.setPositionState({ duration, position: Math.min(Math.max(0, position), duration), playbackRate: playbackRate || 1 }),
  );
}
