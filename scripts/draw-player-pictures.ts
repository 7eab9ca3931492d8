// Draws the player's pictures (images/player/*.png and the loading.gif) from the drawings
// below, three times their shown size so they stay sharp on high-density screens. Run it
// after changing a drawing: `npx tsx scripts/draw-player-pictures.ts`; the pictures are
// committed, so building the app needs no browser. They are kept small: each PNG is written
// in palette colours (a white drawing in 16 steps of opacity, which is all its edges need);
// the loading GIF, a short-lived animation, is drawn at twice its size
// in eight frames of eight colours, each frame after the first holding only the pixels that
// changed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium.ts';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const OUT = fileURLToPath(new URL('../src/public/images/player/', import.meta.url));
const SCALE = 3;
const GIF_SCALE = 2;
const WHITE = '#fff';

const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const speaker = '<path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff"/>';
const waves = (count: number) =>
  ['<path d="M16 9.5a3.5 3.5 0 0 1 0 5"/>', '<path d="M18.5 7a7 7 0 0 1 0 10"/>', '<path d="M21 4.5a10.5 10.5 0 0 1 0 15"/>']
    .slice(0, count)
    .join('');

// Name, and the drawing at its shown size in CSS pixels.
const PICTURES: [string, string][] = [
  ['prev-control', svg(32, '<path d="M18 6l-8 6 8 6z" fill="#fff"/><path d="M7 6v12"/>')],
  ['next-control', svg(32, '<path d="M6 6l8 6-8 6z" fill="#fff"/><path d="M17 6v12"/>')],
  ['play-control', svg(48, '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M9.5 7.5l7 4.5-7 4.5z" fill="#fff"/>')],
  ['pause-control', svg(48, '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M9.5 8v8M14.5 8v8" stroke-width="2.4"/>')],
  [
    'shuffle-icon',
    svg(
      28,
      '<path d="M3 7h3.5c4 0 6.5 10 11 10H21"/><path d="M3 17h3.5c1.6 0 2.9-1.6 4-3.5M13.5 9.5c1.1-1.5 2.3-2.5 4-2.5H21"/><path d="M18.5 4.5L21 7l-2.5 2.5M18.5 14.5L21 17l-2.5 2.5"/>',
    ),
  ],
  ['volume-icon', svg(28, speaker + waves(3))],
  ['volume-icon-2', svg(28, speaker + waves(2))],
  ['volume-icon-1', svg(28, speaker + waves(1))],
  ['volume-icon-0', svg(28, speaker)],
  ['volume-mute', svg(28, speaker + '<path d="M16 9l5 6M21 9l-5 6"/>')],
  ['no-sound', svg(28, speaker + '<path d="M16 9l5 6M21 9l-5 6"/>')],
  ['fs-resize', svg(32, '<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>')],
  [
    'red-button',
    `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#d93a3a" stroke="#fff" stroke-width="2"/></svg>`,
  ],
];

interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A drawing's pixels, RGBA, as the browser draws it at the tab's scale. */
async function drawPixels(tab: Page, markup: string): Promise<Pixels> {
  await tab.setContent(`<body style="margin:0;background:transparent">${markup}</body>`);
  const shot = await tab.locator('svg').screenshot({ omitBackground: true });
  const { data, width, height } = await tab.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(picture, 0, 0);
    return { data: Array.from(drawing.getImageData(0, 0, canvas.width, canvas.height).data), width: canvas.width, height: canvas.height };
  }, shot.toString('base64'));
  return { data: Uint8Array.from(data), width, height };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A drawing in palette colours: a white one as 16 steps of opacity (its edges are all that
 * varies), any other in at most 64 colours with their opacities.
 */
function paletteOf(data: Uint8Array): { palette: number[][]; index: Uint8Array } {
  const white = data.every((value, k) => k % 4 === 3 || data[k - (k % 4) + 3]! < 128 || value >= 240);
  if (!white) {
    const palette = quantize(data, 64, { format: 'rgba4444' });
    return { palette, index: applyPalette(data, palette, 'rgba4444') };
  }
  const palette = Array.from({ length: 16 }, (_, step) => [255, 255, 255, step * 17]);
  return { palette, index: Uint8Array.from({ length: data.length / 4 }, (_, k) => Math.round(data[k * 4 + 3]! / 17)) };
}

/** A PNG in palette colours, each pixel four bits where 16 colours serve, else eight. */
function palettePng({ data, width, height }: Pixels): Buffer {
  const { palette, index } = paletteOf(data);
  const depth = palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(width / perByte);
  const rows = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      rows[y * (rowBytes + 1) + 1 + Math.floor(x / perByte)]! |= index[y * width + x]! << (depth * (perByte - 1 - (x % perByte)));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, 3, 0, 0, 0], 8); // palette colours, no interlace
  const colours = palette.flatMap(([r, g, b, a]) => (a === 0 ? [0, 0, 0] : [r!, g!, b!]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(colours)),
    chunk('tRNS', Uint8Array.from(palette.map((colour) => colour[3] ?? 255))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * The loading picture: eight frames of a turning ring on the white ground it is shown on, one
 * turn a second. One palette serves every frame; after the first, a frame holds only the
 * pixels that changed, the others transparent over the frame before, which it leaves in place.
 */
async function drawLoadingGif(tab: Page): Promise<Buffer> {
  const frames = 8;
  const pictures: Pixels[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    const angle = (360 / frames) * frame;
    pictures.push(
      await drawPixels(
        tab,
        `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect width="48" height="48" fill="#fff"/><circle cx="24" cy="24" r="18" fill="none" stroke="#d6dde4" stroke-width="5"/><path d="M24 6a18 18 0 0 1 18 18" fill="none" stroke="#406791" stroke-width="5" stroke-linecap="round" transform="rotate(${angle} 24 24)"/></svg>`,
      ),
    );
  }
  const { width, height } = pictures[0]!;
  const all = new Uint8Array(pictures.reduce((sum, picture) => sum + picture.data.length, 0));
  pictures.forEach((picture, k) => all.set(picture.data, k * picture.data.length));
  // Index 0 is kept for "unchanged": the ring's colours take the others.
  const palette = [[0, 0, 0], ...quantize(all, 7)];
  const gif = GIFEncoder();
  let before: Uint8Array | null = null;
  for (const picture of pictures) {
    const index = applyPalette(picture.data, palette.slice(1)).map((colour) => colour + 1);
    const frame = before === null ? index : index.map((colour, k) => (colour === before![k] ? 0 : colour));
    gif.writeFrame(frame, width, height, { palette, delay: 120, repeat: 0, transparent: before !== null, transparentIndex: 0, dispose: 1 });
    before = index;
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

const browser = await launchChromium();
try {
  const tab = async (scale: number) => (await browser.newContext({ deviceScaleFactor: scale })).newPage();
  const pictures = await tab(SCALE);
  mkdirSync(OUT, { recursive: true });
  for (const [name, markup] of PICTURES) writeFileSync(`${OUT}${name}.png`, palettePng(await drawPixels(pictures, markup)));
  writeFileSync(`${OUT}loading.gif`, await drawLoadingGif(await tab(GIF_SCALE)));
  console.log(`${PICTURES.length + 1} pictures written to ${OUT}`);
} finally {
  await browser.close();
}
