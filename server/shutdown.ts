// Stopping on Ctrl-C or SIGTERM: the service finishes what it is answering and closes the
// database. A second signal, or a deadline, ends the connections still open and stops it.
export interface Stoppable {
  close(): Promise<void>;
  dropConnections(): void;
}

export const SHUTDOWN_DEADLINE_MS = 10_000;
/** After the connections were dropped, how long closing may still take. */
const LAST_GRACE_MS = 2_000;

export interface ShutdownOptions {
  deadlineMs?: number;
  /** Runs right before the process ends, whatever the way (a build to stop, a folder to remove). */
  beforeExit?: () => void;
}

export function stopOnSignals(service: Stoppable, options: ShutdownOptions = {}): void {
  const deadlineMs = options.deadlineMs ?? SHUTDOWN_DEADLINE_MS;
  let stopping = false;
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
      force(`${signal} again`);
      return;
    }
    stopping = true;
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
