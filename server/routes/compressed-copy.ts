// A page file's compressed copies, which the build writes beside it (config/precompress.ts):
// NAME.br and NAME.gz. A client that accepts one gets it as it is, under the file's own type,
// so that nothing is compressed per request; a file without them, or a client that takes
// neither, gets the file itself.
import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { negotiateEncoding, type ContentEncoding } from './content-encoding.ts';
import { findFile, NoFile, realInside, sendFound, type SendRequest } from './send-file.ts';

type CopyEncoding = Exclude<ContentEncoding, 'identity'>;
const COPY_SUFFIX: Record<CopyEncoding, string> = { br: '.br', gzip: '.gz' };
/** The tags a client sends back, which name the copy it holds (a copy is never sent in ranges: no If-Range). */
const TAG_HEADERS = ['if-none-match', 'if-match'] as const;

/**
 * A copy stands for its file only while the file is there, inside the folder, and not newer
 * than the copy (the build writes the copy after the file): a file put over an old build's
 * without its copies is sent itself, never an old copy of it.
 */
async function checkCopy(root: string, file: string, copy: Stats): Promise<void> {
  const current = await Promise.all([realInside(root, file), stat(file)])
    .then(([inside, found]) => inside && found.isFile() && found.mtimeMs <= copy.mtimeMs)
    .catch(() => false);
  if (!current) throw new NoFile();
}

/**
 * A copy may be of the size and age of the other copy or of the file, which is all send's ETag
 * tells: a copy's tag names its coding too. send compares a request's tags with its own, so
 * it is shown the client's tags of this copy without the coding, and any other tag as one
 * that matches nothing.
 */
const tagged = (etag: string, encoding: CopyEncoding) => etag.replace(/"$/, `-${encoding}"`);
const OTHER_TAG = '"of-another-coding"';

function untagged(request: SendRequest, encoding: CopyEncoding): SendRequest {
  const headers = { ...request.headers };
  const ending = `-${encoding}"`;
  for (const name of TAG_HEADERS) {
    const value = headers[name];
    // "*" has no quotes and stays as it is.
    if (typeof value === 'string')
      headers[name] = value.replace(/(?:W\/)?"[^"]*"/g, (tag) => (tag.endsWith(ending) ? `${tag.slice(0, -ending.length)}"` : OTHER_TAG));
  }
  return { method: request.method, headers };
}

/** The type of the file itself, as send would give it. */
function typeOf(file: string): string {
  const type = send.mime.getType(file) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/**
 * Sends the compressed copy of the file at `path` that the client takes most, with these
 * headers, and answers whether it did: not where there is none for it, nor for a range
 * request, whose bytes are those of the file itself. (It answers no reply: a reply is
 * thenable, and awaiting one waits for it to be sent.)
 */
export async function sendCompressedCopy(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { root: string; path: string },
  headers: Record<string, string>,
): Promise<boolean> {
  if (request.headers.range !== undefined) return false;
  const accepted = request.headers['accept-encoding'];
  const path = file.path.endsWith('/') ? `${file.path}index.html` : file.path;
  const offered: ContentEncoding[] = ['br', 'gzip', 'identity'];
  for (let encoding = negotiateEncoding(accepted, offered); encoding !== 'identity'; encoding = negotiateEncoding(accepted, offered)) {
    const suffix = COPY_SUFFIX[encoding];
    const result = await findFile(untagged(request.raw, encoding), {
      root: file.root,
      path: path + suffix,
      options: { index: false, acceptRanges: false, contentType: false },
      check: (copy, copyStat) => checkCopy(file.root, copy.slice(0, -suffix.length), copyStat),
    });
    if (result.type === 'file') {
      const { ETag: etag, ...own } = result.headers;
      const sent: Record<string, string> = { ...headers, vary: 'accept-encoding' };
      if (etag) sent.etag = tagged(etag, encoding);
      // A 304 names no type or coding: the client keeps those of the copy it holds.
      if (result.statusCode !== 304) {
        sent['content-type'] = typeOf(result.metadata.path.slice(0, -suffix.length));
        sent['content-encoding'] = encoding;
      }
      sendFound(reply, { ...result, headers: own }, sent);
      return true;
    }
    result.stream.destroy();
    if (result.type === 'error' && result.statusCode >= 500)
      request.log.error({ err: result.metadata.error }, `cannot send ${path + suffix}`);
    offered.splice(offered.indexOf(encoding), 1);
  }
  return false;
}
