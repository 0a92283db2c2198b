/*
 * Exercises turn-taking and change reports between tabs inside a single page. A small
 * promise-chained lock manager is installed as `navigator.locks`, and hand-built `storage` events
 * are dispatched on `window` as if another tab had written. The lock tests record the order in
 * which work enters and leaves, and an installed manager is deleted after its test so it does not
 * carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../test/kit'
import { setStorageSync } from './storage'
import { onOtherTabChange, withLock, type StoredKeyChange } from './tabs'

/** Web Locks as the browser grants them: one holder per name, the rest queue in order. */
function queueLocks() {
  const tails = new Map<string, Promise<unknown>>()
  const requested: string[] = []
  return {
    requested,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      requested.push(name)
      // A name without a tail starts from a resolved promise, so even the first callback runs in a
      // later microtask and not inside `request`.
      const run = (tails.get(name) ?? Promise.resolve()).then(callback)
      // The stored tail swallows a failure so that the next in line still gets its turn; `run`,
      // which the caller receives, keeps its rejection.
      tails.set(name, run.catch(() => undefined))
      return run
    },
  }
}

function installLocks(locks: unknown) {
  // `configurable` is what lets the cleanup delete the property and a later test define it again.
  Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true })
}

afterEach(() => {
  delete (globalThis.navigator as { locks?: unknown }).locks
})

describe('withLock', () => {
  it('runs one holder of a name at a time, in turn, and another name alongside', async () => {
    const locks = queueLocks()
    installLocks(locks)
    const order: string[] = []
    const firstGate = deferred<void>()
    const first = withLock('a', async () => {
      order.push('first in')
      await firstGate.promise
      order.push('first out')
      return 1
    })
    const second = withLock('a', async () => {
      order.push('second in')
      return 2
    })
    const other = withLock('b', async () => {
      order.push('other in')
      return 3
    })
    await expect(other).resolves.toBe(3)
    // The first holder of "a" still waits at its gate here, so the missing "second in" shows the
    // queueing, and "other in" shows that names do not block each other.
    expect(order).toEqual(['first in', 'other in'])
    firstGate.resolve()
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2])
    expect(order).toEqual(['first in', 'other in', 'first out', 'second in'])
    expect(locks.requested).toEqual(['a', 'a', 'b'])
  })

  it.each([
    ['no Web Locks', undefined],
    ['a lock manager that refuses', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
    ['a lock manager that throws', { request: () => { throw new Error('no locks here') } }],
  ])('with %s runs the work once, directly', async (_, locks) => {
    // The row without Web Locks passes undefined and installs nothing.
    if (locks) installLocks(locks)
    const fn = vi.fn(async () => 'done')
    await expect(withLock('a', fn)).resolves.toBe('done')
    // Neither failing manager ever calls its callback, so the one call counted here comes from the
    // fallback.
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('keeps the lock for the settle time after the work, without making its caller wait', async () => {
    // Fake timers go in before any work starts, so the settle timer is created on the clock this
    // test moves.
    vi.useFakeTimers()
    installLocks(queueLocks())
    const order: string[] = []
    const first = withLock('a', async () => 'first', 250)
    const second = withLock('a', async () => {
      order.push('second in')
      return 'second'
    })
    // The caller has its result while the clock still stands at 0; the lock stays held until 250,
    // so the second holder is out at 249 and in one millisecond later.
    await expect(first).resolves.toBe('first')
    await vi.advanceTimersByTimeAsync(249)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(second).resolves.toBe('second')
    vi.useRealTimers()
  })

  it.each([
    ['held lock, failing work', () => queueLocks(), async () => { throw new Error('refresh failed') }],
    ['no Web Locks, work that throws at once', () => undefined, () => { throw new Error('refresh failed') }],
    ['refused lock, work that throws at once', () => ({ request: () => Promise.reject(new Error('denied')) }), () => { throw new Error('refresh failed') }],
  ])('passes the work’s own failure on, without running it again (%s)', async (_, locks, work) => {
    const l = locks()
    if (l) installLocks(l)
    const fn = vi.fn(work as () => Promise<never>)
    await expect(withLock('a', fn)).rejects.toThrow('refresh failed')
    // With a held lock, `withLock` catches the failure inside its callback and rejects the
    // caller's promise there, so the lock request itself does not fail. With a refused lock, the
    // work runs only in the fallback. Either way the count stays at one.
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('onOtherTabChange', () => {
  /** The localStorage key the store uses for `key`, found by writing it. */
  function rawKey(key: string): string {
    setStorageSync(key, 'probe')
    const raw = Object.keys(localStorage).find((k) => k.endsWith(key) && localStorage.getItem(k)?.includes('probe'))
    if (!raw) throw new Error(`store did not write ${key}`)
    // Takes the probe out again, so finding the key's name leaves no stored value behind.
    localStorage.removeItem(raw)
    return raw
  }

  // `init` is spread last so that a case can replace the storage area, as the session storage one
  // does.
  const fire = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', { storageArea: localStorage, ...init }))

  it.each<[string, () => StorageEventInit, StoredKeyChange[]]>([
    ['a write', () => ({ key: rawKey('refresh_token'), oldValue: null, newValue: '{"v":"x"}' }), [{ key: 'refresh_token', removed: false }]],
    ['a removal', () => ({ key: rawKey('refresh_token'), oldValue: '{"v":"x"}', newValue: null }), [{ key: 'refresh_token', removed: true }]],
    ['a clear of the whole store', () => ({ key: null }), [{ key: 'refresh_token', removed: true }, { key: 'access_token', removed: true }]],
    ['a key it was not asked about', () => ({ key: rawKey('userInfo'), newValue: null }), []],
    ['the same name outside the store', () => ({ key: 'refresh_token', newValue: null }), []],
    ['session storage', () => ({ key: rawKey('refresh_token'), newValue: null, storageArea: sessionStorage }), []],
  ])('reports %s as the store’s key', (_, event, expected) => {
    const seen: StoredKeyChange[] = []
    const off = onOtherTabChange(['refresh_token', 'access_token'], (c) => seen.push(c))
    // Dispatching calls the listener synchronously, so `seen` is complete before the unsubscribe.
    fire(event())
    off()
    // A clear carries no key of its own; its reports come in the order the keys were passed to
    // `onOtherTabChange`.
    expect(seen).toEqual(expected)
  })

  it('reports nothing once unsubscribed', () => {
    const fn = vi.fn()
    const off = onOtherTabChange(['refresh_token'], fn)
    off()
    fire({ key: rawKey('refresh_token'), newValue: null })
    expect(fn).not.toHaveBeenCalled()
  })
})
