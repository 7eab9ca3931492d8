/*
 * Drives the media player from card taps and button clicks and reads the outcome from the overlay,
 * a scripted media element and a scripted clock. showScreen fills the content section with cards,
 * binds the tap rule and starts the player on their play links; a tap then loads a file. From
 * there the tests click controls, change the element's properties and fire its events, because the
 * player takes its looks from those events. Each test gets a new context and clock, and within one
 * test the page and its media element outlive the screens, which is how playback carries over from
 * one screen to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Media } from '../../src/models/media';
import { setClock } from '../../src/shared/clock';
import { setRandomSource } from '../../src/shared/random';
import { replaceScope } from '../../src/shared/scope';
import { buildList, installCardTapRule, listContainer, type CardViewName } from '../../src/views/lists/card-list';
import { startPlayer } from '../../src/library/player/start-player';
import { levelFromTouch, mediaTypeOf, timer, timerTexts, touchPercent, volumeIconFor } from '../../src/library/player/media-rules';
import { scriptedClock } from '../support/scripted-clock';
import { scriptMedia, type ScriptedMedia } from '../support/fake-media';
import { testContext, type RecordingContext } from '../support/screen-context';
import { cardOfLink, mediaLinkOf, registerCard } from '../../src/templates/card-link';
import { searchResultRow } from '../../src/templates/search-result';
import { resolveStreamLinks } from '../../src/views/lists/stream-links';

let context: RecordingContext;
let media: ScriptedMedia;
let time: ReturnType<typeof scriptedClock>;
let events: string[];

// The clock goes in before the context and the player exist, so the timers they start are the
// scripted ones that pending() counts.
beforeEach(() => {
  time = scriptedClock();
  setClock(time);
  context = testContext();
  media = scriptMedia(context.page.player.media);
  events = [];
  // Collects the names of logged analytics events, so a test can tell how often a play was
  // reported.
  window.analyticsAgent = { startSession() {}, logEvent: (name) => events.push(name) };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Replacing the scope ends the last player's bindings and timers. It comes before the clock is
  // reset, while those timers still belong to the scripted one.
  replaceScope('player');
  setClock();
  setRandomSource(Math.random);
  delete window.analyticsAgent;
  vi.restoreAllMocks();
});

/**
 * Builds an audio item whose texts all carry its number: item 2 is a2 with picture p2.png and date
 * d2. extra is spread last, so a case can replace any of these fields.
 */
const audio = (n: number, extra: Partial<Media> = {}): Media => ({
  id: n,
  name: `a${n}`,
  type_of_mobject: 'audio',
  featured: 0,
  link: `http://media.test/a${n}.wav`,
  image_path: `p${n}.png`,
  updated_at: `d${n}`,
  ...extra,
});

/** A screen of cards in the content section, its bindings and a player start on its play links. */
function showScreen(items: Media[], views: [CardViewName, CardViewName] = ['MediaAudioFeaturedListSubView', 'MediaAudioListSubView']) {
  const container = listContainer();
  // Swaps out the cards of the previous screen but leaves the player's own elements alone, so
  // whatever plays goes on.
  context.page.content.replaceChildren(container);
  const built = buildList(container, items, { featuredView: views[0], gridView: views[1], convertArticles: false, imageStyle: 'standard' });
  installCardTapRule(context.contentTaps);
  // The player is started on the links that buildList has just made, so the list has to be built
  // first.
  const player = startPlayer(built.playLinks, context);
  const links = built.playLinks;
  // Cards are counted from 1 to match the item names: tap(2) presses the second link, which is a2
  // in a list that starts with a1.
  return { player, links, tap: (n: number) => links[n - 1]!.click() };
}

const parts = () => context.page.player;
/**
 * Reduces a picture to its short name, p3 for an address ending in p3.png, and gives a dash when
 * it is hidden or has no source. A source that fits neither makes the match null and the test
 * throw.
 */
const posterName = (picture: HTMLImageElement) =>
  picture.hidden || !picture.getAttribute('src') ? '-' : /p(\d+)\.png$/.exec(picture.src)![0].slice(0, -4);
/** What the overlay shows: the loaded title and the two preview pictures. */
const shown = () => ({ now: parts().title.textContent, prev: posterName(parts().previewPrev), next: posterName(parts().previewNext) });
/**
 * Sends a click that bubbles and can be cancelled, so handlers placed on an ancestor see it as
 * well. A general Element has no click() of its own.
 */
const click = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** How far a bar's part is moved in: its drawn width ("30px", "25%"), or '' before any drawing. */
const movedIn = (part: HTMLElement) => /^translateX\((.*)\)$/.exec(part.style.transform)?.[1] ?? '';

