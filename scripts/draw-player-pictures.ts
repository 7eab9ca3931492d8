// Draws the player's pictures (images/player/*.png and the loading.gif) from the drawings
// below, three times their shown size so they stay sharp on high-density screens. Run it
// after changing a drawing: `npx tsx scripts/draw-player-pictures.ts`; the pictures are
// committed, so building the app needs no browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { launchChromium } from '../tests/support/chromium.ts';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const OUT = fileURLToPath(new URL('../src/public/images/player/', import.meta.url));
const SCALE = 3;
const WHITE = '#fff';

const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const speaker = '<path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff"/>';
const waves = (count: number) =>
  ['<path d="M16 9.5a3.5 3.5 0 0 1 0 5"/>', '<path d="M18.5 7a7 7 0 0 1 0 10"/>', '<path d="M21 4.5a10.5 10.5 0 0 1 0 15"/>']
    .slice(0, count)
    .join('');

// Name, shown size in CSS pixels, drawing.
const PICTURES: [string, number, string][] = [
  ['prev-control', 32, svg(32, '<path d="M18 6l-8 6 8 6z" fill="#fff"/><path d="M7 6v12"/>')],
  ['next-control', 32, svg(32, '<path d="M6 6l8 6-8 6z" fill="#fff"/><path d="M17 6v12"/>')],
  ['play-control', 48, svg(48, '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M9.5 7.5l7 4.5-7 4.5z" fill="#fff"/>')],
  ['pause-control', 48, svg(48, '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M9.5 8v8M14.5 8v8" stroke-width="2.4"/>')],
  [
    'shuffle-icon',
    28,
    svg(
      28,
      '<path d="M3 7h3.5c4 0 6.5 10 11 10H21"/><path d="M3 17h3.5c1.6 0 2.9-1.6 4-3.5M13.5 9.5c1.1-1.5 2.3-2.5 4-2.5H21"/><path d="M18.5 4.5L21 7l-2.5 2.5M18.5 14.5L21 17l-2.5 2.5"/>',
    ),
  ],
  ['volume-icon', 28, svg(28, speaker + waves(3))],
  ['volume-icon-2', 28, svg(28, speaker + waves(2))],
  ['volume-icon-1', 28, svg(28, speaker + waves(1))],
  ['volume-icon-0', 28, svg(28, speaker)],
  ['volume-mute', 28, svg(28, speaker + '<path d="M16 9l5 6M21 9l-5 6"/>')],
  ['no-sound', 28, svg(28, speaker + '<path d="M16 9l5 6M21 9l-5 6"/>')],
  ['fs-resize', 32, svg(32, '<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>')],
  [
    'red-button',
    20,
    `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#d93a3a" stroke="#fff" stroke-width="2"/></svg>`,
  ],
];

const page = async () => {
  const browser = await launchChromium();
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  return { browser, tab: await context.newPage() };
};

async function drawPng(tab: Awaited<ReturnType<typeof page>>['tab'], size: number, markup: string): Promise<Buffer> {
  await tab.setContent(`<body style="margin:0;background:transparent">${markup}</body>`);
  return tab.locator('svg').screenshot({ omitBackground: true });
}

/** The loading picture: twelve frames of a turning ring, on the white ground it is shown on. */
async function drawLoadingGif(tab: Awaited<ReturnType<typeof page>>['tab']): Promise<Buffer> {
  const size = 48;
  const gif = GIFEncoder();
  const frames = 12;
  for (let frame = 0; frame < frames; frame += 1) {
    const angle = (360 / frames) * frame;
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48"><rect width="48" height="48" fill="#fff"/><circle cx="24" cy="24" r="18" fill="none" stroke="#d6dde4" stroke-width="5"/><path d="M24 6a18 18 0 0 1 18 18" fill="none" stroke="#406791" stroke-width="5" stroke-linecap="round" transform="rotate(${angle} 24 24)"/></svg>`;
    await tab.setContent(`<body style="margin:0">${markup}</body>`);
    const shot = await tab.locator('svg').screenshot({ type: 'png' });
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
    const rgba = Uint8Array.from(data);
    const palette = quantize(rgba, 64);
    gif.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay: 80, repeat: 0 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

const { browser, tab } = await page();
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, size, markup] of PICTURES) writeFileSync(`${OUT}${name}.png`, await drawPng(tab, size, markup));
  writeFileSync(`${OUT}loading.gif`, await drawLoadingGif(tab));
  console.log(`${PICTURES.length + 1} pictures written to ${OUT}`);
} finally {
  await browser.close();
}
