// Failures of the storage under a request, as answers: a full disk is 507 (the request may be
// sent again once there is room), a busy or failing database 503 with a time to retry.
// Everything else stays a plain 500.

export interface StorageFailure {
  status: 503 | 507;
  message: string;
  retryAfterSeconds: number;
}

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const RETRY_LATER = /^SQLITE_(BUSY|LOCKED|IOERR|READONLY|CANTOPEN|PROTOCOL)/;

export function storageFailure(error: unknown): StorageFailure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return { status: 507, message: 'the service has no room to store this now; try again later', retryAfterSeconds: 300 };
  if (RETRY_LATER.test(code))
    return { status: 503, message: 'the service cannot store this now; try again shortly', retryAfterSeconds: 30 };
  return null;
}
