// Continuations after an answer run later, outside the screen build's own guard: a fault in
// one is written to the diagnostic log instead of escaping as an unhandled rejection.
import { log } from './log';

export function whenSettled<T>(promise: Promise<T>, what: string, then: (value: T) => void): void {
  promise.then(then).catch((error: unknown) => log(`${what} failed:`, error));
}
