// The one shape of every error answer the service sends: the status, its name, the failure's
// code where it has one, and a sentence saying what is wrong. sendError() is the one way a
// route or a handler sends one.
import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

export interface ErrorAnswer {
  statusCode: number;
  code?: string;
  error: string;
  message: string;
}

export const errorAnswer = (status: number, message: string, code?: string): ErrorAnswer => ({
  statusCode: status,
  ...(code === undefined ? {} : { code }),
  error: STATUS_CODES[status] ?? 'Error',
  message,
});

export interface ErrorDetails {
  /** The failure's code, e.g. FST_ERR_VALIDATION. */
  code?: string;
  /** When the request is worth sending again (a 429, 503 or 507). */
  retryAfterSeconds?: number;
}

/** Answers the request with an error of this status, in the one shape. */
export function sendError(reply: FastifyReply, status: number, message: string, details: ErrorDetails = {}): FastifyReply {
  reply.code(status);
  if (details.retryAfterSeconds !== undefined) reply.header('retry-after', String(details.retryAfterSeconds));
  return reply.send(errorAnswer(status, message, details.code));
}