describe('moves through the playlist', () => {
  // A number taps that card and a word presses a button. An object with at moves the playing
  // position without firing any event.
  type Step = number | 'next' | 'prev' | 'shuffle' | 'pause' | { at: number };
  const run = (steps: Step[], count = 4) => {
    const { tap } = showScreen(Array.from({ length: count }, (_, i) => audio(i + 1)));
    for (const step of steps) {
      if (typeof step === 'number') tap(step);
      else if (step === 'next') click(parts().controlBar.next);
      else if (step === 'prev') click(parts().controlBar.prev);
      else if (step === 'shuffle') click(parts().controlBar.shuffle);
      else if (step === 'pause') click(parts().controlBar.playPause);
      else media.currentTime = step.at;
    }
    return shown();
  };

  // With four cards the previews are the neighbours in order, wrapping at both ends: a1 lies
  // between p4 and p2. The limit for going back is exactly 5 s: at 4.9 previous moves to the item
  // before, at 5 it restarts the current one.
  it.each([
    { case: 'opening an item in the middle', steps: [2], now: 'a2', prev: 'p1', next: 'p3' },
    { case: 'opening the first item', steps: [1], now: 'a1', prev: 'p4', next: 'p2' },
    { case: 'opening the last item', steps: [4], now: 'a4', prev: 'p3', next: 'p1' },
    { case: 'next in order', steps: [1, 'next'], now: 'a2', prev: 'p1', next: 'p3' },
    { case: 'next on the last wraps to the first', steps: [4, 'next'], now: 'a1', prev: 'p4', next: 'p2' },
    { case: 'next twice wraps', steps: [3, 'next', 'next'], now: 'a1', prev: 'p4', next: 'p2' },
    { case: 'previous at 4.9 s goes back', steps: [2, { at: 4.9 }, 'prev'], now: 'a1', prev: 'p4', next: 'p2' },
    { case: 'previous at 5 s restarts, previews unchanged', steps: [2, { at: 5 }, 'prev'], now: 'a2', prev: 'p1', next: 'p3' },
    { case: 'previous on the first goes to the last', steps: [1, 'prev'], now: 'a4', prev: 'p3', next: 'p1' },
  ] satisfies { case: string; steps: Step[]; now: string; prev: string; next: string }[])('$case', ({ steps, now, prev, next }) => {
    expect(run(steps)).toEqual({ now, prev, next });
  });

  // With shuffle on, the next picture is the drawn item, here p4 throughout, even while a4 itself
  // plays. Right after a jump the previous picture is the item jumped from; once that jump is
  // undone it is the neighbour in order again. A tap on another card does not forget the jump.
  it.each([
    // Every draw gives position 3 (a4): the jump, its undo, then a step back in order.
    { case: 'a shuffle jump', steps: [1, 'shuffle', 'next'], now: 'a4', prev: 'p1', next: 'p4' },
    { case: 'its undo within 5 s', steps: [1, 'shuffle', 'next', 'prev'], now: 'a1', prev: 'p4', next: 'p4' },
    { case: 'a second previous steps back in order', steps: [1, 'shuffle', 'next', 'prev', 'prev'], now: 'a4', prev: 'p3', next: 'p4' },
    {
      case: 'after a jump and a tap on another card, previous returns to the item before the jump',
      steps: [1, 'shuffle', 'next', 2, 'prev'],
      now: 'a1',
      prev: 'p4',
      next: 'p4',
    },
    { case: 'shuffle tapped twice is off again', steps: [1, 'shuffle', 'shuffle', 'next'], now: 'a2', prev: 'p1', next: 'p3' },
  ] satisfies { case: string; steps: Step[]; now: string; prev: string; next: string }[])('$case', ({ steps, now, prev, next }) => {
    // A fixed source makes every draw land on the same position, so the result of a jump can be
    // written down in the table.
    setRandomSource(() => 0.8);
    expect(run(steps)).toEqual({ now, prev, next });
    click(parts().controlBar.shuffle);
  });

  it('keeps the shuffle look for the next screen, and a tap outside a list leaves it', () => {
    showScreen([audio(1), audio(2)]).tap(1);
    click(parts().controlBar.shuffle);
    const { player, tap } = showScreen([audio(3)]);
    expect(player.playlist.shuffle).toBe(true);
    tap(1);
    // With a single card the button changes nothing: shuffle stays on in the bar and in the
    // full-screen controls. On the next screen, which has two cards, the same button turns it off.
    click(parts().fullscreenControls.shuffle);
    expect([parts().controlBar.shuffle.classList.contains('off'), parts().fullscreenControls.shuffle.getAttribute('aria-pressed')]).toEqual(
      [false, 'true'],
    );
    showScreen([audio(1), audio(2)]).tap(1);
    click(parts().fullscreenControls.shuffle);
    expect(parts().controlBar.shuffle.classList.contains('off')).toBe(true);
  });

  it('an undo whose item came from an earlier screen clears the jump and loads nothing', () => {
    setRandomSource(() => 0.5);
    showScreen([audio(1), audio(2)]).tap(1);
    click(parts().controlBar.shuffle);
    const { player } = showScreen([audio(3), audio(4), audio(5), audio(6)]);
    // The item from the earlier screen plays on; a jump goes to the drawn position of this playlist.
    click(parts().controlBar.next);
    expect([shown().now, player.playlist.lastMoveShuffled]).toEqual(['a3', true]);
    click(parts().controlBar.prev);
    // The two loads are a1 and a3. Previous finds that a1, the item before the jump, is not among
    // this screen's cards, so it only forgets the jump and lets a3 go on.
    expect([shown().now, player.playlist.lastMoveShuffled, media.loads.length]).toEqual(['a3', false, 2]);
    click(parts().controlBar.shuffle);
  });

  it('a screen of single items has no list: next does nothing, previous restarts, the end stops', () => {
    const { tap, player } = showScreen([audio(1), audio(2), audio(3)], ['MediaAllFeaturedListSubView', 'MediaAllListSubView']);
    tap(2);
    // The cards of these views can be played, but they do not form a playlist: no links are listed
    // and neither preview is shown.
    expect([player.playlist.links.length, shown()]).toEqual([0, { now: 'a2', prev: '-', next: '-' }]);
    click(parts().controlBar.next);
    // 3 s is below the 5 s limit, so in a playlist previous would move back. Without one there is
    // nowhere to go, and it rewinds to 0.
    media.currentTime = 3;
    click(parts().controlBar.prev);
    media.fire('ended');
    expect([shown().now, media.currentTime, media.loads.length]).toEqual(['a2', 0, 1]);
  });

  it('one playable card: its own poster is the next picture and the previous one stays', () => {
    showScreen([audio(1)]).tap(1);
    // In a list of one the item after a1 is a1 again, so its own poster is next; the previous
    // picture has never been set and stays empty.
    expect(shown()).toEqual({ now: 'a1', prev: '-', next: 'p1' });
  });

  it('after a pause, moves load without starting; the end advances while playing', () => {
    const { tap } = showScreen([audio(1), audio(2), audio(3)]);
    tap(1);
    expect(media.paused).toBe(false);
    // The end of an item counts as going on, so a2 starts by itself.
    media.fire('ended');
    expect([shown().now, media.paused]).toEqual(['a2', false]);
    click(parts().controlBar.playPause);
    click(parts().controlBar.next);
    // Only a1 and a2 were ever played. The move to a3 came after a pause, so it loads the file and
    // leaves it paused until the user presses Play.
    expect([shown().now, media.paused, media.plays]).toEqual(['a3', true, 2]);
  });
});

