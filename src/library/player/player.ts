// The player of one start, and the operations every part of the player shares: loading an
// item, playing and pausing, and the preview pictures. Each start of the player creates a new
// one, with its own playlist, seek drag and idle watch; the overlay, the media element, the
// now-playing bar and the card mark last for the run (`stage.ts`).
import { logAnalyticsEvent } from '../../platform/analytics';
import { userAgent } from '../../platform/device';
import { setMediaMetadata } from '../../platform/media-session';
import { log } from '../../shared/log';
import { cardOfLink, FIELD, listedLinkOf, mediaLinkOf } from '../../templates/card-link';
import { clearFailedPicture } from '../../templates/failed-pictures';
import { h } from '../../templates/h';
import type { PlayerParts } from '../../templates/player/player-markup';
import type { ScreenContext } from '../../templates/screen-context';
import { ControlSet } from './control-set';
import { SeekDrag } from './drag';
import { IdleWatch } from './idle-watch';
import { canPlayMedia, mediaTypeOf, progressSteps, timerTexts, type MediaKind } from './media-rules';
import { Playlist } from './playlist';
import type { PlayerStage } from './stage';

/** A bar slower than this, in pixels a second, moves with the timers' seconds at time updates. */
export const STEADY_BAR_SPEED = 4;

export class Player {
  readonly parts: PlayerParts;
  readonly media: HTMLVideoElement;
  readonly controlBar: ControlSet;
  readonly fullscreenControls: ControlSet;
  readonly isAndroid: boolean;

  // The state of one start, each piece with its owner.
  readonly playlist: Playlist;
  /** The seek drag on either set's progress bar. */
  readonly seekDrag = new SeekDrag();
  /** The touches that keep the full-screen set shown. */
  readonly idle = new IdleWatch();
  /** Playback the user asked for: what a move to another item and the end of a seek go on with. */
  private playWanted = false;
  /** The last load's probe said no: nothing may play under its title. */
  private probeFailed = false;
  /** The media file of the last load failed (an error, or no data for 20 s): a play tries it again. */
  private mediaFailed = false;

  constructor(
    /** What lasts across starts: the overlay, the now-playing bar and mark. */
    readonly stage: PlayerStage,
    readonly context: ScreenContext,
    playLinks: readonly HTMLAnchorElement[],
    private readonly bindTagLink: (link: HTMLAnchorElement) => void,
  ) {
    const { parts } = stage;
    this.parts = parts;
    this.media = parts.media;
    this.controlBar = new ControlSet(parts.controlBar, parts.pictures);
    this.fullscreenControls = new ControlSet(parts.fullscreenControls, parts.pictures);
    this.isAndroid = userAgent().toLowerCase().includes('android');
    this.playlist = new Playlist(playLinks, !this.controlsParent().isShuffleOff());
  }

  isFullScreen(): boolean {
    return this.parts.pictureArea.classList.contains('fullscreen');
  }

  /** The active control set: the full-screen set in full-screen mode, otherwise the control bar. */
  controlsParent(): ControlSet {
    return this.isFullScreen() ? this.fullscreenControls : this.controlBar;
  }

  bothSets(): ControlSet[] {
    return [this.controlBar, this.fullscreenControls];
  }

  /**
   * The progress and the timers of the moment on the active set: at each time update, and when
   * the other set becomes the active one, which was not drawn meanwhile. At a time update (four
   * a second) the timers change only with their second, and so does a slow bar: the eye reads
   * the position from the timers, a bar that moves a few pixels a second looks as steady in one
   * step a second as in four, and each step drawn apart would cost the page a frame of its own.
   * A faster bar (a short item) follows every time update.
   */
  drawProgress(atTimeUpdate = false): void {
    const { currentTime: position, duration } = this.media;
    const set = this.controlsParent();
    const { elapsed, remaining } = timerTexts(position, duration);
    const all = !atTimeUpdate || !set.showsElapsed(elapsed);
    const p = progressSteps(position, duration);
    if (p !== null) {
      const width = set.barWidth();
      if (all || width / duration > STEADY_BAR_SPEED) set.drawFilled(Math.trunc((width * p) / 300));
    }
    if (all) set.showTimers(elapsed, remaining, position, duration);
  }

  showPlaying(playing: boolean): void {
    for (const set of this.bothSets()) set.showPlaying(playing);
  }

  /** Asks the media element to play; nothing plays under the title of an item it cannot play. */
  requestPlay(): void {
    if (this.probeFailed) return;
    if (this.mediaFailed) {
      this.mediaFailed = false;
      this.parts.errorLine.hidden = true;
      this.media.load();
    }
    const started = this.media.play() as Promise<void> | undefined;
    // A play that is interrupted (a new source, a pause) or refused is no fault of the user's.
    started?.catch((error: unknown) => log('play request not carried out:', (error as Error).message));
  }

  /** Empties both progress bars, puts both knobs at −8 pixels and rewinds to 0. */
  resetPlayer(): void {
    for (const set of this.bothSets()) set.drawFilled(0);
    if (this.media.currentTime > 0) this.media.currentTime = 0;
  }

