// Mirrors the top page in the address hash; the browser's back is navigateBack.
// History moves (go) are asynchronous, so they run one at a time: the next
// mirror step waits for the popstate that the previous go caused.
// A hash the app did not write (typed, or a link) opens its route: the entry
// the browser made for it is stepped back over, and the route is opened the
// app's way (a push, or a tab switch), which mirrors itself again.
// A push's entry is written just after the push's frame: pushState costs a
// few milliseconds that the tap's own task should not pay. Any other step
// writes the waiting entries first; a browser back before they are written
// is one page back from the top.

import { formatUrl, type Navigator, type PageInstance } from './navigation'
import { afterNextPaint } from './frame'
import { log } from './log'
import { askedRoute } from './startRules'

const logger = log('navigation')

type Later = (fn: () => void) => () => void

// A hidden page gets no frames: a timer writes the entry then.
const HIDDEN_WRITE_MS = 200

/** After the next frame, or after a short while when no frame comes. */
const afterPushFrame: Later = (fn) => {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cancelFrame()
    clearTimeout(timer)
    fn()
  }
  const cancelFrame = afterNextPaint(once)
  const timer = setTimeout(once, HIDDEN_WRITE_MS)
  return () => {
    done = true
    cancelFrame()
    clearTimeout(timer)
  }
}

export function mirrorHistory(nav: Navigator, win: Window = window, opts: { later?: Later } = {}): void {
  const later = opts.later ?? afterPushFrame
  let depth = 0 // history entries above the app's base entry, one per pushed page
  let waiting = false
  let browserBacks = 0
  const ops: Array<() => void> = []
  // Pushed pages whose entries are not written yet, oldest first.
  let unwritten: PageInstance[] = []
  let cancelWrite: (() => void) | null = null

  const hashOf = (p: PageInstance) => '#' + formatUrl(p.route, p.query)
  const replace = (p: PageInstance) => win.history.replaceState({ orvane: depth }, '', hashOf(p))
  const pushEntry = (p: PageInstance) => {
    depth++
    win.history.pushState({ orvane: depth }, '', hashOf(p))
  }

  function run(op: () => void) {
    writePushes()
    ops.push(op)
    drain()
  }
  function pushLater(p: PageInstance) {
    unwritten.push(p)
    cancelWrite ??= later(writePushes)
  }
  // A browser back steps over entries, not pages: pushes not yet written (or
  // one that settled while the back waited) leave pages above the entry it
  // stepped to, and those get entries of their own.
  function afterBrowserBack() {
    cancelWrite?.()
    cancelWrite = null
    unwritten = nav.stack.slice(depth + 1)
    if (unwritten.length) cancelWrite = later(writePushes)
  }
  function writePushes() {
    cancelWrite?.()
    cancelWrite = null
    for (const p of unwritten.splice(0)) {
      ops.push(() => pushEntry(p))
    }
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
      afterBrowserBack()
      return
    }
    if (op === 'push') {
      pushLater(top)
      return
    }
    run(() => {
      const t = nav.top() ?? top
      if (op === 'back' || op === 'relaunch' || op === 'switchTab') {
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
      // The pages left on top get their entries once the back is done.
      cancelWrite?.()
      cancelWrite = null
      unwritten = []
      void nav.navigateBack({ delta: n })
    }
  })
}

/** The route the address bar asks for, if any ("#/pages/x?y=1"). */
export function routeFromHash(win: Window = window): string | null {
  return askedRoute(win.location.hash)
}
