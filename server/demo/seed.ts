// Seeds a new database with the demo content, and writes the demo's files (pictures, tunes,
// videos) into the uploads folder wherever one is missing. Everything is drawn or written
// here; the two videos were made by scripts/make-demo-videos.sh and are copied as they are.
// Each file is written whole under a hidden name of its own and only then renamed into place:
// a write cut short (a full disk) leaves no file that would be served as it is.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DemoContent } from '../store.ts';
import { DEMO_ABOUT } from './about.ts';
import { DEMO_CATALOGUE, DEMO_FAVOURITES, DEMO_STREAM, DEMO_VIDEOS, type DemoPicture } from './catalogue.ts';
import { posterSvg } from './pictures.ts';
import { sunrise, type Rgb } from './png.ts';
import { tune, wavFile } from './wav.ts';

const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url));

const PALETTES: Record<NonNullable<DemoPicture['palette']>, { sky: Rgb; glow: Rgb; hill: Rgb }> = {
  dawn: { sky: [58, 80, 140], glow: [250, 176, 120], hill: [46, 74, 62] },
  dusk: { sky: [40, 30, 80], glow: [220, 110, 90], hill: [38, 42, 60] },
  noon: { sky: [90, 160, 220], glow: [200, 230, 250], hill: [70, 130, 70] },
};

/** Writes the file through `write` under a dotted name (never sent: dot files are not) and renames it into place. */
function writeWhole(path: string, write: (partial: string) => void): void {
  mkdirSync(dirname(path), { recursive: true });
  const partial = join(dirname(path), `.${basename(path)}.partial-${process.pid}`);
  try {
    write(partial);
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
}

function writeIfMissing(path: string, make: () => Buffer | string): void {
  if (!existsSync(path)) writeWhole(path, (partial) => writeFileSync(partial, make()));
}

export function ensureDemoFiles(uploadsDir: string): void {
  const pictures = join(uploadsDir, 'pictures');
  for (const { record, picture, tune: written } of DEMO_CATALOGUE) {
    if (picture) {
      writeIfMissing(join(pictures, picture.file), () =>
        picture.palette
          ? sunrise(640, 360, PALETTES[picture.palette])
          : posterSvg(`Calmira · ${String(record.type_of_mobject)}`, String(record.type_of_mobject), picture.hue ?? 200),
      );
    }
    if (written) writeIfMissing(join(uploadsDir, written.file), () => wavFile(tune(written.seed, written.seconds, written.root)));
  }
  const stream = DEMO_STREAM.tune;
  writeIfMissing(join(uploadsDir, stream.file), () => wavFile(tune(stream.seed, stream.seconds, stream.root)));
  writeIfMissing(join(pictures, 'about-calmira.png'), () => sunrise(960, 400, PALETTES.dawn));
  writeIfMissing(join(pictures, 'about-team.svg'), () => posterSvg('The Calmira team', 'events', 160));
  for (const video of DEMO_VIDEOS) {
    const target = join(uploadsDir, 'video', video);
    if (!existsSync(target)) writeWhole(target, (partial) => copyFileSync(join(FILES_DIR, video), partial));
  }
}

/** The demo catalogue, about page, starter favourites and streaming page, which a database that never held content is filled with. */
export const demoContent = (): DemoContent => ({
  catalogue: DEMO_CATALOGUE.map((item) => item.record),
  about: DEMO_ABOUT,
  stream: { pagePath: DEMO_STREAM.pagePath, streamPath: DEMO_STREAM.streamPath, title: DEMO_STREAM.title },
  starterFavourites: DEMO_FAVOURITES,
});
