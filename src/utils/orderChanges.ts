// The order lists' signal that what they show may be out of date: this app
// changed an order (taken, paid, finished, confirmed, cancelled, edited,
// published), or the server said over the WebSocket that one changed state.
// A list remembers the count it loaded at and reloads when it is shown again
// after the count moved; an open list reloads on a pushed state change.

import { $on } from '../platform/events'
import { log } from '../platform/log'

const logger = log('订单')

export type OrderChange = 'local' | 'pushed'

type Listener = (change: OrderChange) => void

let count = 0
const listeners = new Set<Listener>()
let watchingPushes = false

/** How many changes were signalled so far; a list compares it with the one it loaded at. */
export function orderChangeCount(): number {
  return count
}

export function markOrdersChanged(change: OrderChange = 'local'): void {
  count++
  for (const fn of Array.from(listeners)) {
    try {
      fn(change)
    } catch (err) {
      logger.error('订单变更通知处理失败:', err)
    }
  }
}

/** Listens until the returned function is called. */
export function onOrdersChanged(fn: Listener): () => void {
  watchPushes()
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** The start-up turns "order_status" frames into this app-wide event. */
function watchPushes(): void {
  if (watchingPushes) return
  watchingPushes = true
  $on('orderStatusUpdate', () => markOrdersChanged('pushed'))
}
