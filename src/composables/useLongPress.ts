// A long press on a list row or a bubble: a held touch, or the context menu (a
// held mouse button, a right click, or the browser's own long-press menu). The
// tap and the context menu that come with the same long press do nothing
// further, and the lift of a touch that has fired lets no click through: the
// menu it opened sits under the finger, and a click would close it.

import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600
/** How long after a long press its trailing tap or menu event still belongs to it. */
const AFTERMATH_MS = 1000

export function useLongPress<T>(onLongPress: (item: T) => void, onTap?: (item: T) => void) {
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

  function start(item: T) {
    cancel()
    touchFired = false
    timer = setTimeout(() => fire(item, true), LONG_PRESS_MS)
  }

  /** The finger lifts: after a long press its click is cancelled (a touch end's default is that click). */
  function end(event: Event) {
    cancel()
    if (touchFired && event.cancelable) event.preventDefault()
    touchFired = false
  }

  function contextMenu(item: T) {
    // While a touch is held this is the browser's own long-press menu.
    if (!justFired()) fire(item, timer !== null)
  }

  function tap(item: T) {
    cancel()
    if (!justFired()) onTap?.(item)
  }

  /**
   * The listeners of one row or bubble, for `v-on`: the touch and its lift,
   * the context menu (the browser's own kept shut) and, with a tap handler,
   * the click. The touch listeners are passive, so scrolling never waits on them.
   */
  function bind(item: T): Record<string, (event: Event) => void> {
    const listeners: Record<string, (event: Event) => void> = {
      touchstartPassive: () => start(item),
      touchmovePassive: cancel,
      touchend: end,
      touchcancel: cancel,
      contextmenu: (event) => {
        event.preventDefault()
        contextMenu(item)
      },
    }
    if (onTap) listeners.click = () => tap(item)
    return listeners
  }

  onBeforeUnmount(cancel)

  return { start, cancel, end, contextMenu, tap, bind }
}
