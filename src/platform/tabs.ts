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

/** Starts `fn` at once; a synchronous throw becomes a rejection like any other failure. */
function runNow<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn()
  } catch (err) {
    return Promise.reject(err)
  }
}

/**
 * Runs `fn` while holding the browser-wide lock `name`: at most one tab of
 * this origin runs it at a time, the others wait their turn. Where the browser
 * has no Web Locks (or refuses them), `fn` runs at once, as in a single tab.
 *
 * Other tabs' copies of the store catch up with a write shortly after it, not
 * at once. `settleMs` keeps the lock that much longer after `fn` has ended, so
 * the next holder reads what `fn` wrote; the returned promise does not wait.
 */
export function withLock<T>(name: string, fn: () => Promise<T>, settleMs = 0): Promise<T> {
  const locks = lockManager()
  if (!locks) return runNow(fn)
  return new Promise<T>((resolve, reject) => {
    let started = false
    const held = async () => {
      started = true
      try {
        resolve(await fn())
      } catch (err) {
        reject(err)
      }
      if (settleMs > 0) await new Promise((r) => setTimeout(r, settleMs))
    }
    let granted: Promise<unknown>
    try {
      granted = locks.request(name, held)
    } catch (err) {
      granted = Promise.reject(err)
    }
    // Only a refused lock falls back; a failure of fn itself was passed on above.
    granted.catch(() => {
      if (!started) runNow(fn).then(resolve, reject)
    })
  })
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
