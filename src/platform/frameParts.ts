// The pull-down and the tab bar are drawn around pages, but not around the
// sign-in page a cold start shows first: they are fetched with the first page
// that needs them, so that page's loader resolves only once they are in and
// its frame draws at once, as it would with them in the first screen's code.

import { markRaw, shallowRef, type Component } from 'vue'
import type { PageEntry } from './config'

export const pullDown = shallowRef<Component | null>(null)
export const tabBar = shallowRef<Component | null>(null)

function part(load: () => Promise<{ default: Component }>, into: typeof pullDown): () => Promise<unknown> {
  let fetching: Promise<unknown> | null = null
  return () =>
    (fetching ??= load().then(
      (m) => (into.value = markRaw(m.default)),
      (e: unknown) => {
        // A failed fetch is tried again with the next page that needs it.
        fetching = null
        throw e
      },
    ))
}

const fetchPullDown = part(() => import('./PullDown.vue'), pullDown)
const fetchTabBar = part(() => import('./TabBar.vue'), tabBar)

/** The entry with a loader that also brings the frame parts its page is drawn with. */
export function withFrameParts(entry: PageEntry): PageEntry {
  const load = entry.load
  const parts = [entry.pullDownRefresh && fetchPullDown, entry.tabIndex !== undefined && fetchTabBar].filter((f) => !!f)
  if (!load || !parts.length) return entry
  return { ...entry, load: () => Promise.all([load(), ...parts.map((f) => f())]).then(([m]) => m) }
}

/** For tests that draw frames without opening their pages. */
export const fetchFrameParts = (): Promise<unknown> => Promise.all([fetchPullDown(), fetchTabBar()])
