// "Exactly one binding in force": each key owns one AbortController at a time. Asking for a
// fresh signal aborts the previous one, which removes every listener and timer registered
// with it.
const controllers = new Map<string, AbortController>();

export function replaceScope(key: string): AbortSignal {
  controllers.get(key)?.abort();
  const controller = new AbortController();
  controllers.set(key, controller);
  return controller.signal;
}

/** setTimeout that is cleared when the signal aborts. */
export function timeout(signal: AbortSignal, ms: number, run: () => void): void {
  if (signal.aborted) return;
  const id = setTimeout(() => {
    signal.removeEventListener('abort', clear);
    run();
  }, ms);
  const clear = (): void => clearTimeout(id);
  signal.addEventListener('abort', clear, { once: true });
}

/** setInterval that is cleared when the signal aborts. */
export function interval(signal: AbortSignal, ms: number, run: () => void): void {
  if (signal.aborted) return;
  const id = setInterval(run, ms);
  signal.addEventListener('abort', () => clearInterval(id), { once: true });
}
