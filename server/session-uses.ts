// Notes which sessions are used, so that unused ones can be removed (session-pruning.ts),
// without a write per request: the sessions that requests name are gathered and written
// together, at most once a second, in one statement that changes only sessions that exist.
// This node notes each session at most once a minute (the store keeps one use a day), so a
// flood of requests, with made-up session ids or not, costs one small write a second.
import { oncePerInterval, type Report } from './repeated-log.ts';
import type { ContentStore } from './store.ts';

const WRITE_EVERY_MS = 1_000;
const NOTE_AGAIN_MS = 60_000;
/** Sessions written at most in one statement; more in that second wait for a later use. */
const BATCH_AT_MOST = 1_000;
/** Sessions remembered as noted; forgotten all at once when full. */
const REMEMBERED_AT_MOST = 50_000;
const REPORT_EVERY_MS = 60_000;

export interface SessionUses {
  /** Counts the session as used now; never fails, never waits. */
  note(sessionId: string): void;
  /** Writes what is noted and stops. */
  close(): Promise<void>;
}

export function noteSessionUses(store: Pick<ContentStore, 'touchSessions'>, report: Report): SessionUses {
  const warn = oncePerInterval(report, REPORT_EVERY_MS);
  const notedAt = new Map<string, number>();
  let pending = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let writing: Promise<void> = Promise.resolve();
  let closed = false;

  const write = () => {
    timer = null;
    const batch = [...pending];
    pending = new Set();
    if (batch.length === 0) return writing;
    writing = writing
      .then(() => store.touchSessions(batch))
      // Noting a use must never cost a request anything: a full disk or a database away only
      // leaves these sessions' uses unnoted until their next.
      .then(
        () => undefined,
        (error: unknown) => warn('cannot note the use of sessions', error),
      );
    return writing;
  };

  return {
    note(sessionId) {
      if (closed || sessionId === '') return;
      const now = Date.now();
      if ((notedAt.get(sessionId) ?? -Infinity) > now - NOTE_AGAIN_MS) return;
      if (pending.size >= BATCH_AT_MOST) return;
      if (notedAt.size >= REMEMBERED_AT_MOST) notedAt.clear();
      notedAt.set(sessionId, now);
      pending.add(sessionId);
      timer ??= setTimeout(write, WRITE_EVERY_MS).unref();
    },
    async close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      await write();
    },
  };
}