describe('opening, loading and closing', () => {
  it('loads a tapped card once, plays it, and reopens the playing card without reloading it', () => {
    const { tap } = showScreen([audio(1), audio(2)]);
    tap(1);
    expect([
      media.loads,
      events,
      parts().overlay.classList.contains('open'),
      document.documentElement.classList.contains('scroll-locked'),
    ]).toEqual([['http://media.test/a1.wav'], ['Play-Audio'], true, true]);
    // Paused here so that the next tap can show both things: the card that is still loaded is
    // neither loaded again nor set playing again.
    click(parts().controlBar.playPause);
    tap(1);
    expect([media.loads.length, media.paused]).toEqual([1, true]);
    // Closing pauses, rewinds and clears the mark: the same card loads again from the start.
    media.currentTime = 7;
    click(parts().close);
    expect([parts().overlay.classList.contains('open'), media.currentTime, document.querySelectorAll('.now-playing').length]).toEqual([
      false,
      0,
      0,
    ]);
    tap(1);
    expect([media.loads.length, media.paused]).toEqual([2, false]);
  });

  it.each([
    { link: 'http://media.test/x.MP3', kind: '', extension: 'MP3', plays: false },
    { link: 'http://media.test/x.mp3?v=2', kind: '', extension: 'mp3?v=2', plays: false },
    { link: 'https://soundcloud.com/calmira/track', kind: 'audio', extension: 'mpeg', plays: true },
    { link: 'http://media.test/clip.webm', kind: 'video', extension: 'webm', plays: true },
    { link: 'http://localhost/stream', kind: '', extension: 'http://localhost/stream', plays: false },
  ])('probes $link as $kind/$extension', ({ link, kind, extension, plays }) => {
    // The extension is whatever follows the last dot, with its case and any query kept, so MP3 and
    // mp3?v=2 match no known kind. An address without a dot is returned whole. A SoundCloud page
    // counts as audio/mpeg although its address names no file type.
    expect(mediaTypeOf(link)).toEqual({ kind, extension });
    const { tap } = showScreen([audio(1), audio(2, { link })]);
    // A card that plays goes first, so that the source an unplayable second card leaves in place
    // can be recognised as a1.wav.
    tap(1);
    tap(2);
    // An item that cannot play keeps the earlier source and shows the error line; nothing plays.
    expect({ error: !parts().errorLine.hidden, source: media.loads.at(-1), playing: !media.paused }).toEqual({
      error: !plays,
      source: plays ? link : 'http://media.test/a1.wav',
      playing: plays,
    });
  });

  it("copies the card's title and date, marks it, and covers the media area with an audio poster", () => {
    const { tap, links } = showScreen(
      [audio(1, { name: 'Psalm <em>23</em>' }), audio(2)],
      ['HomepageFeaturedListSubView', 'HomepageListSubView'],
    );
    tap(1);
    // The title is copied as markup and keeps its em element, while the date is read as plain
    // text.
    expect([parts().title.innerHTML, parts().date.textContent, parts().author.textContent]).toEqual(['Psalm <em>23</em>', 'd1', '']);
    // Audio has no picture of its own, so the layer and the poster stay visible over the media
    // area; a video hides the layer once it is open.
    expect([parts().loadingLayer.hidden, parts().loadingPoster.hidden, links[0]!.getAttribute('nowPlaying')]).toEqual([
      false,
      false,
      'true',
    ]);
    tap(2);
    // The mark moves with the playing item, so at most one card carries it at a time.
    expect([links[0]!.hasAttribute('nowPlaying'), document.querySelectorAll('.now-playing').length]).toEqual([false, 1]);
  });

  it.each([
    { case: 'author and date', author: 'Ann', date: 'd1', line: 'Ann \u2022 d1' },
    { case: 'no author', author: '', date: 'd1', line: 'd1' },
    { case: 'no date', author: 'Ann', date: '', line: 'Ann' },
    { case: 'neither', author: '', date: '', line: '' },
  ])('the byline with $case puts the separator only between two values', ({ author, date, line }) => {
    const { links, tap } = showScreen([audio(1), audio(2)]);
    const card = cardOfLink(links[0]!)!;
    const text = (value: string) => Object.assign(document.createElement('span'), { textContent: value });
    // Registers the card again with author and date elements of the case's choosing. This has to
    // happen before the tap, since the player copies these texts when it opens the card.
    registerCard({ ...card, author: text(author), date: text(date) });
    tap(1);
    // The two texts are joined before they are compared, so the case checks what the user reads
    // and not which of the elements holds the separator.
    expect(`${parts().author.textContent}${parts().date.textContent}`).toBe(line);
  });

  it('leads a tag link to tag browsing with playback going on; a start while an item plays leaves it playing', () => {
    const { links, tap } = showScreen([audio(1), audio(2)]);
    // A card that shows tags (a search result's) hands them to the overlay's tag list.
    const card = cardOfLink(links[0]!)!;
    registerCard({ ...card, tags: ['hope', ' prayer'] });
    tap(1);
    const tagLinks = Array.from(parts().tags.querySelectorAll('a'));
    expect(tagLinks.map((link) => link.textContent)).toEqual(['hope', ' prayer']);
    // The event is built by hand so that its defaultPrevented can be read afterwards: the link
    // must not navigate by itself.
    const follow = new MouseEvent('click', { bubbles: true, cancelable: true });
    tagLinks[1]!.dispatchEvent(follow);
    // The tag is passed on with its leading space, just as the card gave it. The overlay closes,
    // yet the media is not paused, unlike with the close button.
    expect([follow.defaultPrevented, context.tags, parts().overlay.classList.contains('open'), media.paused]).toEqual([
      true,
      [' prayer'],
      false,
      false,
    ]);
    expect(document.documentElement.classList.contains('scroll-locked')).toBe(false);
    // Starting the player for another screen while a1 plays must neither pause it nor load
    // anything.
    showScreen([audio(3)]);
    expect([media.paused, media.loads.length]).toEqual([false, 1]);
  });

  it('binds everything once after any number of starts: one tap loads once and plays once; one size poll runs', () => {
    const items = [audio(1), audio(2)];
    let screen = showScreen(items);
    // After 51 starts, a binding left over from an earlier one would show as more than one load,
    // play or event for a single tap.
    for (let i = 0; i < 50; i += 1) screen = showScreen(items);
    screen.tap(1);
    expect([media.loads.length, media.plays, events]).toEqual([1, 1, ['Play-Audio']]);
    // The one timer is the size poll of the open overlay, and ending the scope takes it away.
    expect(time.pending()).toBe(1);
    replaceScope('player');
    expect(time.pending()).toBe(0);
  });

  it.each([
    { screen: 'the search results', recordShareLinks: false },
    { screen: 'the home screen', recordShareLinks: true },
  ])('shares a resolved streaming item on $screen by its page address, never its stream address', async ({ recordShareLinks }) => {
    const pageAddress = 'https://soundcloud.com/calmira/dawn';
    // Answers each request with a stream address, so resolving the page address needs no network.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"stream_url":"https://api.soundcloud.test/tracks/1/stream"}')));
    const row = searchResultRow(audio(1, { link: pageAddress }), 1, 'http://content.test', true);
    context.page.content.replaceChildren(row.card);
    resolveStreamLinks([row.link], { recordShareLinks });
    const streamAddress = 'https://api.soundcloud.test/tracks/1/stream?client_id=test-client';
    // The link changes only after the fetch has been answered. The player must not start earlier,
    // or the tap would open the page address and not the stream.
    await vi.waitFor(() => expect(mediaLinkOf(row.link)).toBe(streamAddress));
    vi.unstubAllGlobals();
    startPlayer([row.link], context);
    row.link.click();
    // The element loads the stream address, which carries the client id, while sharing offers the
    // page address. Both settings of recordShareLinks have to lead to this same result.
    expect([media.loads, context.shareLink.current()]).toEqual([[streamAddress], pageAddress]);
  });
});

