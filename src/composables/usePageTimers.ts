// Timers that belong to a page: each runs once, and every one still waiting
// is cleared when the page unloads, so none acts on a page that is gone.

import { onUnload } from '../platform/lifecycle'

export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }

  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })

  return { later }
}
