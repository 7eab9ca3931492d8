// node-postgres reports a lost or unreachable server as a plain Error without a code, or as
// the socket's error (ECONNREFUSED, ...); such errors become DatabaseUnavailable, which the
// service answers with 503. Errors the server sends carry their SQLSTATE code and are sorted
// by storage-errors.ts.

export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(cause: unknown) {
    super('the database cannot be reached', { cause });
  }
}

const LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end)/;

const SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

export function asStorageError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  if (code === undefined ? LOST.test(error.message) : typeof code === 'string' && SOCKET.has(code)) return new DatabaseUnavailable(error);
  return error;
}
