// Keeps an order list current: it reloads when it is shown again after an
// order changed, and at once when a pushed state change arrives while it is
// the page on top (the publisher sees "确认完成" as the worker applies).

import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onShow, onUnload } from '../platform/lifecycle'
import { onOrdersChanged, orderChangeCount } from '../utils/orderChanges'

export interface FreshnessOptions {
  /** Reloads quietly: no "刷新成功", the shown rows kept until the answer. */
  reload: () => unknown
  /** Whether a pushed change reloads the list while it is shown. @default true */
  live?: boolean
}

export function useOrderListFreshness(options: FreshnessOptions) {
  const live = options.live ?? true
  let seen = orderChangeCount()
  let shown = false

  function reload(): void {
    seen = orderChangeCount()
    void options.reload()
  }

  /** The list's own load from page 1 has started: what it brings is current. */
  function loaded(): void {
    seen = orderChangeCount()
  }

  const off = onOrdersChanged((change) => {
    if (shown && live && change === 'pushed') reload()
  })
  onShow(() => {
    shown = true
    if (seen !== orderChangeCount()) reload()
  })
  onHide(() => (shown = false))
  onUnload(off)
  // A page taken down without its unload hook (an app relaunch) stops listening too.
  if (getCurrentScope()) onScopeDispose(off)

  return { loaded }
}
