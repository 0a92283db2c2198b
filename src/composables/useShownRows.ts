// A long list draws its first rows at once and the rest a step at a time as
// the reader nears its end: drawing hundreds of cards in one task stalls a
// slow phone long after the answer came in. Pages of the usual size are drawn
// whole as they arrive.

import { computed, ref, watch, type Ref } from 'vue'

export const FIRST_ROWS = 12
export const ROW_STEP = 5

export interface ShownRows<T> {
  /** The rows to draw: the first `count` of the source. */
  rows: Readonly<Ref<readonly T[]>>
  /** Every row of the source is drawn. */
  all: Readonly<Ref<boolean>>
  /** Draws one more step; answers false when every row was drawn already. */
  more: () => boolean
}

export function useShownRows<T>(source: () => readonly T[], first = FIRST_ROWS, step = ROW_STEP): ShownRows<T> {
  const count = ref(first)
  const rows = computed(() => {
    const all = source()
    return all.length <= count.value ? all : all.slice(0, count.value)
  })
  const all = computed(() => source().length <= count.value)
  // Rows that come in while every row is drawn are drawn too: a page of the
  // usual size whole, a long answer a step of it.
  watch(
    () => source().length,
    (length, before) => {
      if (length > before && before <= count.value) count.value = Math.max(count.value, length - before <= first ? length : before + step)
    },
    { flush: 'sync' },
  )
  function more(): boolean {
    if (all.value) return false
    count.value += step
    return true
  }
  return { rows, all, more }
}
