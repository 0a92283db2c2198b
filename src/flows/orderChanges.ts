// The signal that what the order pages show (the lists, an order's detail) may
// be out of date: this app changed an order (taken, paid, finished, confirmed,
// cancelled, edited, published), or the server said over the WebSocket that
// one changed state. An open list also reloads on a pushed state change.
// The order calls sit below this module and raise its bus event instead of
// importing it (utils/changeSignal).

import { $on } from '../platform/events'
import { changeSignal, ORDERS_CHANGED_EVENT, type ChangeSignal } from '../utils/changeSignal'

export type OrderChange = 'local' | 'pushed'

const signal = changeSignal<OrderChange>('订单', { event: ORDERS_CHANGED_EVENT, kind: 'local' })
let watchingPushes = false

/** The start-up turns "order_status" frames into this app-wide event. */
function watchPushes(): void {
  if (watchingPushes) return
  watchingPushes = true
  $on('orderStatusUpdate', () => signal.mark('pushed'))
}

export const orderChanges: ChangeSignal<OrderChange> = {
  count: signal.count,
  mark: signal.mark,
  on(fn) {
    watchPushes()
    return signal.on(fn)
  },
}

/** How many changes were signalled so far; a page compares it with the one it loaded at. */
export const orderChangeCount = (): number => orderChanges.count()

export function markOrdersChanged(change: OrderChange = 'local'): void {
  orderChanges.mark(change)
}

/** Listens until the returned function is called. */
export const onOrdersChanged = (fn: (change: OrderChange) => void): (() => void) => orderChanges.on(fn)
