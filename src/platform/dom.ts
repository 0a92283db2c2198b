// Element measuring and page scrolling, relative to the top page.

import { navigator, type PageInstance } from './navigation'

/**
 * Keyed weakly by page instance, so an entry does not keep a discarded page in memory.
 */
const scrollers = new WeakMap<PageInstance, HTMLElement>()

export function registerScroller(inst: PageInstance, el: HTMLElement): void {
  scrollers.set(inst, el)
}

function topScroller(): HTMLElement | undefined {
  const t = navigator.top()
  return t ? scrollers.get(t) : undefined
}

export interface Rect {
  id: string
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** Measures an element of the top page, or null when it is not there. */
export function measureElement(selector: string): Rect | null {
  // Searches from the scroller's parent, so elements beside the scroller are found too. Falls back
  // to the whole document when the top page has no registered scroller.
  const root = topScroller()?.parentElement ?? document
  const el = root.querySelector(selector) as HTMLElement | null
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { id: el.id, top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

export function pageScrollTo(o: { scrollTop?: number; selector?: string; duration?: number }): void {
  const el = topScroller()
  if (!el) return
  let target = o.scrollTop ?? 0
  if (o.selector) {
    const node = el.querySelector(o.selector) as HTMLElement | null
    if (!node) return
    // Turns a viewport position into a scroll offset: a node at 500 in a scroller at 44, already
    // scrolled by 200, gives 656.
    target = node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }
  // The duration only picks smooth or instant; its length is not used.
  el.scrollTo({ top: target, behavior: (o.duration ?? 300) > 0 ? 'smooth' : 'auto' })
}
