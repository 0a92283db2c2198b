// Page modules already fetched, by their loader. The browser resolves a
// repeated import() of a loaded chunk only in a later task, which can wait
// behind a frame or two; a push to a page fetched ahead takes it from here in
// the same task as the tap.

import type { PageEntry } from './config'

type Loader = NonNullable<PageEntry['load']>
export type PageModule = Awaited<ReturnType<Loader>>

const loaded = new WeakMap<Loader, PageModule>()
const pending = new WeakMap<Loader, Promise<PageModule>>()

/** The page's module: at once when it is in, otherwise once its chunk is. A failed fetch is tried again next time. */
export function loadPage(load: Loader): PageModule | Promise<PageModule> {
  const have = loaded.get(load)
  if (have) return have
  let p = pending.get(load)
  if (!p) {
    p = load().then(
      (m) => {
        loaded.set(load, m)
        pending.delete(load)
        return m
      },
      (e: unknown) => {
        pending.delete(load)
        throw e
      },
    )
    pending.set(load, p)
  }
  return p
}