describe('progress, buffer and loading look', () => {
  // Seconds are cut, not rounded, and hours appear only from 3600 on, without a leading zero:
  // 3661.5 is one hour, one minute and one second. A position just below zero reads as zero.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65.7, '01:05'],
    [600, '10:00'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [3661.5, '1:01:01'],
    [36125, '10:02:05'],
    [-0.2, '00:00'],
  ])('timer(%s) reads %s', (seconds, text) => {
    expect(timer(seconds)).toBe(text);
  });

  // Without a usable duration the elapsed time reads zero even at position 5, but an endless
  // stream still counts up. Otherwise the rest is cut to whole seconds: 70.5 less 10 is 60.5,
  // shown as 01:00.
  it.each([
    { position: 5, duration: NaN, elapsed: '00:00', remaining: '\u2013 \u221e' },
    { position: 5, duration: 0, elapsed: '00:00', remaining: '\u2013 \u221e' },
    { position: 65, duration: Infinity, elapsed: '01:05', remaining: '\u2013 \u221e' },
    { position: 10, duration: 70.5, elapsed: '00:10', remaining: '\u2013 01:00' },
  ])('timers at $position of $duration', ({ position, duration, elapsed, remaining }) => {
    expect(timerTexts(position, duration)).toEqual({ elapsed, remaining });
  });

  // The arguments are the touch, the bar's left edge and its width, so 150 gives (150 - 100) /
  // 100, or 50 %. Exactly at the right edge it is 100, anywhere beyond it 99, and left of the bar
  // 0.
  it.each([
    { x: 150, q: 50 },
    { x: 200, q: 100 },
    { x: 201, q: 99 },
    { x: 99, q: 0 },
  ])('a touch at $x on a bar from 100 to 200 is $q %', ({ x, q }) => {
    expect(touchPercent(x, 100, 100)).toBe(q);
  });

  it('polls the buffer every 500 ms until it reaches the duration; on Android the bars are full at once', () => {
    showScreen([audio(1)]).tap(1);
    Object.assign(media, { readyState: 1, duration: 10, bufferedEnd: 2.5 });
    media.fire('loadeddata');
    const buffer = () => movedIn(parts().controlBar.bufferBar);
    // 2.5 of 10 s buffered is 25 %. The two timers are the size poll and the buffer poll; once the
    // buffer is full, only the size poll remains.
    expect([buffer(), time.pending()]).toEqual(['25%', 2]);
    media.bufferedEnd = 10;
    time.advance(500);
    expect([buffer(), movedIn(parts().fullscreenControls.bufferBar), time.pending()]).toEqual(['100%', '100%', 1]);

    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)');
    showScreen([audio(1)]);
    Object.assign(media, { readyState: 1, duration: 10, bufferedEnd: 1 });
    // The bars are emptied by hand, so the 100 % expected below must come from a new drawing and
    // not from the first half of the test.
    for (const set of [parts().controlBar, parts().fullscreenControls]) set.bufferBar.style.transform = 'translateX(0%)';
    const timers = time.pending();
    media.fire('loadeddata');
    // Just 1 of 10 s is buffered, yet the bar is full and no poll was added, because on Android
    // the buffered range is not followed.
    expect([buffer(), time.pending() - timers]).toEqual(['100%', 0]);
  });

  it('shows the loading look while waiting or seeking and clears it at a time update with enough data', () => {
    // A video is used because its layer is hidden while it plays; for audio the layer stays up as
    // the poster's background and would not show the change.
    showScreen([audio(1, { link: 'http://media.test/v.webm', type_of_mobject: 'video' })]).tap(1);
    const layer = parts().loadingLayer;
    expect(layer.hidden).toBe(true);
    media.fire('waiting');
    expect([layer.hidden, layer.classList.contains('loading')]).toEqual([false, true]);
    // A readyState of 3 means there is data for the next moment only. The loading look stays until
    // 4, enough data to play through, and is then cleared at the next time update.
    media.readyState = 3;
    media.fire('timeupdate');
    expect(layer.classList.contains('loading')).toBe(true);
    media.readyState = 4;
    media.fire('timeupdate');
    expect([layer.hidden, layer.classList.contains('loading')]).toEqual([true, false]);
  });
});

