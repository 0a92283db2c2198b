// Route values travel percent-encoded; the page that reads one decodes it once.

import type { Route } from '../platform/config'

/** A route value decoded once; a malformed sequence is kept as it came. */
export function routeValue(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A route with its query values percent-encoded, in the order given. */
export function routeWith(path: Route, query: Record<string, string | number>): Route {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as Route
}
