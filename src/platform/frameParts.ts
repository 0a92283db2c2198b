// The pull-down and the tab bar are drawn around pages, but not around the
// sign-in page a cold start shows first: they are fetched with the first page
// that needs them, so that page's loader resolves only once they are in and
// its frame draws at once, as it would with them in the first screen's code.

import { markRaw, shallowRef, type Component } from 'vue'
import type { PageEntry } from './config'

export const pullDown = shallowRef<Component | null>(null)
export const tabBar = shallowRef<Component | null>(null)

let fetching: Promise<unknown> | null = null
const fetchParts = (): Promise<unknown> =>
  (fetching ??= import('./frameChrome').then(
    (m) => {
      pullDown.value = markRaw(m.PullDown)
      tabBar.value = markRaw(m.TabBar)
    },
    (e: unknown) => {
      // A failed fetch is tried again with the next page that needs it.
      fetching = null
      throw e
    },
  ))

/** The entry with a loader that also brings the frame parts its page is drawn with. */
export function withFrameParts(entry: PageEntry): PageEntry {
  const load = entry.load
  if (!load || !(entry.pullDownRefresh || entry.tabIndex !== undefined)) return entry
  return { ...entry, load: () => Promise.all([load(), fetchParts()]).then(([m]) => m) }
}

/** For tests that draw frames without opening their pages. */
export const fetchFrameParts = fetchParts
