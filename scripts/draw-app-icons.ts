// Draws every icon and splash picture of the app from src/public/images/icon.svg: the web app
// manifest's and the home-screen icon (src/public/icons/) and the phone shells' (shell/res/).
// Run it after changing the icon: `npx tsx scripts/draw-app-icons.ts`; the pictures are
// committed, so building the app or the shells needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium.ts';
import { SHELL_PICTURES } from '../config/shell-pictures.ts';
import { APPLE_TOUCH_ICON, MANIFEST_ICONS, THEME_COLOR, drawingFor, type IconDrawing } from '../config/web-app.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICON = readFileSync(`${ROOT}src/public/images/icon.svg`, 'utf8');

/** The page that draws one picture: the icon, centred, at its share of the side, on clear or on the ground colour. */
function drawingPage(size: number, drawing: IconDrawing): string {
  const share = typeof drawing === 'object' ? drawing.mark : 1;
  const ground = drawing === 'full-bleed' || (typeof drawing === 'object' && drawing.ground) ? THEME_COLOR : 'transparent';
  const plate = typeof drawing === 'object' ? 'svg > rect { display: none }' : '';
  return `<!DOCTYPE html><style>
    body { margin: 0; background: transparent }
    #picture { width: ${size}px; height: ${size}px; display: grid; place-items: center; background: ${ground} }
    svg { width: ${size * share}px; height: ${size * share}px; display: block }
    ${plate}
  </style><div id="picture">${ICON}</div>`;
}

async function draw(tab: Page, size: number, drawing: IconDrawing): Promise<Buffer> {
  await tab.setViewportSize({ width: Math.max(size, 64), height: Math.max(size, 64) });
  await tab.setContent(drawingPage(size, drawing));
  return tab.locator('#picture').screenshot({ omitBackground: true });
}

const pictures: [file: string, size: number, drawing: IconDrawing][] = [
  ...[...MANIFEST_ICONS, APPLE_TOUCH_ICON].map((icon): [string, number, IconDrawing] => [
    `${ROOT}src/public/${icon.path}`,
    icon.size,
    drawingFor(icon),
  ]),
  ...SHELL_PICTURES.map((picture): [string, number, IconDrawing] => [`${ROOT}shell/${picture.path}`, picture.size, picture.drawing]),
];

const browser = await launchChromium();
try {
  const tab = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  for (const [file, size, drawing] of pictures) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await draw(tab, size, drawing));
  }
  console.log(`${pictures.length} pictures drawn from icon.svg`);
} finally {
  await browser.close();
}
