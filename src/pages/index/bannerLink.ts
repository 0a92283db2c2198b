// A banner's link comes from the server: only a route of our own page table
// is opened, never an address or a script.

import { findPage, type Route } from '../../platform/config'

export interface BannerTarget {
  url: Route
  /** Tab pages are shown with switchTab, others pushed. */
  tab: boolean
}

export function bannerTarget(link: unknown): BannerTarget | null {
  if (typeof link !== 'string') return null
  const trimmed = link.trim()
  // A page route is a plain path: no scheme, no host, no backslash tricks.
  if (!/^\/?pages\/[\w\-/]+(\?[^#\s]*)?$/.test(trimmed)) return null
  const path = trimmed.replace(/^\//, '')
  const route = path.split('?', 1)[0]
  const entry = findPage(route)
  if (!entry) return null
  const tab = entry.tabIndex !== undefined
  // A tab page takes no query.
  return { url: ('/' + (tab ? route : path)) as Route, tab }
}
