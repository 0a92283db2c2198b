// One app across browser tabs. On a phone the app runs once; in a browser
// several tabs share one store, so the app needs a way to take turns and to
// hear what another tab wrote. This module offers the mechanism only; what to
// do with it is the app's decision.

// Keys in localStorage carry the store's prefix (see storage.ts).
const STORE_PREFIX = 'orvane:'

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

function lockManager(): LockManagerLike | null {
  try {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
    return locks && typeof locks.request === 'function' ? locks : null
  } catch {
    return null
  }
}

/**
 * Runs `fn` while holding the browser-wide lock `name`: at most one tab of
 * this origin runs it at a time, the others wait their turn. Where the browser
 * has no Web Locks (or refuses them), `fn` runs at once, as in a single tab.
 */
export async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  if (!locks) return fn()
  let started = false
  try {
    return await locks.request(name, () => {
      started = true
      return fn()
    })
  } catch (err) {
    // A failure of fn itself is the caller's; only a refused lock falls back.
    if (started) throw err
    return fn()
  }
}

/** What another tab did to one stored key: written (`removed` false) or removed. */
export interface StoredKeyChange {
  key: string
  removed: boolean
}

/**
 * Calls `fn` whenever another tab of this origin writes or removes one of
 * `keys` in the store (this tab's own writes are not reported). A clear of the
 * whole store reports every key as removed. Returns the unsubscribe function.
 */
export function onOtherTabChange(keys: readonly string[], fn: (change: StoredKeyChange) => void, target: EventTarget = globalThis): () => void {
  const wanted = new Set(keys)
  const listener = (event: Event) => {
    const e = event as StorageEvent
    let local: Storage | undefined
    try {
      local = globalThis.localStorage
    } catch {
      return
    }
    if (e.storageArea && e.storageArea !== local) return
    if (e.key === null) {
      for (const key of wanted) fn({ key, removed: true })
      return
    }
    if (!e.key.startsWith(STORE_PREFIX)) return
    const key = e.key.slice(STORE_PREFIX.length)
    if (wanted.has(key)) fn({ key, removed: e.newValue === null })
  }
  target.addEventListener('storage', listener)
  return () => target.removeEventListener('storage', listener)
}
