// Sending one file from inside a folder through @fastify/send: its validators (ETag,
// Last-Modified, 304), ranges and HEAD. A file is sent only when its real path, symbolic links
// followed, lies inside its folder; anything else is no file.
import send, { type SendOptions, type SendResult } from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../error-answer.ts';
import type { IncomingMessage } from 'node:http';
import { realpath } from 'node:fs/promises';
import { isAbsolute, relative } from 'node:path';
import { Readable } from 'node:stream';
import type { Stats } from 'node:fs';

/** Thrown from a file check: the file is not there for this request. */
export class NoFile extends Error {
  constructor() {
    super('not there for this request');
  }
}

/** Whether a path lies inside a folder, both as the file system resolves them. */
export async function realInside(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  const inside = relative(realRoot, realFile);
  return !inside.startsWith('..') && !isAbsolute(inside);
}

/** What send reads of a request: its method and headers. */
export type SendRequest = Pick<IncomingMessage, 'method' | 'headers'>;

export interface FileSending {
  root: string;
  /** The request's path, still percent-encoded, inside root. */
  path: string;
  options?: Omit<SendOptions, 'root' | 'onFile'>;
  /** A further check of the file found, which throws NoFile to refuse it. */
  check?: (file: string, stat: Stats) => Promise<void>;
}

/** send's answer; a file outside the folder, a loop of links or one a check refused answers 404. */
export async function findFile(request: SendRequest, sending: FileSending): Promise<SendResult> {
  const { root, path, options, check } = sending;
  const result = await send(request as IncomingMessage, path, {
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    ...options,
    root,
    onFile: async (file, stat) => {
      // A symbolic link out of the folder, or a file swapped for one, is not there.
      if (!(await realInside(root, file).catch(() => false))) throw new NoFile();
      await check?.(file, stat);
    },
  }).catch((error: Error & { status?: number }) => ({
    type: 'error' as const,
    statusCode: error instanceof NoFile ? 404 : (error.status ?? 500),
    headers: {} as Record<string, string>,
    stream: Readable.from([]),
    metadata: { error },
  }));
  if (result.type !== 'error') return result;
  // A loop of symbolic links is no file either.
  const code = (result.metadata.error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ELOOP' ? { ...result, statusCode: 404 } : result;
}

/** The JSON error answer for a file that cannot be sent, with the headers it needs (a 416's Content-Range). */
export function refuseFile(request: FastifyRequest, reply: FastifyReply, result: SendResult, path: string): FastifyReply {
  const status = result.type === 'directory' ? 404 : result.statusCode;
  if (status >= 500 && result.type === 'error') request.log.error({ err: result.metadata.error }, `cannot send ${path}`);
  result.stream.destroy();
  const message =
    status === 404
      ? `no file at ${path}`
      : status === 403
        ? `the path ${path} is refused`
        : status === 416
          ? `the range asked for lies outside ${path}`
          : status === 412
            ? `the condition of the request does not hold for ${path}`
            : `cannot send ${path}`;
  const range = result.headers['Content-Range'];
  if (range !== undefined) reply.header('content-range', range);
  return sendError(reply, status, message);
}

/**
 * Sends a found file (200, 206, 304, or for HEAD the headers alone) with send's headers and
 * these. @fastify/compress compresses it on the way (where the client and the type take it)
 * only when it is of at most `compressUpTo` bytes: compressing a large file per request costs
 * more time and memory than sending it as it is.
 */
export function sendFound(
  reply: FastifyReply,
  result: SendResult,
  headers: Record<string, string | number>,
  compressUpTo = 0,
): FastifyReply {
  // The plugin's own opt-out, a request header, set here for this answer.
  if (!(Number(result.headers['Content-Length']) <= compressUpTo)) reply.request.headers['x-no-compression'] = 'too large';
  reply.code(result.statusCode).headers({ ...result.headers, ...headers });
  // A file of no known type is plain bytes (and, by the nosniff of its headers, never sniffed).
  if (result.statusCode !== 304 && !reply.hasHeader('content-type')) reply.header('content-type', 'application/octet-stream');
  // A 304 has no body: without one, nothing compresses one either. HEAD's empty stream is
  // treated as GET's body would be, so that its headers are GET's.
  if (result.statusCode === 304) {
    result.stream.destroy();
    return reply.send();
  }
  return reply.send(result.stream);
}
