// The player as people use it, with real media: short WAV tunes and a WebM video served by the
// recording fake's media host.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { wavFile, tune } from '../../server/demo/wav.ts';
import { AxeBuilder } from '@axe-core/playwright';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, analyticsEvents, animationsDone, waitIdle } from '../support/cards.ts';

/**
 * Called at module level, before the suites below are declared. The function it returns starts one
 * app page per call, and both home() and the now-playing test go through it.
 */
const open = useApp();
/**
 * The app the running test opened last. home() and the now-playing test assign it, so a test may
 * read app.files or app.fake only after one of them has run; the value is replaced with the next
 * open.
 */
let app: OpenApp;

/**
 * Read once when the module loads. home() serves these same bytes under two addresses, /clip.webm
 * and /clip2.webm, so two video items differ in address and not in content.
 */
const VIDEO = readFileSync(new URL('../../server/demo/files/test-pattern.webm', import.meta.url));

/** Silence, 8-bit mono at 8 kHz, for items past an hour. */
function silentWav(seconds: number): Buffer {
  // One byte a sample and one channel make the sample rate equal to the byte rate, which is why
  // rate goes into two header fields below and seconds * rate is the data length.
  const rate = 8_000;
  // 8-bit PCM samples are unsigned, so silence is the middle value 128. A buffer of zeros would be
  // a constant full negative level.
  const data = Buffer.alloc(seconds * rate, 128);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size counts everything after its own first 8 bytes: the other 36 of the 44 header
  // bytes plus the samples. For 3,700 s that is 36 + 29,600,000 = 29,600,036.
  header.writeUInt32LE(36 + data.length, 4);
  // Two four-byte marks in one write: the form type WAVE at byte 8 and the chunk name at byte 12,
  // whose trailing space is part of the name.
  header.write('WAVEfmt ', 8, 'ascii');
  // Length of the format chunk's body, the 16 bytes from offset 20 to 35, so the data chunk starts
  // at 36.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28); // bytes a second
  header.writeUInt16LE(1, 32); // bytes a sample
  header.writeUInt16LE(8, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
/**
 * 3,700 s is 1:01:40, long enough for both the elapsed and the remaining time to pass an hour.
 * About 29.6 MB, built once here and shared by all calls of home().
 */
const HOUR_AND_A_BIT = silentWav(3_700);

/**
 * Builds one catalogue entry. The type follows from the link's ending: .webm gives a video,
 * anything else audio, so sermon.MP3 counts as audio too. The id goes straight into the day of
 * updated_at, so it has to be a single digit from 1 to 9 to give a valid date. Fields in extra
 * come last and replace the defaults, as image_path: '' does in the placeholder test.
 */
const item = (id: number, name: string, link: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type_of_mobject: link.endsWith('.webm') ? 'video' : 'audio',
  featured: 0,
  link,
  image_path: `img/${id}.png`,
  updated_at: `2025-11-0${id}`,
  ...extra,
});

// Records the handlers the page gives the media session, for the test to call.
const RECORD_MEDIA_SESSION = `
  window.__mediaHandlers = {};
  if (navigator.mediaSession) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => { window.__mediaHandlers[action] = handler; set(action, handler); };
  }
`;

/**
 * Opens the app on its home screen with the given catalogue and returns the page once the cards
 * are there and the page is idle. The media files are served whether or not the catalogue names
 * them. An address left out here, such as /gone.wav or /hang.wav, has no media behind it, and
 * tests use such addresses for their failures.
 */
async function home(catalogue: unknown[], options: { hasTouch?: boolean; clock?: boolean } = {}): Promise<Page> {
  // The two tunes differ in length for a reason: 1.5 s reaches its end within a test, while 12 s
  // leaves room to pause, seek and look, and makes fractions of the bar easy to work out (a
  // quarter is 3 s).
  const fake = new FakeServices(catalogue)
    .serveMedia('/short.wav', wavFile(tune(1, 1.5)), 'audio/wav')
    .serveMedia('/long.wav', wavFile(tune(2, 12)), 'audio/wav')
    .serveMedia('/hour.wav', HOUR_AND_A_BIT, 'audio/wav')
    .serveMedia('/clip.webm', VIDEO, 'video/webm')
    .serveMedia('/clip2.webm', VIDEO, 'video/webm');
  // Both recorders have to be in place before the page's own scripts run: a media session handler
  // registered earlier would not land in __mediaHandlers. The clock is installed before loading
  // for the same reason, since timers already started would stay on real time.
  app = await open({
    fake,
    initScript: RECORD_OUTSIDE + RECORD_MEDIA_SESSION,
    ...(options.hasTouch ? { hasTouch: true } : {}),
    // The page's timers on a clock the test can move on.
    ...(options.clock ? { beforeLoad: (page: Page) => page.clock.install() } : {}),
  });
  // Cards first, then idle: the cards prove the catalogue has been drawn, and the idle wait lets
  // the parts that load after them finish before a test clicks or counts requests.
  await app.page.waitForSelector('#content .card');
  await waitIdle(app.page);
  return app.page;
}

/**
 * Reads the state of the one media element, which plays audio items as well as videos. All values
 * come from a single evaluate, so they belong to the same moment; two calls of media() can differ
 * while playback runs.
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('#player video')!;
    return { src: element.currentSrc, time: element.currentTime, paused: element.paused, volume: element.volume, muted: element.muted };
  });
/**
 * Waits for real progress and not just for a play request: paused turns false as soon as play() is
 * called, while a position past 0.2 s means that media has been decoded. After a pause or a seek
 * the position is often past 0.2 s already, and then just the paused flag is being waited for.
 */
const playing = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector<HTMLVideoElement>('#player video')!.paused &&
      document.querySelector<HTMLVideoElement>('#player video')!.currentTime > 0.2,
  );
