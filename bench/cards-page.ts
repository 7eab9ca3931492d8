// Runs inside headless Chromium for cards.bench.ts: builds the home screen's cards with the
// app's own builder, and inserts the same cards' markup with one innerHTML assignment, both in
// the home screen's place on a page with the app's own style sheet.
import { buildList } from '../src/views/card-list';
import { HOMEPAGE_OPTIONS } from '../src/views/homepage';
import { markLeadAudio, type Media } from '../src/models/media';

const KINDS = ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'];

/** A catalogue like the service's: most titles plain, a few with markup or an ampersand. */
function catalogue(size: number): Media[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: i % 50 === 7 ? `<b>Sunday</b> message <em>${i}</em>` : i % 33 === 5 ? `Faith &amp; hope ${i}` : `Sunday message number ${i}`,
    type_of_mobject: KINDS[i % KINDS.length],
    featured: i % 9 === 0 ? 1 : 0,
    link: i % 8 === 0 ? `https://soundcloud.com/calmira/track-${i}` : `http://media.example/files/${i}.mp3`,
    image_path: i % 5 === 0 ? null : `uploads/pictures/${i}.jpg`,
    updated_at: `2014-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
    tags: 'prayer,hope',
    description: '<p>Body text</p>',
  }));
}

/** An empty list container where the home screen has it: #content > .screen, under the app's styles. */
function attachedContainer(): HTMLElement {
  let content = document.getElementById('content');
  if (!content) {
    content = document.createElement('main');
    content.id = 'content';
    content.dataset.route = 'homepage';
    document.body.appendChild(content);
  }
  const screen = document.createElement('div');
  screen.className = 'screen list-screen Homepage';
  const container = document.createElement('div');
  container.className = 'list-container';
  screen.appendChild(container);
  content.replaceChildren(screen);
  return container;
}

const gc = (): void => (window as unknown as { gc?: () => void }).gc?.();

function timeOurs(items: readonly Media[], layout: boolean): { ms: number; markup: string } {
  const copy = items.map((item) => ({ ...item }));
  const container = attachedContainer();
  gc();
  const start = performance.now();
  markLeadAudio(copy);
  buildList(container, copy, HOMEPAGE_OPTIONS);
  if (layout) void container.offsetHeight;
  const ms = performance.now() - start;
  const markup = container.innerHTML;
  container.parentElement!.remove();
  return { ms, markup };
}

function timeFloor(markup: string, layout: boolean): number {
  const container = attachedContainer();
  gc();
  const start = performance.now();
  container.innerHTML = markup;
  if (layout) void container.offsetHeight;
  const ms = performance.now() - start;
  container.parentElement!.remove();
  return ms;
}

export interface SizeFigures {
  size: number;
  cards: number;
  oursMs: number;
  floorMs: number;
  oursWithLayoutMs: number;
  floorWithLayoutMs: number;
}

/** The fastest of several alternating runs of each, so both sides get the same conditions. */
function measure(size: number, runs: number): SizeFigures {
  const items = catalogue(size);
  const { markup } = timeOurs(items, false);
  const best = { ours: Infinity, floor: Infinity, oursLayout: Infinity, floorLayout: Infinity };
  for (let run = 0; run < runs; run++) {
    best.ours = Math.min(best.ours, timeOurs(items, false).ms);
    best.floor = Math.min(best.floor, timeFloor(markup, false));
    best.oursLayout = Math.min(best.oursLayout, timeOurs(items, true).ms);
    best.floorLayout = Math.min(best.floorLayout, timeFloor(markup, true));
  }
  const probe = document.createElement('div');
  probe.innerHTML = markup;
  return {
    size,
    cards: probe.querySelectorAll('.card').length,
    oursMs: best.ours,
    floorMs: best.floor,
    oursWithLayoutMs: best.oursLayout,
    floorWithLayoutMs: best.floorLayout,
  };
}

(window as unknown as { cardBench: unknown }).cardBench = { measure };
