// A long press on a list row: a held touch, or the context menu (a held mouse
// button or a right click). The tap that ends a long press is not a tap.

import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600

export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const fire = (item: T) => {
    cancel()
    fired = true
    onLongPress(item)
  }

  onBeforeUnmount(cancel)

  return {
    start(item: T) {
      cancel()
      fired = false
      timer = setTimeout(() => fire(item), LONG_PRESS_MS)
    },
    cancel,
    contextMenu(item: T) {
      fire(item)
    },
    tap(item: T) {
      cancel()
      if (fired) {
        fired = false
        return
      }
      onTap(item)
    },
  }
}
