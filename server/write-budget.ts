// A budget of anonymous writes for the whole service, beside the per-address rate limits: a
// client spread over many addresses (an IPv6 /51 holds 8,192 /64s) meets every per-address
// limit afresh, and this one once. Two buckets, rows and bytes, each holding an hour's worth
// and refilled steadily, so that a burst may spend an hour's budget at once and writes then
// go on at the hourly rate.

export interface BudgetSettings {
  rowsPerHour: number;
  bytesPerHour: number;
}

/** Taken: the write may go on; otherwise the seconds until the budget holds it again. */
export type Spent = { taken: true } | { taken: false; retryAfterSeconds: number };

const HOUR_MS = 60 * 60 * 1000;

export class WriteBudget {
  private rows: number;
  private bytes: number;
  private at: number;

  constructor(
    private readonly settings: BudgetSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.rows = settings.rowsPerHour;
    this.bytes = settings.bytesPerHour;
    this.at = clock();
  }

  /** Takes one row of this many bytes from the budget, or nothing when it does not hold them. */
  take(bytes: number): Spent {
    const { rowsPerHour, bytesPerHour } = this.settings;
    const now = this.clock();
    const hours = Math.max(0, now - this.at) / HOUR_MS;
    this.at = now;
    this.rows = Math.min(rowsPerHour, this.rows + hours * rowsPerHour);
    this.bytes = Math.min(bytesPerHour, this.bytes + hours * bytesPerHour);
    // A body larger than an hour's bytes waits for a full bucket, not for ever.
    const cost = Math.min(bytes, bytesPerHour);
    if (this.rows >= 1 && this.bytes >= cost) {
      this.rows -= 1;
      this.bytes -= cost;
      return { taken: true };
    }
    const waitHours = Math.max((1 - this.rows) / rowsPerHour, (cost - this.bytes) / bytesPerHour);
    return { taken: false, retryAfterSeconds: Math.max(1, Math.ceil(waitHours * 3600)) };
  }
}
