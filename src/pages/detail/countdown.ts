// The worker's remaining time on an order: how long the order's duration is,
// and how the rest is shown.

import { durationHours } from '../../utils/order'
import { log } from '../../platform/log'

const logger = log('订单详情')

const HOUR_MS = 3600000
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
