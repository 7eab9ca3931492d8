import type { FastifyRequest } from 'fastify';

/** The request's path as sent (still percent-encoded), without its query. */
export function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
