// Mirrors the top page in the address hash; the browser's back is navigateBack.
// History moves (go) are asynchronous, so they run one at a time: the next
// mirror step waits for the popstate that the previous go caused.
// A hash the app did not write (typed, or a link) opens its route: the entry
// the browser made for it is stepped back over, and the route is opened the
// app's way (a push, or a tab switch), which mirrors itself again.

import { formatUrl, type Navigator, type PageInstance } from './navigation'
import { log } from './log'

const logger = log('navigation')

export function mirrorHistory(nav: Navigator, win: Window = window): void {
  let depth = 0 // history entries above the app's base entry, one per pushed page
  let waiting = false
  let browserBacks = 0
  const ops: Array<() => void> = []

  const hashOf = (p: PageInstance) => '#' + formatUrl(p.route, p.query)
  const replace = (p: PageInstance) => win.history.replaceState({ orvane: depth }, '', hashOf(p))

  function run(op: () => void) {
    ops.push(op)
    drain()
  }
  function drain() {
    while (!waiting && ops.length) (ops.shift() as () => void)()
  }
  function goBack(k: number, then: () => void) {
    waiting = true
    pendingAfterPop = then
    win.history.go(-k)
  }
  let pendingAfterPop: (() => void) | null = null

  nav.onChange((op, top, popped) => {
    if (!top) return
    if (op === 'back' && browserBacks > 0) {
      browserBacks--
      return
    }
    run(() => {
      const t = nav.top() ?? top
      if (op === 'push') {
        depth++
        win.history.pushState({ orvane: depth }, '', hashOf(t))
      } else if (op === 'back' || op === 'relaunch' || op === 'switchTab') {
        const k = op === 'back' ? Math.min(popped, depth) : depth
        if (k > 0) {
          depth -= k
          goBack(k, () => replace(nav.top() ?? t))
        } else replace(t)
      } else replace(t)
    })
  })

  function openForeign() {
    const wanted = routeFromHash(win)
    run(() => {
      if (typeof win.history.state?.orvane === 'number') return
      goBack(1, () => {
        if (!wanted) return
        const t = nav.top()
        if (t && hashOf(t) === '#' + wanted) return
        const route = wanted.split('?', 1)[0]
        const open = nav.isTab(route) ? nav.switchTab({ url: wanted }) : nav.navigateTo({ url: wanted })
        open.catch((err) => logger.error('cannot open', wanted, (err as Error).message))
      })
    })
  }

  // Chromium fires popstate for a fragment change as well; whichever comes
  // first handles it, the other finds the entry already being left.
  win.addEventListener('hashchange', () => {
    if (!waiting && typeof win.history.state?.orvane !== 'number') openForeign()
  })

  win.addEventListener('popstate', (e) => {
    if (!waiting && typeof e.state?.orvane !== 'number') {
      openForeign()
      return
    }
    if (waiting) {
      waiting = false
      const after = pendingAfterPop
      pendingAfterPop = null
      after?.()
      drain()
      return
    }
    const to = (e.state && typeof e.state.orvane === 'number' ? e.state.orvane : 0) as number
    if (to > depth) {
      // Forward into a page that no longer exists: step back again.
      goBack(to - depth, () => undefined)
      return
    }
    const n = depth - to
    if (n > 0 && nav.stack.length > 1) {
      depth = to
      browserBacks++
      void nav.navigateBack({ delta: n })
    }
  })
}

/** The route the address bar asks for, if any ("#/pages/x?y=1"). */
export function routeFromHash(win: Window = window): string | null {
  const h = win.location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : null
}
