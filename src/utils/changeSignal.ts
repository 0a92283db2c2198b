// A signal that what some pages show may be out of date: a count that moves
// with every change, and listeners told of each. A page remembers the count
// it loaded at and reads again when it is shown after the count moved.
//
// The calls that change things (the api) sit below the signals' readers, so
// they do not import a signal: they raise its bus event, which the signal
// hears as a change of its own kind.

import { $on } from '../platform/events'
import { log } from '../platform/log'

/** Raised by an order call that may have changed an order. */
export const ORDERS_CHANGED_EVENT = 'ordersChanged'
/** Raised by a wallet call that may have moved money. */
export const WALLET_CHANGED_EVENT = 'walletChanged'

export interface ChangeSignal<Kind extends string> {
  /** How many changes were signalled so far. */
  count(): number
  mark(kind: Kind): void
  /** Listens until the returned function is called. */
  on(fn: (kind: Kind) => void): () => void
}

/** `what` names the signal in the log when a listener fails; every `event` on the bus marks a change of `kind`. */
export function changeSignal<Kind extends string>(what: string, heard: { event: string; kind: Kind }): ChangeSignal<Kind> {
  const logger = log(what)
  let count = 0
  const listeners = new Set<(kind: Kind) => void>()
  const signal: ChangeSignal<Kind> = {
    count: () => count,
    mark(kind) {
      count++
      for (const fn of Array.from(listeners)) {
        try {
          fn(kind)
        } catch (err) {
          logger.error('变更通知处理失败:', err)
        }
      }
    },
    on(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
  $on(heard.event, () => signal.mark(heard.kind))
  return signal
}
