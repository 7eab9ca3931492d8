// Stopping on Ctrl-C or SIGTERM: the service finishes what it is answering and closes the
// database. A second signal, or a deadline, ends the connections still open and stops it.
// Under npm the service is npm's own child (the scripts exec it): npm passes on each SIGINT
// and SIGTERM it gets and exits once the service has, with its exit status.
export interface Stoppable {
  close(): Promise<void>;
  dropConnections(): void;
}

export const SHUTDOWN_DEADLINE_MS = 10_000;
/** After the connections were dropped, how long closing may still take. */
const LAST_GRACE_MS = 2_000;
/**
 * The same signal again this soon is the first one delivered twice, not a second request: a
 * Ctrl-C in a terminal signals npm and the service alike, and npm passes its own on.
 */
const REPEAT_MS = 500;

export interface ShutdownOptions {
  deadlineMs?: number;
  /** Runs right before the process ends, whatever the way (a build to stop, a folder to remove). */
  beforeExit?: () => void;
}

export function stopOnSignals(service: Stoppable, options: ShutdownOptions = {}): void {
  const deadlineMs = options.deadlineMs ?? SHUTDOWN_DEADLINE_MS;
  let stopping: { signal: string; at: number } | null = null;
  let forced = false;
  const exit = (code: number): never => {
    try {
      options.beforeExit?.();
    } finally {
      process.exit(code);
    }
  };
  const force = (why: string) => {
    if (forced) return;
    forced = true;
    console.error(`${why}: ending the connections still open`);
    service.dropConnections();
    setTimeout(() => {
      console.error('the service did not close in time; stopping without it');
      exit(1);
    }, LAST_GRACE_MS).unref();
  };
  const stop = (signal: string) => {
    if (stopping) {
      if (signal !== stopping.signal || performance.now() - stopping.at >= REPEAT_MS) force(`${signal} again`);
      return;
    }
    stopping = { signal, at: performance.now() };
    console.log(`\n${signal}: stopping the content service (${signal} again to stop at once)`);
    setTimeout(() => force(`still stopping after ${deadlineMs / 1000} s`), deadlineMs).unref();
    service.close().then(
      () => exit(forced ? 1 : 0),
      (error: unknown) => {
        console.error(error);
        exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
