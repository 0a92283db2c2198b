// The worker's remaining time on an order: how long the order's duration is,
// how the rest is shown, and the minute timer that keeps it current.

import { ref } from 'vue'
import { log } from '../../platform/log'
import { durationHours } from '../../utils/order'
import { deadlineOf, HOUR_MS, timeLeft } from '../../utils/deadline'
import { usePageTimers } from '../../composables/usePageTimers'

const logger = log('订单详情')

const MINUTE_MS = 60000
/** What an order whose duration cannot be read gets, so the worker still sees a deadline. */
export const FALLBACK_SPAN_MS = 24 * HOUR_MS

/**
 * The duration as a span in ms: a number of hours, "N 小时", "N 天", "N小时内",
 * "N天内" or a numeric text; anything else, or a span not above 0, gives 24 hours.
 */
export function durationSpanMs(duration: unknown): number {
  const hours = durationHours(duration)
  if (hours === null || !(hours > 0)) {
    logger.error('订单时长格式解析失败，使用安全倒计时')
    return FALLBACK_SPAN_MS
  }
  return hours * HOUR_MS
}

/** "1小时30分钟": whole hours and whole minutes, seconds dropped; empty for 0. */
export function formatRemaining(ms: number): string {
  if (!(ms > 0)) return ''
  const hours = Math.floor(ms / HOUR_MS)
  const minutes = Math.floor((ms % HOUR_MS) / MINUTE_MS)
  return `${hours}小时${minutes}分钟`
}

const TICK_MS = MINUTE_MS

/**
 * The time left until a deadline, read again every minute while the page is
 * on the stack; at the deadline it stops and says so once. Cleared at unload.
 */
export function useRemainingTime(onTimeout: () => void) {
  const remaining = ref(0)
  const { every } = usePageTimers()
  let stopTimer: (() => void) | null = null

  function stop() {
    stopTimer?.()
    stopTimer = null
  }

  /** Counts down to `acceptedAt` plus the order's duration (24 hours for one that cannot be read). */
  function start(acceptedAt: number, duration: unknown) {
    const deadline = deadlineOf(acceptedAt, durationSpanMs(duration))
    stop()
    const tick = () => {
      const left = timeLeft(deadline)
      if (left > 0) {
        remaining.value = left
        return
      }
      stop()
      remaining.value = 0
      onTimeout()
    }
    stopTimer = every(TICK_MS, tick)
    tick()
  }

  /** No deadline any more (the order left "inProgress"): nothing is shown. */
  function clear() {
    stop()
    remaining.value = 0
  }

  return { remaining, start, stop, clear }
}
