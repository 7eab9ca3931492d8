// The built page's text files, compressed once at build time: beside each file worth it, a
// brotli (quality 11) and a gzip (level 9) copy, `NAME.br` and `NAME.gz`, which the content
// service sends as they are to a client that accepts them, instead of compressing per request.
// A copy is kept only where it is smaller; small files and pictures already compressed get none.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats, which compress; pictures and fonts of the page are compressed formats already. */
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i;
/** Below this, the headers of an answer outweigh what compression saves. */
export const SMALLEST_COMPRESSED = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const PRECOMPRESSED = {
  br: { suffix: '.br', compress: (text: Buffer) => brotli(text, brotliOptions(text)) },
  gzip: { suffix: '.gz', compress: (text: Buffer) => gzipped(text, { level: constants.Z_BEST_COMPRESSION }) },
} as const;

const brotliOptions = (text: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: text.byteLength,
  },
});

const isCopy = (name: string) => Object.values(PRECOMPRESSED).some(({ suffix }) => name.endsWith(suffix));

/** The folder's files worth compressing, as paths inside it. */
async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name) && !isCopy(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the compressed copies beside one file; answers the suffixes written. */
async function precompressFile(file: string): Promise<string[]> {
  const text = await readFile(file);
  if (text.byteLength < SMALLEST_COMPRESSED) return [];
  const written: string[] = [];
  for (const { suffix, compress } of Object.values(PRECOMPRESSED)) {
    const copy = await compress(text);
    // Written after the file itself: the service takes a copy older than its file for a stale one.
    if (copy.byteLength < text.byteLength) {
      await writeFile(file + suffix, copy);
      written.push(suffix);
    }
  }
  return written;
}

/** Compresses every text file under the folder (zlib's work runs on the thread pool, several at once). */
export async function precompressFolder(dir: string): Promise<Map<string, string[]>> {
  const files = await textFiles(dir);
  const written = await Promise.all(files.map(precompressFile));
  return new Map(files.map((file, index) => [file, written[index]!]));
}

/** The build step: once every file of the page is written, the public folder's included. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (options.dir) await precompressFolder(options.dir);
      },
    },
  };
}
