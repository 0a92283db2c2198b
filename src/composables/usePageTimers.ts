// Timers that belong to a page: `later` runs once, `every` repeats until
// stopped; every one still set is cleared when the page unloads, so none acts
// on a page that is gone.

import { onUnload } from '../platform/lifecycle'

export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const repeating = new Set<ReturnType<typeof setInterval>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }

  /** Runs `fn` every `ms` until the returned function is called or the page unloads. */
  function every(ms: number, fn: () => void): () => void {
    const t = setInterval(fn, ms)
    repeating.add(t)
    return () => {
      clearInterval(t)
      repeating.delete(t)
    }
  }

  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
    for (const t of repeating) clearInterval(t)
    repeating.clear()
  })

  return { later, every }
}
