// A money action runs once per intent: the guard is set before the action's
// first await and held until the action has ended, so the further taps of a
// quick double or triple tap are ignored rather than queued.

import { readonly, ref } from 'vue'

export function useSingleRun<A extends unknown[]>(action: (...args: A) => Promise<unknown>) {
  const running = ref(false)
  async function run(...args: A): Promise<void> {
    if (running.value) return
    running.value = true
    try {
      await action(...args)
    } finally {
      running.value = false
    }
  }
  return { running: readonly(running), run }
}
