// Long jobs in slices: each slice runs in a task of its own, so that taps and drawing come in
// between. A job's slices end with its owner's signal.
import { log } from './log';
import { timeout } from './scope';

interface PostTaskScheduler {
  postTask(run: () => void, options: { priority: 'user-visible' | 'background'; signal: AbortSignal }): Promise<void>;
}

function taskScheduler(): PostTaskScheduler | null {
  const found = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  return typeof found?.postTask === 'function' ? (found as PostTaskScheduler) : null;
}

/**
 * A poster of tasks for one owner: each `run` handed to it runs soon in a task of its own,
 * in the order posted, and none once `signal` has aborted. Where the browser has a task
 * scheduler (Scheduler.postTask) they go at its ordinary priority: a higher one would keep the
 * page from drawing for as long as the browser lets it (about 100 ms), and taps would wait as
 * long for what they show. Elsewhere they queue behind what is already waiting, through a
 * message channel.
 */
export function taskPoster(signal: AbortSignal): (run: () => void) => void {
  const scheduler = taskScheduler();
  if (scheduler) {
    return (run) => {
      if (signal.aborted) return;
      scheduler.postTask(run, { priority: 'user-visible', signal }).catch((error: unknown) => {
        if (!signal.aborted) log('task failed:', error);
      });
    };
  }
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.addEventListener(
    'message',
    () => {
      try {
        queue.shift()?.();
      } catch (error) {
        log('task failed:', error);
      }
    },
    { signal },
  );
  channel.port1.start();
  signal.addEventListener(
    'abort',
    () => {
      queue.length = 0;
      channel.port1.close();
    },
    { once: true },
  );
  return (run) => {
    if (signal.aborted) return;
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

/**
 * Runs `run` in a task of its own once the page has nothing more pressing to do (where the
 * browser has a task scheduler; elsewhere soon, after what is already waiting); not once
 * `signal` has aborted.
 */
export function whenIdle(signal: AbortSignal, run: () => void): void {
  const scheduler = taskScheduler();
  if (!scheduler) {
    timeout(signal, 0, run);
    return;
  }
  scheduler.postTask(run, { priority: 'background', signal }).catch((error: unknown) => {
    if (!signal.aborted) log('task failed:', error);
  });
}

/** Runs `run` at the start of the next frame, before it is drawn; not once `signal` has aborted. */
export function nextFrame(signal: AbortSignal, run: () => void): void {
  if (signal.aborted) return;
  const cancel = (): void => cancelAnimationFrame(id);
  const id = requestAnimationFrame(() => {
    signal.removeEventListener('abort', cancel);
    run();
  });
  signal.addEventListener('abort', cancel, { once: true });
}
