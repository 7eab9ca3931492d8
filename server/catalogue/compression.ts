// The list answer in the encodings it is kept ready in.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Brotli quality 9 of 11: 11 takes about forty times as long for 5,000 items (seconds),
// which would keep an import from being answered for that long. Gzip level 9 gains little over 6.
const BROTLI_QUALITY = 9;
const GZIP_LEVEL = 6;

export function compressList(body: Uint8Array): { gzip: Uint8Array; brotli: Uint8Array } {
  return {
    gzip: gzipSync(body, { level: GZIP_LEVEL }),
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength },
    }),
  };
}