describe('a resting player', () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  /** Gives the media element a drawn height and the bars a width, which jsdom lays out as 0. */
  const layOut = (height: () => number) => {
    // A getter is installed and not a number, so a test can change the height later and the player
    // reads the new value at its next look.
    Object.defineProperty(parts().media, 'clientHeight', { configurable: true, get: height });
    for (const set of [parts().controlBar, parts().fullscreenControls])
      set.progress.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
  };
  const setHidden = (hidden: boolean) => {
    // Defined on the document itself, this covers the inherited hidden property; deleting it in
    // afterEach uncovers the real one again.
    Object.defineProperty(document, 'hidden', { configurable: true, value: hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const resizes = () => {
    const seen = { count: 0 };
    // The listener lives as long as the card-list scope, so the next replaceScope of that name
    // removes it and a later test does not count into this object.
    window.addEventListener('resize', () => (seen.count += 1), { signal: replaceScope('card-list') });
    return seen;
  };
  const bar = () => ({
    elapsed: parts().controlBar.elapsed.textContent,
    remaining: parts().controlBar.remaining.textContent,
    filled: movedIn(parts().controlBar.positionBar),
    buffer: movedIn(parts().controlBar.bufferBar),
  });
  afterEach(() => {
    delete (document as unknown as { hidden?: boolean }).hidden;
    replaceScope('card-list');
  });

  it('raises no resize while the height stays, one when it changes; the poll runs only while an item plays in the open overlay', async () => {
    let height = 200;
    const { tap } = showScreen([audio(1), audio(2)]);
    layOut(() => height);
    // Lets one animation frame pass before counting starts, so a measurement waiting for that
    // frame is not taken for a later change.
    await frame();
    const resize = resizes();
    expect(time.pending()).toBe(0);
    tap(1);
    time.advance(1000);
    // The poll has run for a second at an unchanged height, and it stays in place without raising
    // a resize.
    expect([time.pending(), resize.count]).toEqual([1, 0]);
    height = 240;
    time.advance(100);
    time.advance(1000);
    expect(resize.count).toBe(1);
    // Closed, it rests; opened again, it first catches up on a change made meanwhile.
    click(parts().close);
    height = 180;
    time.advance(1000);
    expect([time.pending(), resize.count]).toEqual([0, 1]);
    tap(1);
    // The tap compares the height at once, before any time has passed: 180 against the 240 last
    // reported gives the second resize.
    expect([time.pending(), resize.count]).toEqual([1, 2]);
    // Paused, it rests too; the media element's own news of a new size is compared at once.
    click(parts().controlBar.playPause);
    // A poll notices the pause when it next comes due and then does not set itself again, so time
    // has to pass before the count of timers drops to none.
    time.advance(1000);
    expect(time.pending()).toBe(0);
    height = 260;
    media.fire('resize');
    expect(resize.count).toBe(3);
    click(parts().controlBar.playPause);
    time.advance(1000);
    // Playing on brings the poll back, but 260 was already reported through the element's own
    // event, so no fourth resize follows.
    expect([time.pending(), resize.count]).toEqual([1, 3]);
  });

  it('writes nothing at a time update that changes nothing it shows', () => {
    showScreen([audio(1)]).tap(1);
    layOut(() => 200);
    Object.assign(media, { duration: 600, currentTime: 10.1, readyState: 4 });
    media.fire('timeupdate');
    // Created after the first time update, so the drawing that one causes is not among the
    // records.
    const observer = new MutationObserver(() => {});
    observer.observe(parts().overlay, { subtree: true, attributes: true, childList: true, characterData: true });
    // Within the same second and the same pixel of a 300-pixel bar for 600 s.
    for (const at of [10.3, 10.6, 10.9]) {
      media.currentTime = at;
      media.fire('timeupdate');
    }
    // takeRecords returns what is queued without waiting for the callback. Even writing an
    // unchanged attribute would leave a record, so the player has to compare before it writes.
    expect(observer.takeRecords()).toEqual([]);
    media.currentTime = 12.1;
    media.fire('timeupdate');
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    observer.disconnect();
    // 12.1 of 600 s is 6.05 pixels, cut to 6, and the remaining 587.9 s read as 09:47.
    expect(bar()).toMatchObject({ elapsed: '00:12', remaining: '\u2013 09:47', filled: '6px' });
  });

  // At 120 s the bar moves 2.5 pixels a second, so at 10.5 s it stays at the 25 drawn for 10 s and
  // goes to 27 with the next second. At 60 s it moves 5 a second, and the half second already
  // shows as 52.
  it.each([
    { case: 'a bar slower than 4 pixels a second (120 s on 300) moves with the timers', duration: 120, between: '25px', next: '27px' },
    { case: 'a faster bar (60 s on 300) follows every time update', duration: 60, between: '52px', next: '55px' },
  ])('$case', ({ duration, between, next }) => {
    showScreen([audio(1)]).tap(1);
    layOut(() => 200);
    Object.assign(media, { duration, readyState: 4 });
    const at = (currentTime: number) => {
      media.currentTime = currentTime;
      media.fire('timeupdate');
      return [bar().filled, bar().elapsed];
    };
    // Draws the starting state for 10 s, from which the next update either moves the bar or does
    // not.
    at(10);
    expect(at(10.5)).toEqual([between, '00:10']);
    expect(at(11)).toEqual([next, '00:11']);
  });

  it('draws nothing while the page is hidden, and the values of the moment when it shows again; paused, the polls rest', () => {
    showScreen([audio(1)]).tap(1);
    layOut(() => 200);
    Object.assign(media, { duration: 100, currentTime: 10, readyState: 1, bufferedEnd: 20 });
    media.fire('timeupdate');
    media.fire('loadeddata');
    // 10 of 100 s on the 300-pixel bar is 30 pixels, and 20 buffered seconds are 20 %. These same
    // values must still stand while the page is hidden.
    expect(bar()).toEqual({ elapsed: '00:10', remaining: '\u2013 01:30', filled: '30px', buffer: '20%' });
    expect(time.pending()).toBe(2);

    setHidden(true);
    // The size poll and the buffer poll rest; time updates and new data draw nothing.
    time.advance(500);
    // Each poll sees that the page is hidden when it next comes due and does not renew itself; 500
    // ms covers both.
    expect(time.pending()).toBe(0);
    Object.assign(media, { currentTime: 42, bufferedEnd: 60 });
    media.fire('timeupdate');
    media.fire('loadeddata');
    time.advance(2000);
    expect([bar(), time.pending()]).toEqual([{ elapsed: '00:10', remaining: '\u2013 01:30', filled: '30px', buffer: '20%' }, 0]);

    setHidden(false);
    // Showing the page draws the current values at once, without waiting for a media event: 42 %
    // of 300 pixels is 126. Both polls start again with it.
    expect(bar()).toEqual({ elapsed: '00:42', remaining: '\u2013 00:58', filled: '126px', buffer: '60%' });
    expect(time.pending()).toBe(2);

    // Paused, both polls rest; the media element's progress events draw the buffer.
    click(parts().controlBar.playPause);
    time.advance(500);
    expect(time.pending()).toBe(0);
    media.bufferedEnd = 80;
    // With the poll at rest, the progress event is the only thing that brings the bar to 80 %.
    media.fire('progress');
    expect([bar().buffer, time.pending()]).toEqual(['80%', 0]);
    click(parts().controlBar.playPause);
    expect(time.pending()).toBe(2);
    media.bufferedEnd = 100;
    time.advance(500);
    // The buffer has reached the duration, so its poll ends for good and the size poll is the one
    // left.
    expect([bar().buffer, time.pending()]).toEqual(['100%', 1]);
  });
});

describe('volume and full screen', () => {
  // The steps lie between 80 and 81, 43 and 44, and 16 and 17 pixels. volumeIconFor takes a share
  // of the full 108 pixels, so the level is divided first.
  it.each([
    [81, 'volume-icon'],
    [80, 'volume-icon-2'],
    [44, 'volume-icon-2'],
    [43, 'volume-icon-1'],
    [17, 'volume-icon-1'],
    [16, 'volume-icon-0'],
  ])('a level of %i pixels shows %s', (level, icon) => {
    expect(volumeIconFor(level / 108)).toBe(icon);
  });

  // The level is 156 less the distance from the panel's top, held between 0 and 108: a touch at
  // 202 lies 102 below the top and gives 54. The upper 48 pixels therefore all mean full volume.
  it.each([
    { y: 148, level: 108 },
    { y: 100, level: 108 },
    { y: 202, level: 54 },
    { y: 256, level: 0 },
    { y: 300, level: 0 },
  ])('a touch at $y below a panel at 100 gives level $level', ({ y, level }) => {
    expect(levelFromTouch(y, 100)).toBe(level);
  });

  it('mutes and unmutes to the last level; a level set while muted unmutes at it; a start sets full volume', () => {
    showScreen([audio(1)]).tap(1);
    media.readyState = 4;
    const bar = parts().controlBar;
    const look = () => [
      bar.volumeFill.style.height,
      bar.volumeLine.style.bottom,
      media.volume.toFixed(3),
      media.muted,
      bar.volumeIcon.getAttribute('src'),
    ];
    // One key press takes 11 pixels off the full 108, and 97 / 108 is 0.898. The line sits 2
    // pixels below the top of the fill.
    bar.volumeBar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(look()).toEqual(['97px', '95px', '0.898', false, 'images/player/volume-icon.png']);
    click(bar.mute);
    // Muting empties only the fill and changes the icon. The line and the element's volume keep
    // the level, and that is what unmuting goes back to.
    expect(look()).toEqual(['0px', '95px', '0.898', true, 'images/player/volume-mute.png']);
    click(bar.mute);
    expect(look()).toEqual(['97px', '95px', '0.898', false, 'images/player/volume-icon.png']);
    click(bar.mute);
    for (let i = 0; i < 5; i += 1) bar.volumeBar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // Five presses while muted count from the kept 97, not from the empty bar: 97 less 55 is 42.
    // Setting a level also ends the mute.
    expect(look()).toEqual(['42px', '40px', '0.389', false, 'images/player/volume-icon-1.png']);
    click(bar.mute);
    showScreen([audio(1)]);
    // A new start puts the level back to full but leaves the mute on, so the icon stays the muted
    // one although the fill is at 108.
    expect(look()).toEqual(['108px', '106px', '1.000', true, 'images/player/volume-mute.png']);
  });

  it('enters full screen on a tap on the video, hides its controls after 5000 ms idle, and a tap shows them before it toggles', () => {
    showScreen([audio(1, { link: 'http://media.test/v.webm' })]).tap(1);
    const area = parts().pictureArea;
    const controls = parts().fullscreenControls.root;
    click(parts().media);
    expect([area.classList.contains('fullscreen'), controls.classList.contains('shown')]).toEqual([true, true]);
    // At exactly 5000 ms the controls still show. They hide once more time than that has passed,
    // and only at a time update, so advancing the clock alone does not hide them.
    time.advance(5000);
    media.fire('timeupdate');
    expect(controls.classList.contains('shown')).toBe(true);
    time.advance(1);
    media.fire('timeupdate');
    expect(controls.classList.contains('shown')).toBe(false);
    // With the controls hidden, this tap only brings them back and playback goes on; the next tap,
    // with the controls in view, pauses.
    click(parts().media);
    expect([controls.classList.contains('shown'), media.paused]).toEqual([true, false]);
    click(parts().media);
    expect(media.paused).toBe(true);
    click(parts().fullscreenControls.leave!);
    expect([area.classList.contains('fullscreen'), controls.classList.contains('shown')]).toEqual([false, false]);
  });
});

describe('a media file that fails', () => {
  /** What the overlay shows of the load: the error line, the loading look and the play/pause look. */
  const failure = () => ({
    error: !parts().errorLine.hidden,
    loading: parts().loadingLayer.classList.contains('loading'),
    button: parts().controlBar.playPause.getAttribute('aria-label'),
    paused: media.paused,
  });
  // What each failed load must look like, whether the element reported an error or the wait ran
  // out.
  const FAILED = { error: true, loading: false, button: 'Play', paused: true };
  /** A tap on a card whose file the element starts fetching, and waits for. */
  const openFetching = () => {
    // 2 is the element's state for fetching. It is set before the tap, because a load that runs
    // out of time counts as failed only while the element is still fetching.
    media.networkState = 2;
    showScreen([audio(1), audio(2)]).tap(1);
    media.fire('waiting');
    expect(failure()).toEqual({ error: false, loading: true, button: 'Pause', paused: false });
  };

  type Step = number | string | { readyState: number } | { networkState: number };
  // The 20 s count from the last sign of data: with progress at 15 s, another 15 s is still within
  // the limit though 30 have passed. The two state objects fire no event; they are read when the
  // wait ends, where data to go on or an idle element means no failure.
  it.each([
    { case: 'no data for 20 s after the load', steps: [20_000], failed: true },
    { case: 'not yet at 19.9 s', steps: [19_900], failed: false },
    { case: 'data coming renews the wait', steps: [15_000, 'progress', 15_000], failed: false },
    { case: 'and 20 s after the last data it fails', steps: [15_000, 'progress', 20_000], failed: true },
    { case: 'playing ends the watch', steps: ['playing', 60_000], failed: false },
    { case: 'a wait during playback arms it again', steps: ['playing', 60_000, 'waiting', 20_000], failed: true },
    { case: 'the element stops fetching by itself', steps: ['suspend', 60_000], failed: false },
    { case: 'enough data to go on at the end of the wait', steps: [{ readyState: 3 }, 20_000], failed: false },
    { case: 'no longer fetching at the end of the wait', steps: [{ networkState: 1 }, 20_000], failed: false },
  ] satisfies { case: string; steps: Step[]; failed: boolean }[])('$case', ({ steps, failed }) => {
    openFetching();
    for (const step of steps) {
      if (typeof step === 'number') time.advance(step);
      else if (typeof step === 'string') media.fire(step);
      else Object.assign(media, step);
    }
    // Without a failure the loading look is still on, even after playing, since it is a time
    // update with enough data that clears it and none is fired here.
    expect(failure()).toEqual(failed ? FAILED : { error: false, loading: true, button: 'Pause', paused: false });
  });

  it('a play the element refuses leaves the Play look: the looks follow its events, not the tap', async () => {
    // The play is refused and the element fires no event, so a look switched by the tap itself
    // would wrongly read Pause.
    parts().media.play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    showScreen([audio(1), audio(2)]).tap(1);
    // Gives the refused promise a turn to be handled before the looks are read.
    await Promise.resolve();
    expect([parts().controlBar.playPause.getAttribute('aria-label'), parts().fullscreenControls.playGlyph!.textContent]).toEqual([
      'Play',
      '\u25B6',
    ]);
    media.fire('play');
    expect(parts().controlBar.playPause.getAttribute('aria-label')).toBe('Pause');
    media.fire('pause');
    // The playing event alone restores the Pause look after a pause, so the look does not depend
    // on a play event coming first.
    media.fire('playing');
    expect(parts().controlBar.playPause.getAttribute('aria-label')).toBe('Pause');
  });

  it('a paused load that has its first data waits for nothing', () => {
    media.networkState = 2;
    showScreen([audio(1), audio(2)]).tap(1);
    click(parts().controlBar.playPause);
    // The first data ends the wait of a paused load. An element may stop fetching there until it
    // is played, so counting on would report a failure that never happened.
    media.fire('loadeddata');
    time.advance(60_000);
    expect(failure()).toMatchObject({ error: false, paused: true });
  });

  it("on the element's error the loading look ends, the line shows and Play shows; Play tries again, a move loads the next", () => {
    openFetching();
    media.error = { code: 2, message: 'network' };
    media.fire('error');
    expect(failure()).toEqual(FAILED);
    expect(parts().errorLine.textContent).toBe('This media type cannot be played on this device.');
    // A failed load leaves neither the wait's timer nor the size poll running.
    expect(time.pending()).toBe(0);
    // Play loads the file again, with the line hidden until it fails again.
    media.error = null;
    click(parts().controlBar.playPause);
    expect([failure(), media.loads]).toEqual([
      { error: false, loading: false, button: 'Pause', paused: false },
      ['http://media.test/a1.wav', 'http://media.test/a1.wav'],
    ]);
    media.error = { code: 4, message: 'not found' };
    media.fire('error');
    expect(failure()).toEqual(FAILED);
    click(parts().controlBar.next);
    // The three plays are the first tap, the retry and this move. Unlike a pause by the user, a
    // failure does not make the next item load silently.
    expect([failure().error, media.loads.at(-1), media.plays]).toEqual([false, 'http://media.test/a2.wav', 3]);
  });
});

describe('lock-screen controls', () => {
  it('wires the media session actions to the same operations as the buttons', () => {
    const handlers = new Map<string, (details: MediaSessionActionDetails) => void>();
    // Stands in for the browser's media session and keeps each action handler by name, so the test
    // can press the lock-screen buttons.
    const session = {
      metadata: null as MediaMetadata | null,
      playbackState: 'none',
      setActionHandler: (action: string, handler: (details: MediaSessionActionDetails) => void) => handlers.set(action, handler),
      setPositionState: vi.fn(),
    };
    // The session has to be on navigator before the screen starts, since that is when the player
    // sets up its handlers.
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps the given data on the object, so the title and the artwork can be read back below.
         */
        constructor(readonly init: MediaMetadataInit) {}
      },
    );
    try {
      showScreen([audio(1), audio(2), audio(3)]).tap(1);
      expect((session.metadata as unknown as { init: MediaMetadataInit }).init).toMatchObject({
        title: 'a1',
        artwork: [{ src: 'http://content.test/p1.png' }],
      });
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      expect(shown().now).toBe('a2');
      handlers.get('pause')!({ action: 'pause' });
      expect(media.paused).toBe(true);
      Object.assign(media, { duration: 100 });
      handlers.get('seekto')!({ action: 'seekto', seekTime: 42 });
      // The action names no offset, so the player's own step of 10 s applies: 42 becomes 52.
      handlers.get('seekforward')!({ action: 'seekforward' });
      expect(media.currentTime).toBe(52);
      // At 52 s the item is past the 5 s limit, so previous rewinds a2, just as the button would,
      // and does not go to a1.
      handlers.get('previoustrack')!({ action: 'previoustrack' });
      expect([shown().now, media.currentTime]).toEqual(['a2', 0]);
      media.fire('seeked');
      expect(session.setPositionState).toHaveBeenLastCalledWith({ duration: 100, position: 0, playbackRate: 1 });
    } finally {
      // Runs even when a check fails, because the next test needs a navigator without a media
      // session to reach the plugin.
      delete (navigator as unknown as { mediaSession?: unknown }).mediaSession;
    }
  });

  it("drives the Android shell's media-controls plugin where the web view has no Media Session", () => {
    // Does nothing until the app subscribes; from then on it is the app's own listener, which the
    // test calls with the plugin's messages.
    let listener: (message: string) => void = () => {};
    const plugin = {
      create: vi.fn(),
      subscribe: vi.fn((next: (message: string) => void) => void (listener = next)),
      listen: vi.fn(),
      updateIsPlaying: vi.fn(),
      updateElapsed: vi.fn(),
    };
    window.MusicControls = plugin;
    try {
      showScreen([audio(1)]);
      const { tap } = showScreen([audio(1), audio(2), audio(3)]);
      tap(1);
      // One listener for the whole run, however many starts.
      expect([plugin.subscribe.mock.calls.length, plugin.listen.mock.calls.length]).toEqual([1, 1]);
      expect(plugin.create.mock.lastCall?.[0]).toEqual({ track: 'a1', artist: '', cover: 'http://content.test/p1.png', isPlaying: true });
      expect(plugin.updateIsPlaying.mock.lastCall).toEqual([true]);

      media.duration = 100;
      // The steps form one run, each starting from the state the last one left: after play the
      // toggle pauses, and the media button then plays again. A position that is not a number
      // leaves the time at 42, and text that is not JSON changes nothing.
      const steps: [string, () => unknown, unknown][] = [
        ['{"message":"music-controls-next"}', () => shown().now, 'a2'],
        ['{"message":"music-controls-pause"}', () => [media.paused, plugin.updateIsPlaying.mock.lastCall], [true, [false]]],
        ['{"message":"music-controls-play"}', () => [media.paused, plugin.updateIsPlaying.mock.lastCall], [false, [true]]],
        ['{"message":"music-controls-toggle-play-pause"}', () => media.paused, true],
        ['{"message":"music-controls-media-button"}', () => media.paused, false],
        ['{"message":"music-controls-seek-to","position":42}', () => media.currentTime, 42],
        ['{"message":"music-controls-seek-to","position":"later"}', () => media.currentTime, 42],
        ['{"message":"music-controls-headset-unplugged"}', () => media.paused, true],
        // Past the start, previous rewinds the item, as the button does.
        ['{"message":"music-controls-previous"}', () => [shown().now, media.currentTime], ['a2', 0]],
        ['not a message', () => shown().now, 'a2'],
      ];
      for (const [message, read, expected] of steps) {
        expect(() => listener(message)).not.toThrow();
        // The message is part of both compared objects, so a failing step names itself in the
        // report.
        expect({ message, state: read() }).toEqual({ message, state: expected });
      }

      // The position goes along at a seek, and the lock screen counts on from there: a time
      // update crosses no bridge. A duration the bridge's JSON cannot carry goes as unknown.
      media.currentTime = 12;
      media.fire('seeked');
      expect(plugin.updateElapsed.mock.lastCall).toEqual([{ elapsed: 12, duration: 100 }]);
      const calls = plugin.updateElapsed.mock.calls.length;
      media.currentTime = 12.25;
      media.fire('timeupdate');
      // The number of calls stays as it was after the seek, although the position has moved on by
      // a quarter of a second.
      expect(plugin.updateElapsed.mock.calls.length).toBe(calls);
      media.duration = Infinity;
      media.fire('durationchange');
      // JSON has no way to write Infinity, so the endless duration is sent as 0. The position goes
      // along with its fraction.
      expect(plugin.updateElapsed.mock.lastCall).toEqual([{ elapsed: 12.25, duration: 0 }]);

      // A plugin that throws costs a log line, never the playback.
      plugin.create.mockImplementationOnce(() => {
        throw new Error('no bridge');
      });
      tap(3);
      // Creating the lock-screen controls fails in the middle of opening a3, and the item is
      // loaded and playing all the same.
      expect([shown().now, media.paused]).toEqual(['a3', false]);
      expect(console.log).toHaveBeenCalledWith('media controls: create failed:', 'no bridge');
    } finally {
      // Takes the plugin away even after a failed check, so no other player start finds it on
      // window.
      delete window.MusicControls;
    }
  });
});
