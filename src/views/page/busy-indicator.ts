// Covers the content section from the start of the first request in flight to the end of
// the last one.
import { watchRequests } from '../../platform/http';

export function attachBusyIndicator(layer: HTMLElement, signal: AbortSignal): void {
  let inFlight = 0;
  const stopWatching = watchRequests({
    started() {
      inFlight += 1;
      if (inFlight === 1) layer.hidden = false;
    },
    ended() {
      inFlight = Math.max(0, inFlight - 1);
      if (inFlight === 0) layer.hidden = true;
    },
  });
  signal.addEventListener('abort', stopWatching, { once: true });
}