  /** Both sets' timers and buffer bars as for an item whose duration is not known yet. */
  resetTimes(): void {
    const { elapsed, remaining } = timerTexts(0, NaN);
    for (const set of this.bothSets()) {
      set.showTimers(elapsed, remaining, 0, NaN);
      set.drawBuffer(0);
    }
  }

  get hasMediaFailed(): boolean {
    return this.mediaFailed;
  }

  /** The loaded media file failed: the next play loads it again. */
  noteMediaFailed(): void {
    this.mediaFailed = true;
  }

  get playbackWanted(): boolean {
    return this.playWanted;
  }

  /** Asks for playback, which is then wanted. */
  play(): void {
    this.requestPlay();
    this.playWanted = true;
  }

  /** Pauses; `resumeWanted` for a pause that is to end by itself (a seek drag's). */
  pause(resumeWanted = false): void {
    this.playWanted = resumeWanted;
    this.media.pause();
  }

  /** Playback is no longer wanted, without a pause (it is not playing). */
  forgetPlaybackWish(): void {
    this.playWanted = false;
  }

  /** Plays or pauses; the buttons' looks follow from the media element's own events. */
  togglePlayPause(): void {
    if (this.media.paused) this.play();
    else this.pause();
  }

  showPreviews(): void {
    const { prev, next } = this.playlist.previews;
    showPreview(this.parts.previewPrev, prev.poster, prev.kind);
    showPreview(this.parts.previewNext, next.poster, next.kind);
  }

  /** Loads a play link's item into the media element, in the player's ten steps. */
  loadMedia(link: HTMLAnchorElement): void {
    const card = cardOfLink(link);
    const { parts, media } = this;
    // 1. The tag list, each tag a link that leads to tag browsing.
    parts.tags.replaceChildren(
      ...(card?.tags ?? []).map((tag) => {
        const tagLink = h('a', { href: '#mediaTags', class: 'player-tag' }, tag);
        this.bindTagLink(tagLink);
        return h('li', {}, tagLink);
      }),
    );
    // 2. The title block, as the card shows it.
    parts.title.replaceChildren(linklessCopy(card?.title));
    const author = card?.author?.textContent ?? '';
    const date = card?.date?.textContent ?? '';
    parts.author.textContent = author;
    // The separator stands only between two values.
    parts.date.textContent = author !== '' && date !== '' ? ` \u2022 ${date}` : date;
    // 3. The now-playing mark.
    this.stage.mark.set(card);
    // 4.–7. The address, its kind and the probe.
    const address = mediaLinkOf(link);
    const poster = link.getAttribute(FIELD.poster) ?? '';
    const { kind, extension } = mediaTypeOf(address);
    // The new item's times start afresh: the earlier item's stay shown only until a time update.
    this.resetTimes();
    if (canPlayMedia(media, kind, extension)) {
      this.probeFailed = false;
      this.mediaFailed = false;
      this.resetPlayer();
      media.src = address;
      this.context.shareLink.set(listedLinkOf(link));
      media.poster = poster;
      showPicture(parts.loadingPoster, poster, kind);
      const audio = kind === 'audio';
      parts.loadingPoster.hidden = !audio;
      parts.loadingLayer.classList.toggle('audio-cover', audio);
      parts.loadingLayer.hidden = !audio && !parts.loadingLayer.classList.contains('loading');
      logAnalyticsEvent(audio ? 'Play-Audio' : 'Play-Video');
      media.load();
      parts.errorLine.hidden = true;
      setMediaMetadata({ title: parts.title.textContent ?? '', artist: parts.author.textContent ?? '', artwork: poster });
    } else {
      // Nothing plays under this title: the earlier item is not resumed in its place.
      this.probeFailed = true;
      if (!media.paused) media.pause();
      parts.errorLine.hidden = false;
    }
    // 9. The list marks and the next shuffle draw, whatever the probe said.
    this.playlist.markLoaded(link);
    // 10. Both volume panels close.
    for (const set of this.bothSets()) set.hideVolumePanel();
  }
}

/**
 * A copy of a card's title with every link (HTML or SVG) replaced by its content: on the card a
 * tap belongs to the card link, and in the overlay a title never leads anywhere.
 */
function linklessCopy(title: HTMLElement | undefined): DocumentFragment {
  const copy = document.createDocumentFragment();
  for (const node of title?.childNodes ?? []) copy.append(node.cloneNode(true));
  for (const link of copy.querySelectorAll('a, area')) link.replaceWith(...link.childNodes);
  return copy;
}

/**
 * Sets a picture's address and the kind of its item: should it fail, the kind's drawing shows in
 * its place (`templates/failed-pictures.ts`). An unchanged address keeps its look.
 */
function showPicture(picture: HTMLImageElement, address: string, kind: MediaKind): void {
  picture.dataset.kind = kind || 'media';
  if (picture.getAttribute('src') === address) return;
  clearFailedPicture(picture);
  picture.src = address;
}

function showPreview(picture: HTMLImageElement, poster: string, kind: MediaKind): void {
  if (poster === '') {
    picture.removeAttribute('src');
    clearFailedPicture(picture);
    picture.hidden = true;
  } else {
    picture.hidden = false;
    showPicture(picture, poster, kind);
  }
}
