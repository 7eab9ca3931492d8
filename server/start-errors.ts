// Why the service (or the content command) cannot start on its storage, told in one sentence
// that names the file or database and what to do, never as a stack.

/** The database, or a file the service keeps, cannot be used as it is; the message says why and what to do. */
export class StorageStartError extends Error {}

const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL']);
const NO_ACCESS = new Set(['EACCES', 'EPERM', 'SQLITE_PERM', 'SQLITE_AUTH']);
const READ_ONLY = /^(EROFS|SQLITE_READONLY)/;

/**
 * The sentence for a failure of the file system or of SQLite at start, for `what` ("the
 * database file /srv/data/calmira.db"), or null for a failure of another kind.
 */
export function fileStartError(error: unknown, what: string): StorageStartError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (NO_ROOM.has(code)) return new StorageStartError(`There is no room on the disk to write ${what}: free some space and start again.`);
  if (READ_ONLY.test(code))
    return new StorageStartError(
      `Cannot write ${what}: it or its folder is read-only; make it writable, or set DATA_DIR to a writable folder.`,
    );
  if (NO_ACCESS.has(code))
    return new StorageStartError(
      `Cannot open ${what}: the user the service runs as may not read and write it or its folder; give it access, or set DATA_DIR to another folder.`,
    );
  if (code === 'SQLITE_NOTADB')
    return new StorageStartError(
      `${capital(what)} is not a SQLite database (or is damaged): restore it from a backup, or move it away to start anew.`,
    );
  if (code.startsWith('SQLITE_CORRUPT')) return damaged(what, 'SQLite finds it malformed');
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN' || /^E[A-Z]+$/.test(code))
    return new StorageStartError(`Cannot read or write ${what} (${code}): check its disk and folders, then start again.`);
  return null;
}

export const damaged = (what: string, finding: string): StorageStartError =>
  new StorageStartError(
    `${capital(what)} is damaged (${finding}): restore it from a backup, or recover what it holds into a new file with sqlite3's .recover.`,
  );

export const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
