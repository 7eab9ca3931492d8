// Failures of the storage under a request, as answers: a full disk is 507 (the request may be
// sent again once there is room), a busy, failing or unreachable database 503 with a time to
// retry. Everything else stays a plain 500.

export interface StorageFailure {
  status: 503 | 507;
  message: string;
  retryAfterSeconds: number;
}

/** SQLite's, the system's, and PostgreSQL's disk_full. */
const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);
const SQLITE_LATER = /^SQLITE_(BUSY|LOCKED|IOERR|READONLY|CANTOPEN|PROTOCOL)/;
/**
 * PostgreSQL's SQLSTATE codes worth a retry: connection failures (08), too many connections
 * and out of memory (53), a lost serialisation or deadlock (40001, 40P01), a statement or lock
 * time limit reached (57014, 55P03), a server shutting down or starting (57P01-57P03), a
 * standby that takes no writes during a fail-over (25006), and a login the server refuses
 * (28000, 28P01: a password changed on one side first), which an operator puts right.
 */
const POSTGRES_LATER = /^(08...|53[0-9]..|40001|40P01|57014|55P03|57P0[1-3]|25006|28000|28P01)$/;
/** The PostgreSQL store's word for a server that is away or unreachable (postgres/errors.ts). */
const UNAVAILABLE = 'DATABASE_UNAVAILABLE';

export function storageFailure(error: unknown): StorageFailure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return { status: 507, message: 'the service has no room to store this now; try again later', retryAfterSeconds: 300 };
  if (code === UNAVAILABLE || SQLITE_LATER.test(code) || POSTGRES_LATER.test(code))
    return { status: 503, message: 'the service cannot reach its storage now; try again shortly', retryAfterSeconds: 30 };
  return null;
}