const title = (page: Page) => page.textContent('#player .player-title');
/**
 * The progress bar's box once it stays put: the overlay has slid in, and the remaining time
 * shows the duration (its "–∞" before that is narrower, which widens the bar). A press aimed
 * from an earlier box lands off by as much as the slide still had to go.
 */
async function restingBar(page: Page) {
  // The order matters: the box is measured last, after the slide and after a digit has appeared in
  // the remaining time. The unknown duration is shown without any digit, so the pattern tells the
  // two apart.
  await animationsDone(page);
  await page.waitForFunction(() => /\d/.test(document.querySelector('#control-bar .remaining')!.textContent!));
  return (await page.locator('#control-bar .progress').boundingBox())!;
}
/**
 * Where playback resumed after a seek drag: the press pauses, so the media element's played
 * ranges are the opening play and, once playback has gone on from the release, the second.
 * Read from the element's record, not from a position that keeps moving.
 */
const resumedFrom = async (page: Page) =>
  (
    await page.waitForFunction(() => {
      // The ranges are sorted by time and merged where they touch, so this works for a seek
      // forward to a point clear of the opening play. The expression yields false until a second
      // range exists, then that range's start, which ends the wait and becomes its value. A start
      // of 0 would count as false and keep it waiting.
      const played = document.querySelector<HTMLVideoElement>('#player video')!.played;
      return played.length >= 2 && played.start(1);
    })
  ).jsonValue();

/** What the overlay shows of a load: the error line, the loading look and the play/pause look of the control bar. */
const loadState = (page: Page) =>
  page.evaluate(() => ({
    error: document.getElementById('error-line')!.hidden ? '' : document.getElementById('error-line')!.textContent,
    loading: document.getElementById('loading-layer')!.classList.contains('loading'),
    button: document.querySelector('#control-bar .play-pause')!.getAttribute('aria-label'),
    picture: document.querySelector('#control-bar .play-pause img')!.getAttribute('src'),
    paused: document.querySelector<HTMLVideoElement>('#player video')!.paused,
  }));
/**
 * The whole of loadState() after a failed load. It is compared with toEqual, so a loading look
 * left on or a button still showing Pause fails the test even when the error line is right.
 */
const FAILED = {
  error: 'This media type cannot be played on this device.',
  loading: false,
  button: 'Play',
  picture: 'images/player/play-control.png',
  paused: true,
};

describe('a media file that fails', () => {
  it.each([
    { case: 'an answer of 404', answer: (route: Route) => route.fulfill({ status: 404, body: 'not found' }) },
    { case: 'a cut connection', answer: (route: Route) => route.abort('connectionreset') },
  ])('$case: the loading look ends, the error line shows and the button shows Play', async ({ answer }) => {
    // The second item is there for the end of the test, to show that a failure does not stop the
    // player from moving on to a file that works.
    const page = await home([item(1, 'Gone', 'https://media.test/gone.wav'), item(2, 'Long tune', 'https://media.test/long.wav')]);
    // Set after the page has loaded but before the click, which is what makes the player ask for
    // the file.
    await page.route('https://media.test/gone.wav', answer);
    await page.click('#content .card:has-text("Gone") .card-date');
    await page.waitForFunction(() => !document.getElementById('error-line')!.hidden);
    expect(await loadState(page)).toEqual(FAILED);
    // Play tries the file again, which fails again.
    const asked = () => page.evaluate(() => performance.getEntriesByName('https://media.test/gone.wav').length);
    // Counted before the click. The browser keeps one resource entry for each finished request to
    // the address, failed ones included, so a higher count proves that a second attempt was made.
    const before = await asked();
    await page.click('#control-bar .play-pause');
    // Without this wait the next one could be met by the error line of the first attempt, and the
    // state compared would be the old failure.
    await page.waitForFunction((count) => performance.getEntriesByName('https://media.test/gone.wav').length > count, before);
    await page.waitForFunction(() => !document.getElementById('error-line')!.hidden);
    expect(await loadState(page)).toEqual(FAILED);
    // Playback was asked for: the next item loads and plays, and the line goes.
    await page.click('#control-bar .next');
    await playing(page);
    // The element can be playing a moment before the loading look is taken off, so the snapshot
    // below waits for that as well.
    await page.waitForFunction(() => !document.getElementById('loading-layer')!.classList.contains('loading'));
    expect(await loadState(page)).toEqual({
      error: '',
      loading: false,
      button: 'Pause',
      picture: 'images/player/pause-control.png',
      paused: false,
    });
  });

  // No route is set for the second item and home() serves no such file, so its load fails. The
  // video has to play first: it gives the media element a size of its own, which the change to the
  // failed item then takes away.
  it('after a video, a failed audio file is covered by its poster over the whole framed media area', async () => {
    const page = await home([item(1, 'Clip', 'https://media.test/clip.webm'), item(2, 'Gone', 'https://media.test/gone.wav')]);
    await page.click('#content .card:has-text("Clip") .card-date');
    await playing(page);
    await page.click('#control-bar .next');
    await page.waitForFunction(() => !document.getElementById('error-line')!.hidden);
    // The element is back to its own size without telling of it: the cover follows all the same.
    await page.waitForFunction(
      () =>
        parseFloat(document.getElementById('loading-layer')!.style.height) === document.querySelector('#player video')!.clientHeight + 4,
    );
  });

  // Runs on the installed clock, so the 20 s limit is reached without waiting for it.
  it('a file that never answers shows the loading look, and 20 s on without data the error line', async () => {
    const page = await home([item(1, 'Hanging', 'https://media.test/hang.wav')], { clock: true });
    // A handler that neither fulfils nor aborts leaves the request pending, which gives the player
    // no error event to react to. Just its own time limit can end the loading look.
    await page.route('https://media.test/hang.wav', () => {});
    await page.click('#content .card .card-date');
    await page.waitForFunction(() => document.getElementById('loading-layer')!.classList.contains('loading'));
    expect(await loadState(page)).toMatchObject({ error: '', loading: true });
    // The two steps stand on either side of the limit: 19 s is still loading, 19 + 2 = 21 s is
    // past it. The installed clock also runs on with real time, so the second of slack before 20 s
    // covers the time the calls themselves take.
    await page.clock.fastForward(19_000);
    expect(await loadState(page)).toMatchObject({ error: '', loading: true });
    await page.clock.fastForward(2_000);
    await page.waitForFunction(() => !document.getElementById('error-line')!.hidden);
    expect(await loadState(page)).toEqual(FAILED);
  });
});

