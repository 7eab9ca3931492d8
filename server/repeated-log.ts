// A failure that repeats (a database away under a flood of requests) is logged once per
// interval, with how many like it were left out since, rather than once per request.

export type Report = (message: string, error?: unknown) => void;

/** Reports each message the first time, then at most once per interval; messages are few fixed texts. */
export function oncePerInterval(report: Report, intervalMs: number): Report {
  const last = new Map<string, { at: number; left: number }>();
  return (message, error) => {
    const now = Date.now();
    const seen = last.get(message);
    if (seen && now - seen.at < intervalMs) {
      seen.left += 1;
      return;
    }
    last.set(message, { at: now, left: 0 });
    const left = seen?.left ?? 0;
    report(left > 0 ? `${message} (and ${left} more like it since the last report)` : message, error);
  };
}
