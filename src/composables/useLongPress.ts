// A long press on a list row or a bubble: a held touch, or the context menu (a
// held mouse button, a right click, or the browser's own long-press menu). The
// tap and the context menu that come with the same long press do nothing
// further, and the lift of a touch that has fired lets no click through: the
// menu it opened sits under the finger, and a click would close it.

import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600
/** How long after a long press its trailing tap or menu event still belongs to it. */
const AFTERMATH_MS = 1000

export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void = () => {}) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let firedAt = -Infinity
  /** The touch under way has fired its long press. */
  let touchFired = false

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const justFired = () => Date.now() - firedAt < AFTERMATH_MS
  /** A touch's press is followed by its lift and click; a right click has nothing to follow. */
  const fire = (item: T, byTouch: boolean) => {
    cancel()
    if (byTouch) {
      touchFired = true
      firedAt = Date.now()
    }
    onLongPress(item)
  }

  onBeforeUnmount(cancel)

  return {
    start(item: T) {
      cancel()
      touchFired = false
      timer = setTimeout(() => fire(item, true), LONG_PRESS_MS)
    },
    cancel,
    /** The finger lifts: after a long press its click is cancelled (a touch end's default is that click). */
    end(event: Event) {
      cancel()
      if (touchFired && event.cancelable) event.preventDefault()
      touchFired = false
    },
    contextMenu(item: T) {
      // While a touch is held this is the browser's own long-press menu.
      if (!justFired()) fire(item, timer !== null)
    },
    tap(item: T) {
      cancel()
      if (!justFired()) onTap(item)
    },
  }
}
