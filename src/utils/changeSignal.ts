// A signal that what some pages show may be out of date: a count that moves
// with every change, and listeners told of each. A page remembers the count
// it loaded at and reads again when it is shown after the count moved.

import { log } from '../platform/log'

export interface ChangeSignal<Kind extends string> {
  /** How many changes were signalled so far. */
  count(): number
  mark(kind: Kind): void
  /** Listens until the returned function is called. */
  on(fn: (kind: Kind) => void): () => void
}

/** `what` names the signal in the log when a listener fails. */
export function changeSignal<Kind extends string>(what: string): ChangeSignal<Kind> {
  const logger = log(what)
  let count = 0
  const listeners = new Set<(kind: Kind) => void>()
  return {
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
}
