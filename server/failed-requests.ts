// The answers to requests that fail or that no route takes, set once on the root instance:
// a failing storage as 507 or 503 with Retry-After (storage-errors.ts), any other fault of
// the service as a plain 500 that tells nothing of it, and a refused request with a sentence
// naming what is wrong. All in the one shape of error-answer.ts.
import type { FastifyInstance } from 'fastify';
import { sendError } from './error-answer.ts';
import { oncePerInterval } from './repeated-log.ts';
import { storageFailure } from './storage-errors.ts';

export function answerFailures(app: FastifyInstance, maxBody: number): void {
  // A database away fails every request that needs it: logged once a minute, not per request.
  const storageFailed = oncePerInterval((message, error) => app.log.error({ err: error }, message), 60_000);
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const storage = storageFailure(error);
    if (storage) {
      storageFailed(`storage failed under requests (${error.code ?? 'no code'})`, error);
      return sendError(reply, storage.status, storage.message, { code: error.code, retryAfterSeconds: storage.retryAfterSeconds });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'the service failed to answer this request');
    }
    const contentType = request.headers['content-type'] ?? 'none';
    const message =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? `the body must be JSON sent as application/json, not ${contentType}`
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? `the body is larger than the ${request.routeOptions.bodyLimit ?? maxBody} bytes this path takes`
          : error.message;
    return sendError(reply, status, message, { code: error.code });
  });
  // No route for the method and path: Fastify's own answer, in the one shape.
  app.setNotFoundHandler((request, reply) => {
    const message = `Route ${request.raw.method}:${request.raw.url} not found`;
    request.log.info(message);
    return sendError(reply, 404, message);
  });
}
