// Fetches page chunks ahead, so that a push costs only its render. Starts once
// the first screen is idle: first the pages one tap away from the shown page
// (its table row's `next`), together; then the rest one at a time whenever the
// browser is idle. A failed fetch is left for the push to retry.
// The icon font comes first: the nav bar's back arrow is one of its glyphs,
// and the browser fetches the font only when an icon first draws, that is in
// the first push's own task, which then also looks for the glyph among the
// system's fonts until the font has come. Fetched ahead, the arrow draws at once.
// The text sizes the pages draw are laid out ahead as well (textAhead.ts).

import { platformConfig, type PageEntry } from './config'
import type { Navigator } from './navigation'
import { loadPage } from './pageModules'
import { layOutTextAhead } from './textAhead'

type Idle = (fn: () => void) => void

const fetchIconFont = () => {
  globalThis.document?.fonts?.load('16px vant-icon').catch(() => undefined)
}

const whenIdle: Idle = (fn) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (ric) ric(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}

export function startPrefetch(nav: Navigator, opts: { pages?: readonly PageEntry[]; idle?: Idle; fetchFont?: () => void; text?: (idle: Idle) => void } = {}): void {
  const idle = opts.idle ?? whenIdle
  let font: (() => void) | null = opts.fetchFont ?? fetchIconFont
  const waiting = new Map<string, PageEntry>()
  for (const p of opts.pages ?? platformConfig().pages) if (p.load) waiting.set(p.route, p)

  const fetchOne = (p: PageEntry): Promise<unknown> => {
    waiting.delete(p.route)
    return Promise.resolve(loadPage(p.load as NonNullable<PageEntry['load']>)).catch(() => undefined)
  }

  function near(): PageEntry[] {
    const t = nav.top()
    if (t) waiting.delete(t.route)
    const found: PageEntry[] = []
    for (const r of t?.entry.next ?? []) {
      const p = waiting.get(r)
      if (p) found.push(p)
    }
    return found
  }

  let busy = false
  function step() {
    font?.()
    font = null
    if (busy) return
    const batch = near()
    if (!batch.length) {
      const first = waiting.values().next()
      if (first.done) return
      batch.push(first.value)
    }
    busy = true
    void Promise.all(batch.map(fetchOne)).then(() => {
      busy = false
      idle(step)
    })
  }

  // A new page on top brings its own neighbours forward.
  nav.onChange(() => idle(step))
  idle(step)
  const layOutText = opts.text ?? layOutTextAhead
  layOutText(idle)
}
