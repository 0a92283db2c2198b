// Keeps a page current with a change signal: it reads again when it is shown
// after something changed what it shows (an order, the wallet), and, where it
// is live, at once when a change of that kind arrives while it is the page on
// top (the publisher sees "确认完成" as the worker applies).

import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onShow, onUnload } from '../platform/lifecycle'
import type { ChangeSignal } from '../utils/changeSignal'
import { orderChanges, type OrderChange } from '../flows/orderChanges'

export interface FreshnessOptions<Kind extends string> {
  /** Reloads quietly: no "刷新成功", what is shown kept until the answer. */
  reload: () => unknown
  /** The changes that reload the page while it is shown; none by default. */
  live?: (kind: Kind) => boolean
}

export function useFreshness<Kind extends string>(signal: ChangeSignal<Kind>, options: FreshnessOptions<Kind>) {
  let seen = signal.count()
  let shown = false

  function reload(): void {
    seen = signal.count()
    void options.reload()
  }

  /** The page's own load has started: what it brings is current. */
  function loaded(): void {
    seen = signal.count()
  }

  // Listening also has the signal watch what it gathers (the pushed order states).
  const off = signal.on((kind) => {
    if (shown && options.live?.(kind)) reload()
  })
  onShow(() => {
    shown = true
    if (seen !== signal.count()) reload()
  })
  onHide(() => (shown = false))
  onUnload(off)
  // A page taken down without its unload hook (an app relaunch) stops listening too.
  if (getCurrentScope()) onScopeDispose(off)

  return { loaded }
}

/** The order pages: by default a pushed state change reloads the page on top at once. */
export function useOrderFreshness(options: { reload: () => unknown; live?: boolean }) {
  const live = options.live ?? true
  return useFreshness<OrderChange>(orderChanges, { reload: options.reload, live: (kind) => live && kind === 'pushed' })
}
