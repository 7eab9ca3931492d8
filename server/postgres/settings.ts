// How the service reaches its PostgreSQL database, and the address as it may be shown: the
// password never leaves this process, not even into a log line.

export interface PostgresSettings {
  /** postgres://user:password@host:port/database?sslmode=... as node-postgres reads it. */
  url: string;
  /** At most this many connections from one service node. */
  poolSize: number;
  /** How long to wait for a connection, new or from the pool, before the request fails. */
  connectTimeoutMs: number;
  /** How long one statement may take before it is cancelled and the request fails. */
  queryTimeoutMs: number;
  /**
   * The same for the content command's import, on a connection of its own: a catalogue of
   * hundreds of thousands of records takes longer than any request should.
   */
  importTimeoutMs: number;
}

export const POSTGRES_DEFAULTS = { poolSize: 10, connectTimeoutMs: 5_000, queryTimeoutMs: 10_000, importTimeoutMs: 600_000 } as const;

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** The address with its password (after the user, or as a parameter) replaced by "***". */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.href;
  } catch {
    return 'the DATABASE_URL given (not an address)';
  }
}
