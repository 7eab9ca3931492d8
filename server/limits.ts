// What the service takes and keeps at most, beside the per-address rate limits: a budget of
// anonymous writes for the whole service (write-budget.ts), caps on what is stored, and how
// long an unused session lives. Each has a default that a ministry never needs to change.
import { DAY_MS } from './store.ts';

export interface StoreLimits {
  /** Stored feedback, in bytes of text: past it new feedback is refused (it is never removed). */
  feedbackBytes: number;
  /** Device rows: past it the longest-unused go. */
  devices: number;
}

export interface ServiceLimits extends StoreLimits {
  /** Anonymous writes (sessions, devices, favourite marks, feedback) per hour, across every client. */
  writesPerHour: number;
  /** Their bodies' bytes per hour, across every client. */
  writeBytesPerHour: number;
  /** A session, its device and their favourites unused this long are removed. */
  sessionLifetimeMs: number;
}

export const MB = 1024 * 1024;

/**
 * Far above what a large congregation sends: 100,000 people starting the app on a Sunday
 * morning write about two rows each, a few hundred bytes; a year of messages to a ministry is
 * a few megabytes. A client spread over many addresses meets these instead of filling the disk.
 */
export const LIMITS: ServiceLimits = {
  writesPerHour: 200_000,
  writeBytesPerHour: 200 * MB,
  feedbackBytes: 1024 * MB,
  devices: 500_000,
  sessionLifetimeMs: 30 * DAY_MS,
};

/**
 * Devices one announcement removes at most: after the cap is lowered, the rows over it go a
 * few with each new device rather than all within one request.
 */
export const EVICTED_AT_MOST = 50;

/** The share of the feedback cap at which the operator is told it is near. */
export const NEAR_CAP = 0.9;
