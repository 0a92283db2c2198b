// One order deadline: the instant a window that opened at a known time closes,
// and how much of it is left. The order lists and the detail page read an
// order's duration each by their own rule, keep the time left current at their
// own pace and word it themselves; the arithmetic is this module's.

import { parseDateTime } from './datetime'
import { durationHours } from './order'

export const HOUR_MS = 3600000

/** Where a window of `spanMs` that opened at `startMs` closes; null without either. */
export function deadlineOf(startMs: number | null, spanMs: number | null): number | null {
  return startMs === null || spanMs === null ? null : startMs + spanMs
}

/**
 * When the worker's time runs out, in ms since the epoch: `acceptTime` plus
 * the duration, read as hours by `hoursOf` (the shared reader by default).
 * Null when either cannot be read, so no countdown starts.
 */
export function orderDeadline(
  acceptTime: unknown,
  duration: unknown,
  hoursOf: (duration: unknown) => number | null = durationHours,
): number | null {
  const hours = hoursOf(duration)
  return deadlineOf(parseDateTime(acceptTime), hours === null ? null : hours * HOUR_MS)
}

/** Milliseconds left until `deadline`, never below 0; 0 without one. */
export function timeLeft(deadline: number | null, now = Date.now()): number {
  return deadline === null ? 0 : Math.max(0, deadline - now)
}

/** A time left once `elapsedMs` more has passed, never below 0; a time already run out stays as it is. */
export function countDown(left: number, elapsedMs: number): number {
  return left > 0 ? Math.max(0, left - elapsedMs) : left
}
