// A long press on a list row: a held touch, or the context menu (a held mouse
// button, a right click, or the browser's own long-press menu). The tap and
// the context menu that come with the same long press do nothing further.

import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600
/** How long after a long press its trailing tap or menu event still belongs to it. */
const AFTERMATH_MS = 1000

export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let firedAt = -Infinity

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const justFired = () => Date.now() - firedAt < AFTERMATH_MS
  const fire = (item: T) => {
    cancel()
    firedAt = Date.now()
    onLongPress(item)
  }

  onBeforeUnmount(cancel)

  return {
    start(item: T) {
      cancel()
      timer = setTimeout(() => fire(item), LONG_PRESS_MS)
    },
    cancel,
    contextMenu(item: T) {
      if (!justFired()) fire(item)
    },
    tap(item: T) {
      cancel()
      if (!justFired()) onTap(item)
    },
  }
}
