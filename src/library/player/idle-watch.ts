// How long the player has gone untouched: the full-screen set hides after a while without a
// touch. Each player start keeps its own.
import { clock } from '../../shared/clock';

export class IdleWatch {
  /** The clock time of the last touch, or null before any. */
  private lastTapAt: number | null = null;

  noteTap(): void {
    this.lastTapAt = clock().now();
  }

  /** Whether a touch came and more than `ms` have passed since the last one. */
  idleLongerThan(ms: number): boolean {
    return this.lastTapAt !== null && clock().now() - this.lastTapAt > ms;
  }
}
