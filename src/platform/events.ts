// App-wide named-event bus.
import { log } from './log'

const logger = log('events')
type Handler = (payload?: any) => void

/**
 * A Set per name: a function added twice runs once, and handlers run in the order they were added.
 */
const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function $off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function $once(name: string, fn: Handler): void {
  const wrap: Handler = (p) => {
    // Removed before the call, so an `$emit` of the same name from within `fn` does not run it
    // again.
    $off(name, wrap)
    fn(p)
  }
  $on(name, wrap)
}

export function $emit(name: string, payload?: unknown): void {
  // Copy first: a handler may remove itself while we iterate.
  for (const fn of Array.from(handlers.get(name) ?? [])) {
    // Caught per handler, so one that throws neither stops the rest nor reaches the emitter.
    try {
      fn(payload)
    } catch (err) {
      logger.error(`handler of "${name}" failed:`, err)
    }
  }
}