describe('the player', () => {
  it('plays a card from the home screen, pauses and resumes, and advances to the next item at the end', async () => {
    const page = await home([item(1, 'Short tune', 'https://media.test/short.wav'), item(2, 'Long tune', 'https://media.test/long.wav')]);
    await page.click('#content .card.featured .card-date');
    await page.waitForSelector('#player.open');
    await animationsDone(page);
    // Returns about 0.2 s into a 1.5 s tune. The checks on the first item have to be done in the
    // little more than a second that is left, before the player advances and the title changes.
    await playing(page);
    expect(await title(page)).toBe('Short tune');
    // The exact list, not a search in it: starting one item gives one event. It is read before the
    // second item starts.
    expect(await analyticsEvents(page)).toEqual(['Play-Audio']);
    expect(await page.textContent('#control-bar .remaining')).toMatch(/^– 00:0[01]$/);
    // The end of the short tune moves to the next one, which plays.
    await page.waitForFunction(() => document.querySelector('#player .player-title')!.textContent === 'Long tune');
    // The title changes before the new file has played, so the source is read after this wait.
    await playing(page);
    expect((await media(page)).src).toBe('https://media.test/long.wav');
    await page.click('#control-bar .play-pause');
    // The look follows the media element's own pause event.
    await page.waitForFunction(() => document.querySelector('#control-bar .play-pause')!.getAttribute('aria-label') === 'Play');
    expect((await media(page)).paused).toBe(true);
    await page.click('#control-bar .play-pause');
    await playing(page);
    // Closing does more than pausing: the position goes back to 0 and the page behind can scroll
    // again, which the checks below read together.
    await page.click('#player-close');
    await animationsDone(page);
    expect([await media(page), await page.evaluate(() => document.documentElement.classList.contains('scroll-locked'))]).toMatchObject([
      { paused: true, time: 0 },
      false,
    ]);
  });

  it('fetches none of its pictures before the overlay first opens, and those it shows once it does', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav')]);
    // The player's part has loaded when the page went idle, and its start has set the volume bars.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#control-bar .volume-fill')!.style.height === '108px');
    // Looks in two places, because a resource entry appears when a request has finished: the src
    // attributes also catch a picture that has been given its address but has not arrived. The
    // files the app's server was asked for are checked separately through app.files.
    const asked = () =>
      page.evaluate(() => [
        ...performance.getEntriesByType('resource').map((entry) => entry.name),
        ...Array.from(document.querySelectorAll('#player img[src]'), (picture) => picture.getAttribute('src')!),
      ]);
    expect((await asked()).filter((address) => address.includes('images/player/'))).toEqual([]);
    expect(app.files.filter((path) => path.startsWith('/images/player/'))).toEqual([]);
    await page.click('#content .card .card-date');
    await playing(page);
    // A picture that failed also reports complete, so a natural width above 0 is needed to know
    // that it loaded. Once all have loaded, the condition's value is the list of addresses in
    // document order, the order the expectation below relies on. The pause picture is among them
    // because the item is playing.
    const shown = await page.waitForFunction(() => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#control-bar img, #loading-layer .loading-look'));
      return (
        pictures.every((picture) => picture.complete && picture.naturalWidth > 0) && pictures.map((picture) => picture.getAttribute('src'))
      );
    });
    expect(await shown.jsonValue()).toEqual([
      'images/player/loading.gif',
      'images/player/volume-icon.png',
      'images/player/no-sound.png',
      'images/share.svg',
      'images/player/prev-control.png',
      'images/player/pause-control.png',
      'images/player/next-control.png',
      'images/player/shuffle-icon.png',
    ]);
  });

  // The three items cover three cases: no picture path at all, a path whose picture fails, and one
  // that loads. The first is audio and the second a video, so the two placeholders have to differ.
  it("draws its own placeholder for the item's kind where a picture fails, and the picture where it loads", async () => {
    const page = await home([
      item(1, 'Long tune', 'https://media.test/long.wav', { image_path: '' }),
      item(2, 'Clip', 'https://media.test/clip.webm', { image_path: 'img/gone.png' }),
      item(3, 'Short tune', 'https://media.test/short.wav'),
    ]);
    // Gives the third item a real PNG, so that it is the one picture that draws itself. It is set
    // before the click, as the overlay asks for the pictures when it opens.
    await page.route('http://content.test/img/3.png', (route) =>
      route.fulfill({
        body: readFileSync(new URL('../../src/public/images/player/red-button.png', import.meta.url)),
        contentType: 'image/png',
      }),
    );
    await page.click('#content .card:has-text("Long tune") .card-date');
    await playing(page);
    /**
     * Each picture's address and what it draws: a picture of its own, or the placeholder drawn in
     * its place, with the kind its failure mark names (as a card picture's).
     */
    const looks = () =>
      page.evaluate(() =>
        ['#loading-layer .loading-poster', '#preview-prev', '#preview-next'].map((selector) => {
          const picture = document.querySelector<HTMLImageElement>(selector)!;
          const drawn = getComputedStyle(picture).content;
          const look = /-icon/.test(drawn) ? /(\w+-icon)/.exec(drawn)![1] : picture.complete && picture.naturalWidth > 0 ? 'own' : 'none';
          return `${picture.getAttribute('src')} ${look}${picture.hasAttribute('data-failed') ? ` (${picture.getAttribute('data-failed')})` : ''}`;
        }),
      );
    // The previews and the poster have to exist before looks() reads them, since it takes each
    // element as given. Whether they load or fail is settled later still, hence the polling.
    await page.waitForFunction(() => document.querySelectorAll('#player img:is(.loading-poster, .preview)').length === 3);
    await expect
      .poll(looks)
      .toEqual([
        'http://content.test/ audio-icon (audio)',
        'http://content.test/img/3.png own',
        'http://content.test/img/gone.png video-icon (video)',
      ]);
    // The next item's picture loads: its own look comes back.
    await page.click('#control-bar .next');
    // Two steps on, from item 1 over item 2 to item 3. The list wraps round, so the neighbours are
    // now 2 before and 1 after, where at first they were 3 before and 2 after. The same three
    // elements get new addresses, so a failure mark left from an earlier item would show up here.
    await page.click('#control-bar .next');
    await expect
      .poll(looks)
      .toEqual([
        'http://content.test/img/3.png own',
        'http://content.test/img/gone.png video-icon (video)',
        'http://content.test/ audio-icon (audio)',
      ]);
  });

  it('seeks by a press and a drag with a mouse: the drag only draws, the release seeks and resumes', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav')]);
    await page.click('#content .card .card-date');
    await playing(page);
    // Measured once and used for the whole drag, so it has to be the bar's final place. The
    // vertical middle keeps the press inside the bar.
    const bar = await restingBar(page);
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.25, y);
    await page.mouse.down();
    // Paused by the press, the position stays where the press put it: a quarter of 12 s.
    const pressed = await media(page);
    expect(pressed.paused).toBe(true);
    expect(pressed.time).toBeCloseTo(3, 1);
    expect(await page.getAttribute('#control-bar .knob', 'class')).toContain('dragging');
    // Three quarters of the bar would be 9 s. The element staying at 3 s shows that moving the
    // pointer does not seek, while the press did.
    await page.mouse.move(bar.x + bar.width * 0.75, y, { steps: 5 });
    expect((await media(page)).time).toBeCloseTo(3, 1);
    // The release may fall anywhere: beyond the bar's right end it seeks to 99 %, and plays
    // the last 0.12 s from there.
    await page.mouse.move(bar.x + bar.width + 40, y + 60, { steps: 3 });
    // The pointer is 40 px right of the bar and 60 px below its middle by now, so the release
    // reaches the player though it happens outside the bar. The target is 0.99 × 12 = 11.88 s.
    await page.mouse.up();
    expect(await page.getAttribute('#control-bar .knob', 'class')).not.toContain('dragging');
    expect(await resumedFrom(page)).toBeCloseTo(11.88, 2);
  });

  it('seeks by a touch drag too', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav')], { hasTouch: true });
    await page.tap('#content .card .card-date');
    await playing(page);
    const bar = await restingBar(page);
    const y = bar.y + bar.height / 2;
    // Playwright's own touch support taps but does not drag, so the touches are sent through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // An end event lists the fingers still down, which is none. Its x is therefore unused, and the
    // 0 passed below does not mean the bar's left end: the release counts from the last move.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', bar.x + bar.width * 0.1);
    await touch('touchMove', bar.x + bar.width * 0.3);
    await touch('touchMove', bar.x + bar.width * 0.5);
    // A tenth of 12 s is 1.2 s, where the touch began. The moves to 30 % and 50 % have not changed
    // the position, as with the mouse.
    expect((await media(page)).time).toBeCloseTo(1.2, 1);
    // The finger leaves at half the bar: playback goes on from 6 s.
    await touch('touchEnd', 0);
    expect(await resumedFrom(page)).toBeCloseTo(6, 1);
    // The touch moves were taken by the bar and did not scroll the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('sets the volume by a drag on its bar, mutes and unmutes to the level set', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav')]);
    await page.click('#content .card .card-date');
    await playing(page);
    // Ready state 4 is the highest, with enough data to play through.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.readyState === 4);
    await page.click('#control-bar .volume-button');
    const bar = (await page.locator('#control-bar .volume-bar').boundingBox())!;
    // Pressed near the top and dragged down to 54 px, half of the 108 px that the full volume fill
    // measures, so the level should be 0.5. Had the move been ignored, the level would still be
    // the one of the press. The comparison allows 0.05 either way, about 5 px.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + 10);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width / 2, bar.y + 54, { steps: 4 });
    await page.mouse.up();
    expect((await media(page)).volume).toBeCloseTo(0.5, 1);
    // The looks are drawn on the element's volumechange event, which comes in a task of its own.
    const icon = () => page.getAttribute('#control-bar .volume-button img', 'src');
    await expect.poll(icon).toBe('images/player/volume-icon-2.png');
    await page.click('#control-bar .mute');
    expect((await media(page)).muted).toBe(true);
    await expect.poll(icon).toBe('images/player/volume-mute.png');
    // Muting is a flag beside the volume and leaves the level alone, so after unmuting the 0.5 set
    // by the drag has to be there again.
    await page.click('#control-bar .mute');
    expect(await media(page)).toMatchObject({ muted: false });
    expect((await media(page)).volume).toBeCloseTo(0.5, 1);
  });

  it('goes full screen from the video, hides its controls when idle, shows them on a tap, and leaves', async () => {
    const page = await home([item(1, 'Clip', 'https://media.test/clip.webm'), item(2, 'Long tune', 'https://media.test/long.wav')]);
    await page.click('#content .card:has-text("Clip") .card-date');
    await playing(page);
    // The loading layer lies over the media area; the video can take the click that leads to full
    // screen once it is hidden.
    await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
    // The clip is short: looping keeps the time updates coming past the 5 s idle limit.
    await page.evaluate(() => (document.querySelector<HTMLVideoElement>('#player video')!.loop = true));
    await page.click('#player video');
    await animationsDone(page);
    // The area has to fill the whole 420 by 800 window from its top left corner. The tap further
    // down, at 210, 400, is the middle of that.
    const area = await page.locator('#player .picture-area').boundingBox();
    expect(area).toMatchObject({ x: 0, y: 0, width: 420, height: 800 });
    expect(await page.locator('#fullscreen-controls .fs-leave').isVisible()).toBe(true);
    // More than 5 s after the last touch, a time update hides the controls.
    await page.waitForFunction(() => !document.getElementById('fullscreen-controls')!.classList.contains('shown'), null, {
      timeout: 15_000,
    });
    // A click at a bare position, so it lands on whatever is on top there, as a finger would. It
    // has to bring the controls back without pausing the playback, which the next two checks tell
    // apart.
    await page.mouse.click(210, 400);
    expect(await page.evaluate(() => document.getElementById('fullscreen-controls')!.classList.contains('shown'))).toBe(true);
    expect((await media(page)).paused).toBe(false);
    await animationsDone(page);
    await page.click('#fullscreen-controls .fs-leave');
    await animationsDone(page);
    // Out of full screen, the loading layer and the next preview carry their heights as inline
    // styles. Both must be back at the framed size, the video's own height plus 4 px, and not keep
    // the height of the full window.
    const framed = await page.evaluate(() => {
      const video = document.querySelector('#player video')!.clientHeight;
      const height = (id: string) => parseFloat(document.getElementById(id)!.style.height);
      return { video: video + 4, loading: height('loading-layer'), next: height('preview-next') };
    });
    expect(framed.loading).toBe(framed.video);
    expect(framed.next).toBe(framed.video);
  });

  it('Back and Escape close the innermost first: the volume panel, then full screen, then the player', async () => {
    const page = await home([item(1, 'Clip', 'https://media.test/clip.webm'), item(2, 'Clip two', 'https://media.test/clip2.webm')]);
    // One snapshot of all layers, so that each step can show that one layer closed and the others
    // stayed as they were.
    const shown = () =>
      page.evaluate(() => ({
        open: document.getElementById('player')!.classList.contains('open'),
        fullScreen: document.querySelector('#player .picture-area')!.classList.contains('fullscreen'),
        controls: document.getElementById('fullscreen-controls')!.classList.contains('shown'),
        panel: !document.querySelector<HTMLElement>('#fullscreen-controls .volume-panel')!.hidden,
        scrolls: !document.getElementById('player')!.classList.contains('no-scroll'),
      }));
    // Brings a card's video to full screen. The text match also finds longer names, so "Clip" fits
    // both cards and the first on the screen is clicked; plain Clip therefore has to come before
    // Clip two. Waiting for the layer and the slide makes sure that the click on the video lands.
    const fullScreenFrom = async (card: string) => {
      await page.click(`#content .card:has-text("${card}") .card-date`);
      await playing(page);
      await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
      await animationsDone(page);
      await page.click('#player video');
      await animationsDone(page);
    };
    // The back button reaches the page as a backbutton event on the document, which is sent here
    // by hand. The state is read straight afterwards without a wait, so the layers have to change
    // their classes while the event is being handled.
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    await fullScreenFrom('Clip');
    await page.click('#fullscreen-controls .volume-button');
    expect(await shown()).toEqual({ open: true, fullScreen: true, controls: true, panel: true, scrolls: false });
    // Three presses, three layers: the first takes just the panel and leaves the controls shown,
    // the second ends full screen and lets the overlay scroll again, the third closes the overlay.
    await back();
    expect(await shown()).toEqual({ open: true, fullScreen: true, controls: true, panel: false, scrolls: false });
    await back();
    expect(await shown()).toEqual({ open: true, fullScreen: false, controls: false, panel: false, scrolls: true });
    await back();
    expect(await shown()).toMatchObject({ open: false, fullScreen: false });
    // The third press closed the player and did not also lead to another screen: the address still
    // has no fragment.
    expect(await page.evaluate(() => location.hash)).toBe('');

    // The next item opens in the overlay; Escape goes the same way out.
    await fullScreenFrom('Clip two');
    // No volume panel is open this time, so two presses are enough, the first for full screen and
    // the second for the overlay.
    await page.keyboard.press('Escape');
    expect(await shown()).toEqual({ open: true, fullScreen: false, controls: false, panel: false, scrolls: true });
    await page.keyboard.press('Escape');
    await animationsDone(page);
    expect(await shown()).toMatchObject({ open: false, fullScreen: false });
    // Opened once more after closing, the overlay starts framed: the full screen state does not
    // carry over from the earlier opening.
    await page.click('#content .card:has-text("Clip two") .card-date');
    await animationsDone(page);
    expect(await shown()).toMatchObject({ open: true, fullScreen: false });
  });

  it("shows each load's own times from its start, and the bar keeps its width as the duration comes", async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav'), item(2, 'Short tune', 'https://media.test/short.wav')]);
    const times = () =>
      page.evaluate(() => ({
        elapsed: document.querySelector('#control-bar .elapsed')!.textContent,
        remaining: document.querySelector('#control-bar .remaining')!.textContent,
        bar: document.querySelector('#control-bar .progress')!.getBoundingClientRect().width,
      }));
    // The bar's width at each remaining time shown, from the page's build on.
    await page.evaluate(() => {
      // Set up before the first card is clicked, so the record begins while no duration is known.
      // Reading the width at each change of the text catches a jump that is over before a later
      // check could see it.
      const remaining = document.querySelector('#control-bar .remaining')!;
      const seen = ((window as unknown as { __widths: string[] }).__widths = [] as string[]);
      const note = () =>
        seen.push(`${remaining.textContent} ${document.querySelector('#control-bar .progress')!.getBoundingClientRect().width}`);
      // The observer reports changes from now on and not the present state, so the first entry has
      // to be noted by hand. It is the one compared with the unknown duration below.
      note();
      new MutationObserver(note).observe(remaining, { childList: true, characterData: true, subtree: true });
    });
    await page.click('#content .card:has-text("Long tune") .card-date');
    await page.waitForFunction(() => document.querySelector('#control-bar .elapsed')!.textContent === '00:01');
    const known = await times();
    // At 1 s of 12 s about 11 s remain; the second value covers a tick between the two.
    expect(known.remaining).toMatch(/^– 00:1[01]$/);
    const widths = await page.evaluate(() => (window as unknown as { __widths: string[] }).__widths);
    // The bar before the duration is known is as wide as the one measured during playback, and the
    // next check extends that to each change in between. Entries have the form of a text, a space
    // and a width, so the ending is enough to compare.
    expect(widths[0]).toBe(`–∞ ${known.bar}`);
    expect(widths.every((seen) => seen.endsWith(` ${known.bar}`))).toBe(true);
    // Paused first so that the next item loads without playing. Its times then stand still and can
    // be compared exactly.
    await page.click('#control-bar .play-pause');
    await page.click('#control-bar .next');
    // Paused on the next item: its own start and duration, not the earlier item's.
    await page.waitForFunction(() => document.querySelector('#player .player-title')!.textContent === 'Short tune');
    // Read as soon as the title has changed: the 00:01 or more of the earlier item must be gone by
    // then, before the new file's duration is known.
    expect((await times()).elapsed).toBe('00:00');
    // The tune lasts 1.5 s and shows as 00:01, as the times count whole seconds.
    await page.waitForFunction(() => document.querySelector('#control-bar .remaining')!.textContent === '– 00:01');
    expect(await times()).toEqual({ elapsed: '00:00', remaining: '– 00:01', bar: known.bar });
  });

  it('shows times past an hour whole: their boxes widen for them', async () => {
    const page = await home([item(1, 'Long talk', 'https://media.test/hour.wav')]);
    await page.click('#content .card .card-date');
    await playing(page);
    /** Each time's text, and whether it fits in its box. */
    const times = () =>
      page.evaluate(() =>
        ['.elapsed', '.remaining'].map((selector) => {
          // A range around the box's contents measures the text itself, which can be wider than
          // the box that holds it. Half a pixel is allowed for fractions in the layout.
          const box = document.querySelector(`#control-bar ${selector}`)!;
          const text = document.createRange();
          text.selectNodeContents(box);
          return [box.textContent, text.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.5];
        }),
      );
    // Of 3,700 s, or 1:01:40, a few seconds may have passed, so the remaining time is in the
    // 1:01:30s or 1:01:40s.
    expect(await times()).toEqual([
      [expect.stringMatching(/^00:0\d$/), true],
      [expect.stringMatching(/^– 1:01:[34]\d$/), true],
    ]);
    // 3,650 s is 1:00:50 and leaves 50 s, so the long form moves to the elapsed side and the
    // remaining time goes back to minutes and seconds. The patterns leave room for playback
    // running on meanwhile.
    await page.evaluate(() => (document.querySelector<HTMLVideoElement>('#player video')!.currentTime = 3_650));
    await page.waitForFunction(() => document.querySelector('#control-bar .elapsed')!.textContent!.startsWith('1:00:5'));
    expect(await times()).toEqual([
      [expect.stringMatching(/^1:00:5\d$/), true],
      [expect.stringMatching(/^– 00:[45]\d$/), true],
    ]);
  });

  it('shows the moment paused on the set it switches to, into full screen and out of it', async () => {
    const page = await home([item(1, 'Clip', 'https://media.test/clip.webm')]);
    await page.click('#content .card .card-date');
    await playing(page);
    await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
    await page.click('#control-bar .play-pause');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.paused);
    // Moves the paused element and waits until the named set of controls shows the new second. The
    // expected text is built with one digit, so it takes whole seconds from 0 to 9, and the clip
    // has to be longer than the target.
    const seek = async (seconds: number, set: string) => {
      await page.evaluate((to) => (document.querySelector<HTMLVideoElement>('#player video')!.currentTime = to), seconds);
      await page.waitForFunction(
        ([id, shown]) => document.querySelector(`#${id} .elapsed`)!.textContent === shown,
        [set, `00:0${seconds}`],
      );
    };
    /** The set's times and how much of its bar is filled, in whole percent. */
    const drawn = (set: string) =>
      page.evaluate((id) => {
        // Works on either set, as both use the same class names below their own root.
        const root = document.getElementById(id)!;
        // The filled part slides in from the left of the bar, which clips it.
        const bar = root.querySelector('.progress')!.getBoundingClientRect();
        // The position bar may reach outside the bar at either end, so its right edge is limited
        // to the bar's. The last number counts tenths: a bar from 100 to 300 with the fill's edge
        // at 160 has 60 of 200 filled and gives 3. Steps this coarse let two bars of different
        // widths be compared as text.
        const filled = Math.max(0, Math.min(bar.right, root.querySelector('.position-bar')!.getBoundingClientRect().right) - bar.left);
        return `${root.querySelector('.elapsed')!.textContent} ${root.querySelector('.remaining')!.textContent} ${Math.round((10 * filled) / bar.width)}`;
      }, set);
    await seek(1, 'control-bar');
    const atOne = await drawn('control-bar');
    expect(atOne).toMatch(/^00:01 – 00:0\d \d$/);
    // Playback is paused, so no time update comes to draw the other set. It has to be drawn at the
    // switch itself, or it would show an older moment.
    await page.click('#player video');
    await animationsDone(page);
    expect(await drawn('fullscreen-controls')).toBe(atOne);
    // Moved on while full screen: the bar shows where it was left.
    await seek(3, 'fullscreen-controls');
    const atThree = await drawn('fullscreen-controls');
    await page.click('#fullscreen-controls .fs-leave');
    await animationsDone(page);
    expect(await drawn('control-bar')).toBe(atThree);
  });

  it('shows a now-playing bar while playback goes on with the overlay hidden, and brings the overlay back on a tap', async () => {
    // Search results carry a creation date and tags besides the usual fields. The tag matters
    // here: it becomes the link in the overlay that leads to another screen while playback goes
    // on.
    const found = (name: string, link: string, tags: string) => ({ ...item(1, name, link), created_at: '2025-11-01', tags });
    const fake = new FakeServices([])
      .serveMedia('/long.wav', wavFile(tune(2, 12)), 'audio/wav')
      .serveMedia('/short.wav', wavFile(tune(1, 1.5)), 'audio/wav');
    // The answer depends on the keyword: 'short' finds the short tune, anything else the long one.
    // Each search thus gives a single item.
    fake.on('/mediaobjs/search', (request) =>
      (request.body as { keyword: string }).keyword === 'short'
        ? { json: { result: [found('Short tune', 'https://media.test/short.wav', 'hope')] } }
        : { json: { result: [found('Long tune', 'https://media.test/long.wav', 'hope')] } },
    );
    // Opened directly and not through home(), because the test starts on the search screen with an
    // empty catalogue.
    app = await open({ fake, fragment: 'search' });
    const { page } = app;
    const search = async (keyword: string, name: string) => {
      await page.fill('[name=keyword]', keyword);
      await page.press('[name=keyword]', 'Enter');
      // Waits for the name and not just for a result, since the second search could otherwise
      // click one left from the first.
      await page.waitForFunction((shown) => document.querySelector('#content .search-result')?.textContent?.includes(shown), name);
    };
    // Null stands for a hidden bar, so one comparison covers both its absence and its texts.
    const bar = () =>
      page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('.now-playing-bar')!;
        return root.hidden
          ? null
          : {
              open: root.querySelector('.now-playing-open')!.textContent,
              toggle: root.querySelector('.now-playing-toggle')!.getAttribute('aria-label'),
            };
      });
    await search('long', 'Long tune');
    await page.click('#content .search-result a.card-link');
    await playing(page);
    expect(await bar()).toBeNull();
    // The tag list leads away; playback goes on, and the bar names the item on the tag screen.
    await page.click('#player-tags a');
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'mediaTags');
    await animationsDone(page);
    // textContent joins the label and the title without a space, which is why the words run
    // together here.
    expect(await bar()).toEqual({ open: 'NOW PLAYINGLong tune', toggle: 'Pause' });
    // Its tap targets are measured with the player's others (player-layout.test.ts).
    const findings = (await new AxeBuilder({ page }).include('.now-playing-bar').analyze()).violations;
    expect(findings.map((finding) => `${finding.id}: ${finding.help}`)).toEqual([]);
    await page.click('.now-playing-toggle');
    await page.waitForFunction(() => document.querySelector('.now-playing-toggle')!.getAttribute('aria-label') === 'Play');
    expect((await media(page)).paused).toBe(true);
    await page.click('.now-playing-toggle');
    await playing(page);
    // A tap on the bar: the overlay is back on the same item, from where it was.
    const before = await media(page);
    // The count of requests to the fake has to be the same after the overlay is back: the item is
    // shown again and not loaded anew. With the same source and a position no earlier than before,
    // this shows that playback was not restarted.
    const loads = app.fake.requests.length;
    await page.click('.now-playing-open');
    await page.waitForSelector('#player.open');
    expect([await bar(), await title(page), (await media(page)).src, app.fake.requests.length]).toEqual([
      null,
      'Long tune',
      before.src,
      loads,
    ]);
    expect((await media(page)).time).toBeGreaterThanOrEqual(before.time);
    // Closed, the player leaves no bar.
    await page.click('#player-close');
    await animationsDone(page);
    expect(await bar()).toBeNull();

    // An item that ends takes the bar with it.
    await page.evaluate(() => (location.hash = 'search'));
    await page.waitForSelector('[name=keyword]');
    await search('short', 'Short tune');
    await page.click('#content .search-result a.card-link');
    await page.waitForSelector('#player.open');
    // Has to happen while the short tune is still running, as the bar appears for an item in
    // playback.
    await page.click('#player-tags a');
    // The bar must have been seen before its absence means anything; without this wait the last
    // check would also pass if it had not come up at all.
    await page.waitForFunction(() => !document.querySelector<HTMLElement>('.now-playing-bar')!.hidden);
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.ended);
    expect(await bar()).toBeNull();
  });

  it('shows the error line for an item it cannot play, and nothing plays under its title', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav'), item(2, 'Unknown', 'https://media.test/sermon.MP3')]);
    await page.click('#content .card .card-date >> nth=0');
    await playing(page);
    // The first item is playing at this point, so the test also covers what becomes of the sound
    // already running when an item is refused.
    await page.click('#control-bar .next');
    // Read without a wait: the item is turned down at once, not after a failed load. The element
    // keeps the earlier item's source, paused, as the last check shows.
    expect(await page.textContent('#error-line')).toBe('This media type cannot be played on this device.');
    expect(await page.locator('#error-line').isVisible()).toBe(true);
    expect(await media(page)).toMatchObject({ src: 'https://media.test/long.wav', paused: true });
  });

  it('answers the media session: next, pause, play and seek go through the same operations as the buttons', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav'), item(2, 'Short tune', 'https://media.test/short.wav')]);
    await page.click('#content .card .card-date >> nth=0');
    await playing(page);
    // Calls the handler the page registered, as the system's media keys would. An action without a
    // handler makes the call throw and so fails the test. The page function takes a single
    // argument, hence the pair.
    const call = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(
        ([name, extra]) =>
          (window as unknown as { __mediaHandlers: Record<string, (d: unknown) => void> }).__mediaHandlers[name as string]!({
            action: name,
            ...(extra as object),
          }),
        [action, details] as const,
      );
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Long tune');
    await call('seekto', { seekTime: 6 });
    // At least 6 and not exactly 6, as playback goes on between the seek and the reading.
    expect((await media(page)).time).toBeGreaterThanOrEqual(6);
    await call('pause');
    expect([(await media(page)).paused, await page.getAttribute('#control-bar .play-pause', 'aria-label')]).toEqual([true, 'Play']);
    await call('play');
    // The position is past 6 s already, so this waits for the element to be running again and does
    // not measure new progress.
    await playing(page);
    await call('nexttrack');
    expect(await title(page)).toBe('Short tune');
    await playing(page);
  });

  it('works from the keyboard alone: card, play, pause, close, and focus back on the card', async () => {
    const page = await home([item(1, 'Long tune', 'https://media.test/long.wav')]);
    await page.focus('#content a.play-link');
    await page.keyboard.press('Enter');
    await playing(page);
    // Opening the overlay moved the focus to its play/pause button. The Space and Enter presses
    // that follow depend on that, as they go to whatever has the focus.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('play-pause'))).toBe(true);
    await page.keyboard.press(' ');
    expect((await media(page)).paused).toBe(true);
    await page.keyboard.press('Enter');
    await playing(page);
    await page.focus('#control-bar .progress');
    const before = (await media(page)).time;
    await page.keyboard.press('ArrowRight');
    // The gap between the two readings is far too short for playback alone to gain 4.5 s, so the
    // arrow key must have moved the position.
    expect((await media(page)).time).toBeGreaterThanOrEqual(before + 4.5);
    await page.keyboard.press('Escape');
    await animationsDone(page);
    expect([await page.evaluate(() => document.getElementById('player')!.classList.contains('open')), (await media(page)).paused]).toEqual([
      false,
      true,
    ]);
    // Closing returns the focus to the link that opened the player, so someone using the keyboard
    // goes on from the same card.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('play-link'))).toBe(true);
  });
});
