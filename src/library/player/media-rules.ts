// The player's pure rules: what kind of media an address names, the timer texts, where a
// touch falls on the progress and volume bars, and which volume picture a level shows.
import { isStreamingLink } from '../../models/streaming-link';

export const AUDIO_EXT: readonly string[] = ['mp3', 'wav', 'ogg'];
export const VIDEO_EXT: readonly string[] = ['avi', 'mp4', 'webm', 'ogv'];

export type MediaKind = 'audio' | 'video' | '';

/** The text after the last "." of an address, or the whole address without one. */
export function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot === -1 ? address : address.slice(dot + 1);
}

/**
 * The kind and extension an address is probed with: by the extension lists (exact, letter
 * case included), except that the streaming service's addresses are always "audio/mpeg".
 */
export function mediaTypeOf(address: string): { kind: MediaKind; extension: string } {
  if (isStreamingLink(address)) return { kind: 'audio', extension: 'mpeg' };
  const extension = extensionOf(address);
  const kind: MediaKind = AUDIO_EXT.includes(extension) ? 'audio' : VIDEO_EXT.includes(extension) ? 'video' : '';
  return { kind, extension };
}

/** The probe: the media element's own answer for "kind/extension"; an empty answer means no. */
export function canPlayMedia(media: Pick<HTMLMediaElement, 'canPlayType'>, kind: MediaKind, extension: string): boolean {
  return media.canPlayType(`${kind}/${extension}`) !== '';
}

const twoDigits = (value: number): string => (value <= 9 ? `0${value}` : String(value));

/** A number of seconds as "mm:ss", or "h:mm:ss" from one hour; below 0 reads as 0. */
export function timer(seconds: number): string {
  const s = Math.max(0, seconds);
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s - 3600 * h) / 60);
  const r = Math.trunc(s - 3600 * h - 60 * m);
  return h < 1 ? `${twoDigits(m)}:${twoDigits(r)}` : `${h}:${twoDigits(m)}:${twoDigits(r)}`;
}

export const INFINITY_SIGN = '\u221e';

/** The elapsed and remaining texts for a position and a duration (NaN until known, Infinity for a stream). */
export function timerTexts(position: number, duration: number): { elapsed: string; remaining: string } {
  if (Number.isNaN(duration) || duration === 0) return { elapsed: '00:00', remaining: `\u2013 ${INFINITY_SIGN}` };
  if (!Number.isFinite(duration)) return { elapsed: timer(position), remaining: `\u2013 ${INFINITY_SIGN}` };
  return { elapsed: timer(position), remaining: `\u2013 ${timer(duration - position)}` };
}

/** Progress in steps of 1/300 of the duration; null when the duration gives no finite number. */
export function progressSteps(position: number, duration: number): number | null {
  const p = Math.trunc((300 / duration) * position);
  return Number.isFinite(p) ? p : null;
}

/** Where a touch falls on a bar, in percent: above 100 becomes 99, below 0 becomes 0, 100 stays. */
export function touchPercent(x: number, left: number, width: number): number {
  const q = (100 * (x - left)) / width;
  if (q > 100) return 99;
  if (q < 0 || Number.isNaN(q)) return 0;
  return q;
}

export const VOLUME_BAR_HEIGHT = 108;
/** The volume bar starts this far below the volume panel's top edge. */
export const VOLUME_BAR_OFFSET = 48;

/** The level (fill height, 0 to 108) of a touch at vertical page position y. */
export function levelFromTouch(y: number, panelTop: number): number {
  const level = VOLUME_BAR_HEIGHT - (y - panelTop - VOLUME_BAR_OFFSET);
  return Math.min(VOLUME_BAR_HEIGHT, Math.max(0, level));
}

/** The volume button's picture for a volume level. */
export function volumeIconFor(volume: number): string {
  if (volume >= 0.75) return 'volume-icon';
  if (volume >= 0.4) return 'volume-icon-2';
  if (volume >= 0.15) return 'volume-icon-1';
  return 'volume-icon-0';
}

/** Rounded to two decimal places, halves upward. */
export function twoPlaces(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The media element's own numbers for "fetching" and "enough data to move on". */
export const NETWORK_LOADING = 2;
const HAVE_FUTURE_DATA = 3;

/**
 * Whether the media element is stuck: it is still fetching, has no error to report, and has
 * not enough data to move on (nothing buffered ahead of the position).
 */
export function isStalled(media: Pick<HTMLMediaElement, 'error' | 'networkState' | 'readyState'>): boolean {
  return media.error === null && media.networkState === NETWORK_LOADING && media.readyState < HAVE_FUTURE_DATA;
}
